import type { CommentBean, PostItem, PraiseBean } from '../../../model/post_item';
import { getFileIcon, getFileSize } from '../../../utils/common_utils';
import { isBareWebAddress, isDevicePath, isWebAddress, logRefusedAddress } from '../../../utils/web_address';

/** Praise names listed at most; more praises end in a count text. */
export const MAX_PRAISE_NAMES = 8;
/** Comments listed at most; more comments end in a see-all row. */
export const MAX_COMMENT_ROWS = 5;

export const LINK_ICON = 'assets/images/icon_link_base.png';

export type PraisePiece =
  | { kind: 'separator' }
  | { kind: 'name'; praise: PraiseBean; name: string }
  | { kind: 'count'; text: string };

/** The praise line: the first eight names with "、" between them, then "等N人觉得很赞" when there are more. */
export function praisePieces(praise: readonly PraiseBean[]): PraisePiece[] {
  const pieces: PraisePiece[] = [];
  praise.slice(0, MAX_PRAISE_NAMES).forEach((p, i) => {
    if (i > 0) pieces.push({ kind: 'separator' });
    pieces.push({ kind: 'name', praise: p, name: p.userName ?? '' });
  });
  if (praise.length > MAX_PRAISE_NAMES) pieces.push({ kind: 'count', text: `等${praise.length}人觉得很赞` });
  return pieces;
}

export type CommentRow =
  | { kind: 'comment'; row: number; comment: CommentBean; isReply: boolean }
  | { kind: 'seeAll'; row: number; text: string };

/** At most five comment rows; with more than five comments the sixth row is "查看全部N条评论". */
export function commentRows(comment: readonly CommentBean[]): CommentRow[] {
  const rows: CommentRow[] = [];
  const count = Math.min(comment.length, MAX_COMMENT_ROWS + 1);
  for (let row = 0; row < count; row++) {
    if (row === MAX_COMMENT_ROWS) {
      rows.push({ kind: 'seeAll', row, text: `查看全部${comment.length}条评论` });
    } else {
      const c = comment[row];
      rows.push({ kind: 'comment', row, comment: c, isReply: !!c.replyUser });
    }
  }
  return rows;
}

/** The divider under a list item: none under the last post of the list. */
export function dividerHeight(position: number, total: number): 0 | 1 {
  return position + 1 === total ? 0 : 1;
}

export function isOwn(userId: string | null | undefined, currentUserId: string | null | undefined): boolean {
  return userId != null && currentUserId != null && userId === currentUserId;
}

/** A post not yet on the server: being sent, failed, or any other state but "0". */
export function isLocalPost(post: Pick<PostItem, 'status'>): boolean {
  return post.status !== '0';
}

export type SendingMark = 'none' | 'sending' | 'failed';

/** Only the feed shows the sending state; "1" is being sent, every other unsent state looks failed. */
export function sendingMark(post: Pick<PostItem, 'status'>, index: number): SendingMark {
  if (index < 0 || post.status === '0') return 'none';
  return post.status === '1' ? 'sending' : 'failed';
}

/** Only a really failed post ("2") can be sent again. */
export function canReSend(post: Pick<PostItem, 'status'>): boolean {
  return post.status === '2';
}

/** The more-actions glyph: in the feed, on sent posts of other users. */
export function showMoreActions(post: Pick<PostItem, 'status' | 'userId'>, index: number, currentUserId: string | null): boolean {
  return index >= 0 && post.status === '0' && !isOwn(post.userId, currentUserId);
}

/** "删除": on one's own posts, in the feed and on the detail page alike. */
export function showDelete(post: Pick<PostItem, 'userId'>, currentUserId: string | null): boolean {
  return isOwn(post.userId, currentUserId);
}

export function showPictures(post: Pick<PostItem, 'postType' | 'pic'>): boolean {
  return (post.postType === '1' || post.postType === '2') && post.pic.length > 0;
}

export type BoxKind = 'link' | 'file' | null;

export function boxKind(post: Pick<PostItem, 'postType'>): BoxKind {
  if (post.postType === '3') return 'link';
  if (post.postType === '4' || post.postType === '5') return 'file';
  return null;
}

