import type { PicBean } from '../../model/post_item';

export const NINE_PIC_COLUMNS = 3;
export const NINE_PIC_GAP = 3;

/** Rows of the grid: three pictures a row, whatever their number. */
export function ninePicRows(count: number): number {
  return count <= 0 ? 0 : Math.ceil(count / NINE_PIC_COLUMNS);
}

/** Side of one square cell and height of the whole grid at a given width. */
export function ninePicGeometry(count: number, width: number): { cell: number; height: number; rows: number } {
  const cell = Math.max(0, (width - NINE_PIC_GAP * (NINE_PIC_COLUMNS - 1)) / NINE_PIC_COLUMNS);
  const rows = ninePicRows(count);
  return { cell, rows, height: rows === 0 ? 0 : rows * cell + (rows - 1) * NINE_PIC_GAP };
}

/** A picture on the server; anything else is a device path of a post being sent. */
export function isNetPic(pic: Pick<PicBean, 'original'>): boolean {
  return (pic.original ?? '').startsWith('http');
}

/** The shared-element tag of a picture: the grid's prefix and the picture's address. */
export function heroTag(tagPrefix: string, pic: Pick<PicBean, 'original'>): string {
  return `${tagPrefix}${pic.original ?? ''}`;
}

export type GalleryArgs = {
  tagPrefix: string;
  originals: string[];
  thumbnails: string[];
  index: number;
};

/** What the gallery is opened with: all addresses in grid order and the first place of the tapped one. */
export function galleryArgs(pics: readonly PicBean[], tapped: number, tagPrefix: string): GalleryArgs {
  const original = pics[tapped]?.original ?? null;
  const first = pics.findIndex((p) => p.original === original);
  return {
    tagPrefix,
    originals: pics.map((p) => p.original ?? ''),
    thumbnails: pics.map((p) => p.thumbnail ?? ''),
    index: first < 0 ? tapped : first,
  };
}
