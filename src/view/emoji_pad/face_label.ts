import { FACE_NAMES } from '../../generated/face_names';

/** What a screen reader calls the face with picture number `index`: its Chinese name. */
export function faceLabel(index: number): string {
  return FACE_NAMES[index] ?? `表情${index + 1}`;
}