export type BoxTexts = { icon: string; title: string; subtitle: string };

/** Icon and the two lines of the link or file box. */
export function boxTexts(post: PostItem, kind: 'link' | 'file'): BoxTexts {
  if (kind === 'link') {
    const title = (post.linkTitle ?? '').trim();
    return { icon: LINK_ICON, title: title || '分享链接', subtitle: post.linkUrl ?? '' };
  }
  return {
    icon: getFileIcon(post.fileName),
    title: post.fileName || '分享文件',
    subtitle: getFileSize(post.fileSize),
  };
}

/** The map the host gets for every file action, keys in this order. */
export function fileMap(post: PostItem): Record<string, unknown> {
  return { fileUrl: post.fileUrl, fileName: post.fileName, fileSize: post.fileSize, userId: post.userId, id: post.id };
}

export type NativeCall = { path: string; params: string };

/** The host call for a tapped mention markup or link text of the post text; null for anything else. */
export function specialTapCall(value: string): NativeCall | null {
  if (value.startsWith('http:') || value.startsWith('https:') || value.startsWith('www.')) {
    if (!isWebAddress(value) && !isBareWebAddress(value)) {
      logRefusedAddress('link in a post', value);
      return null;
    }
    return { path: 'open_url', params: JSON.stringify({ url: value, from_type: 100 }) };
  }
  if (value.startsWith('@[')) {
    const id = between(value, '(at:', ')');
    const name = between(value, '@[', ']');
    return { path: 'native_to_colleague_detail', params: JSON.stringify({ login_id: id, name }) };
  }
  return null;
}

/** The text between the last `open` and the last `close`; empty when they are out of order. */
function between(value: string, open: string, close: string): string {
  const start = value.lastIndexOf(open);
  const end = value.lastIndexOf(close);
  if (start < 0 || end < start + open.length) return '';
  return value.slice(start + open.length, end);
}

export function mapShowCall(post: PostItem): NativeCall {
  return {
    path: 'map_show',
    params: JSON.stringify({ address: post.location, latitude: post.latitude, longitude: post.longitude }),
  };
}

/**
 * Whether the box's address may go to the host: a web address, or for a post not yet sent the
 * device path of its own file. Anything else stays text on the card.
 */
export function boxAddressUsable(post: PostItem, kind: 'link' | 'file'): boolean {
  if (kind === 'link') return isWebAddress(post.linkUrl);
  return isWebAddress(post.fileUrl) || (isLocalPost(post) && isDevicePath(post.fileUrl));
}

function refused(post: PostItem, kind: 'link' | 'file'): boolean {
  if (boxAddressUsable(post, kind)) return false;
  logRefusedAddress(`${kind} of post ${post.id}`, kind === 'link' ? post.linkUrl : post.fileUrl);
  return true;
}

/** The host call of a tap on the box; null when its address may not go to the host. */
export function boxTapCall(post: PostItem, kind: 'link' | 'file'): NativeCall | null {
  if (refused(post, kind)) return null;
  if (kind === 'link') return { path: 'open_url', params: JSON.stringify({ url: post.linkUrl }) };
  return { path: 'native_open_file', params: JSON.stringify(fileMap(post)) };
}

export type BoxMenuEntry = { title: string; call: NativeCall };

/** The long-press menu of the link or file box; empty when its address may not go to the host. */
export function boxMenu(post: PostItem, kind: 'link' | 'file'): BoxMenuEntry[] {
  if (refused(post, kind)) return [];
  if (kind === 'link') {
    const params = JSON.stringify({ title: post.linkTitle, url: post.linkUrl });
    return [
      { title: '转发', call: { path: 'native_turn_link', params } },
      { title: '分享', call: { path: 'native_share_link', params } },
    ];
  }
  const params = JSON.stringify(fileMap(post));
  return [
    { title: '下载', call: { path: 'native_download_file', params } },
    { title: '转发', call: { path: 'native_turn_file', params } },
    { title: '分享', call: { path: 'native_share_file', params } },
  ];
}
