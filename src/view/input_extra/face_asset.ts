/** Number of faces the face pad writes: f_static_000 to f_static_141. */
export const FACE_COUNT = 142;

const KNOWN_FACE = /^face\/png\/f_static_(\d{3})\.png$/;

/** Face path ("face/png/f_static_NNN.png") of face number i. */
export function facePath(i: number): string {
  return `face/png/f_static_${String(i).padStart(3, '0')}.png`;
}

/** The markup that stands for face number i in a text. */
export function faceMarkup(i: number): string {
  return `#[${facePath(i)}]#`;
}

/**
 * Address of a face picture, or null when the path is not one of the known faces: a text from
 * the server must not make the view fetch whatever address it names.
 */
export function faceAssetUrl(path: string, base: string = document.baseURI): string | null {
  const m = KNOWN_FACE.exec(path);
  if (!m || Number(m[1]) >= FACE_COUNT) return null;
  return new URL(`assets/${path}`, base).href;
}
