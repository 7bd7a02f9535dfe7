/** Dragging a picture up or down far enough closes the gallery; otherwise it returns. */
export const SLIDE_OUT = {
  closeDistance: 30,
  returnMs: 500,
} as const;

export function slideOutCloses(dy: number): boolean {
  return Math.abs(dy) > SLIDE_OUT.closeDistance;
}
