import type { PostItem } from '../../../../model/post_item';
import { compareTime } from '../../../../utils/common_utils';

export type BodyKind = 'text' | 'image' | 'textImage' | 'url' | 'file';

/** Which body a timeline entry has; an unknown type reads as text. */
export function bodyKindOf(postType: string | null | undefined): BodyKind {
  switch (postType) {
    case '1':
      return 'image';
    case '2':
      return 'textImage';
    case '3':
      return 'url';
    case '4':
    case '5':
      return 'file';
    default:
      return 'text';
  }
}

/** The year heading above an entry ("2023年"), or null where none stands. */
export function yearHeading(originCreateTime: string, previousTime: string, now?: Date): string | null {
  if (!compareTime(originCreateTime, previousTime, true, now)) return null;
  return `${originCreateTime.slice(0, 4)}年`;
}

export type EntryDate = { day: string; month: string; visible: boolean };

const MONTH_DAY = /^(\d{2})-(\d{2})/;
const FULL_DATE = /^\d{4}-(\d{2})-(\d{2})/;

/**
 * Day and month of the date column. "create_time" begins with MM-DD; a post whose short time has
 * another form takes them from its full time, and otherwise shows an empty column of the same width.
 */
export function entryDate(createTime: string, originCreateTime: string, previousTime: string, now?: Date): EntryDate {
  const short = MONTH_DAY.exec(createTime);
  const full = short ? null : FULL_DATE.exec(originCreateTime);
  const month = short?.[1] ?? full?.[1] ?? '';
  const day = short?.[2] ?? full?.[2] ?? '';
  const visible = month !== '' && compareTime(originCreateTime, previousTime, false, now);
  return { day, month: month === '' ? '' : `${month}月`, visible };
}

export type Tile = { index: number; left: number; top: number; width: number; height: number };

export const SQUARE = 80;
const GAP = 1;
const HALF = (SQUARE - GAP) / 2;

/** Where the first pictures sit in the 80 × 80 square: one fills it, two halve it, three split the right half, four make a 2 × 2 grid. */
export function squareTiles(count: number): Tile[] {
  const far = HALF + GAP;
  if (count <= 0) return [];
  if (count === 1) return [{ index: 0, left: 0, top: 0, width: SQUARE, height: SQUARE }];
  if (count === 2) {
    return [
      { index: 0, left: 0, top: 0, width: HALF, height: SQUARE },
      { index: 1, left: far, top: 0, width: HALF, height: SQUARE },
    ];
  }
  if (count === 3) {
    return [
      { index: 0, left: 0, top: 0, width: HALF, height: SQUARE },
      { index: 1, left: far, top: 0, width: HALF, height: HALF },
      { index: 2, left: far, top: far, width: HALF, height: HALF },
    ];
  }
  return [
    { index: 0, left: 0, top: 0, width: HALF, height: HALF },
    { index: 1, left: far, top: 0, width: HALF, height: HALF },
    { index: 2, left: 0, top: far, width: HALF, height: HALF },
    { index: 3, left: far, top: far, width: HALF, height: HALF },
  ];
}

/** "共9张": all pictures are counted, also those beyond the fourth. */
export function pictureCountText(count: number): string {
  return `共${count}张`;
}

export type LinkLines = { first: string; second: string; firstMaxLines: number };

/** A titled link shows its title over its address; an untitled one its address on up to three lines. */
export function linkLines(post: Pick<PostItem, 'linkTitle' | 'linkUrl'>): LinkLines {
  const title = post.linkTitle ?? '';
  const url = post.linkUrl ?? '';
  if (title.trim() !== '') return { first: title, second: url, firstMaxLines: 3 };
  return { first: url, second: '', firstMaxLines: 3 };
}

/** What the host's link actions receive. */
export function linkParams(post: Pick<PostItem, 'linkTitle' | 'linkUrl'>): string {
  return JSON.stringify({ title: post.linkTitle, url: post.linkUrl });
}

/** What the host's file actions receive, keys in this order. */
export function fileParams(post: Pick<PostItem, 'fileUrl' | 'fileName' | 'fileSize' | 'userId' | 'id'>): string {
  return JSON.stringify({ fileUrl: post.fileUrl, fileName: post.fileName, fileSize: post.fileSize, userId: post.userId, id: post.id });
}

export const FILE_MENU = [
  { title: '下载', path: 'native_download_file' },
  { title: '转发', path: 'native_turn_file' },
  { title: '分享', path: 'native_share_file' },
] as const;

export const LINK_MENU = [
  { title: '转发', path: 'native_turn_link' },
  { title: '分享', path: 'native_share_link' },
] as const;
