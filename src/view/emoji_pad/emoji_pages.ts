import { facePath } from '../input_extra/face_asset';

/** The delete key's cell: its picture, relative to "assets/". */
export const EMOJI_DELETE = 'face/png/emotion_del_normal.png';
export const EMOJI_PAGE_COUNT = 4;
export const EMOJI_CELLS_PER_PAGE = 40;
export const EMOJI_COLUMNS = 8;
/** How far the indicator's blue bar moves per page; it slides 0 → 75 over four pages. */
export const INDICATOR_STEP = 25;

const FACES_PER_PAGE = EMOJI_CELLS_PER_PAGE - 1;
const LAST_FACE = 141;

export type EmojiCellKind = 'face' | 'delete' | 'empty';

/**
 * The four pages of the pad: 39 faces and the delete key each, the last page's faces ending at
 * 141 and padded with empty cells, so the delete key always sits in the last cell.
 */
export function buildEmojiPages(): string[][] {
  const pages: string[][] = [];
  for (let p = 0; p < EMOJI_PAGE_COUNT; p++) {
    const cells: string[] = [];
    for (let i = p * FACES_PER_PAGE; i < (p + 1) * FACES_PER_PAGE; i++) cells.push(i <= LAST_FACE ? facePath(i) : '');
    cells.push(EMOJI_DELETE);
    pages.push(cells);
  }
  return pages;
}

export function cellKind(cell: string): EmojiCellKind {
  if (cell === '') return 'empty';
  return cell === EMOJI_DELETE ? 'delete' : 'face';
}

/** Left edge of the blue bar for a pager scrolled `scrollLeft` with pages `pageWidth` wide. */
export function indicatorOffset(scrollLeft: number, pageWidth: number): number {
  if (!(pageWidth > 0) || !Number.isFinite(scrollLeft)) return 0;
  const position = Math.min(EMOJI_PAGE_COUNT - 1, Math.max(0, scrollLeft / pageWidth));
  return position * INDICATOR_STEP;
}
