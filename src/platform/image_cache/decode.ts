import { imageTypeFor } from './image_type';

/** A picture ready to draw: an element whose source is a blob: URL of its bytes. */
export type DecodedImage = {
  image: HTMLImageElement;
  /** blob: URL; give it back with `release` when the picture is no longer needed. */
  src: string;
  width: number;
  height: number;
  release(): void;
};

function waitForImage(img: HTMLImageElement): Promise<void> {
  if (typeof img.decode === 'function') return img.decode();
  return new Promise((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('image could not be decoded'));
  });
}

/** Decodes picture bytes into an image element (for canvases and for the image cache). */
export async function loadImageByUint8List(bytes: Uint8Array, type?: string | null): Promise<DecodedImage> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageTypeFor(bytes, type) });
  const src = URL.createObjectURL(blob);
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  try {
    await waitForImage(image);
  } catch (e) {
    URL.revokeObjectURL(src);
    throw e;
  }
  return {
    image,
    src,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(src),
  };
}

/** Loads and decodes a web address into an element, off the main thread where the browser can (no bytes are read). */
export function loadImageElement(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  return waitForImage(image).then(() => image);
}
