import { S } from '../generated/l10n';
import type { CommentBean, PicBean, PostItem, PraiseBean } from '../model/post_item';
import { decodeCachedPage } from '../module/module_work_world/page/work_world/feed_codec';
import { collapsedHeadWidth, estimateTextWidth, isExpansion, shownHead } from '../module/module_work_world/view/expansion';
import {
  boxKind,
  boxTexts,
  commentRows,
  dividerHeight,
  praisePieces,
  showDelete,
  showMoreActions,
  showPictures,
} from '../module/module_work_world/view/post_card_rules';
import { Platform } from '../platform/platform';
import { IconCodes } from '../res_or_extra/icon_codes';
import { formatTime } from '../utils/common_utils';
import { TextUtils } from '../utils/text_utils';
import { BACK_ARROW_PATH, LOCATION_PIN_PATH } from '../view/glyph_paths';
import { faceAssetUrl } from '../view/input_extra/face_asset';
import type { InlineSpan } from '../view/input_extra/inline_span';
import { LxSpecialTextSpanBuilder } from '../view/input_extra/lx_special_text_span_builder';
// The styles of everything drawn here come with this first script, ahead of the application's.
import '../app.css';
import '../view/app_bar.css';
import '../module/module_work_world/page/work_world/view.css';
import '../module/module_work_world/component/post_item_cpnt/view.css';
import '../module/module_work_world/view/post_main_view.css';
import '../module/module_work_world/view/praise_button.css';
import '../module/module_work_world/view/post_extra_view.css';
import '../view/image_view/lx_image_view.css';
import '../view/image_view/nine_pic_view.css';
import '../view/input_extra/rich_text.css';
import '../view/input_extra/face_image.css';
import './feed_snapshot.css';

/**
 * A still picture of the feed's first screen, drawn from the host's cached page with plain DOM
 * while the application's script is still loading. It uses the cards' own class names and rules,
 * so the live feed that replaces it lands on the same pixels. Nothing in it reacts to a finger.
 */

const SNAPSHOT_ID = 'lx-feed-snapshot';
/** Never more than a tall phone shows at once; the rest is not seen before the live feed is up. */
const MAX_POSTS = 8;
/** The bar's row; a safe-area inset above it only adds to it. */
const APP_BAR_HEIGHT = 56;
const DEFAULT_AVATAR = 'assets/images/user_circle.png';
const bodyBuilder = new LxSpecialTextSpanBuilder(18, true, true);

type Attrs = Record<string, string | number>;
type Child = Node | string | null | false | undefined;

function el(tag: string, className: string, attrs: Attrs = {}, ...children: Child[]): HTMLElement {
  const e = document.createElement(tag);
  if (className) e.className = className;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  for (const c of children) if (c) e.append(c);
  return e;
}

/** A button like the live card's, so it lays out the same; the snapshot is inert, so none takes focus. */
function button(className: string, attrs: Attrs = {}, ...children: Child[]): HTMLElement {
  return el('button', className, { type: 'button', ...attrs }, ...children);
}

function svgGlyph(path: string, size: number, className = ''): SVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  if (className) svg.setAttribute('class', className);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('fill', 'currentColor');
  p.setAttribute('d', path);
  svg.append(p);
  return svg;
}

function icon(code: number, size: number, color: string, className = ''): HTMLElement {
  const e = el('span', className ? `lunvex-icon ${className}` : 'lunvex-icon', { 'aria-hidden': 'true' }, String.fromCodePoint(code));
  e.style.fontSize = `${size}px`;
  e.style.width = `${size}px`;
  e.style.height = `${size}px`;
  e.style.color = color;
  return e;
}

function spanNode(span: InlineSpan): Node {
  if (span.kind === 'image') {
    const url = faceAssetUrl(span.path);
    const box = url ? el('img', 'lx-face', { src: url, width: span.size, height: span.size, alt: '表情', draggable: 'false' }) : el('span', 'lx-face lx-face-missing');
    box.style.width = `${span.size}px`;
    box.style.height = `${span.size}px`;
    return box;
  }
  const special = span.special !== undefined || span.tag === 'at' || span.tag === 'link';
  const className = span.onTap ? (special ? 'lx-rich-tap lx-rich-special' : 'lx-rich-tap') : '';
  const e = el('span', className, {}, span.text ?? '');
  if (span.style?.fontSize !== undefined) e.style.fontSize = `${span.style.fontSize}px`;
  if (span.style?.color !== undefined) e.style.color = span.style.color;
  for (const c of span.children ?? []) e.append(spanNode(c));
  return e;
}

function richText(spans: InlineSpan | readonly InlineSpan[] | null, className: string, maxLines?: number): HTMLElement {
  const list = spans == null ? [] : Array.isArray(spans) ? spans : [spans as InlineSpan];
  const e = el('div', ['lx-rich-text', maxLines ? 'lx-rich-clamped' : '', className].filter(Boolean).join(' '));
  if (maxLines) e.style.setProperty('-webkit-line-clamp', String(maxLines));
  for (const s of list) e.append(spanNode(s));
  return e;
}

/** Below this length a whole text costs less to build than to lay out for its first lines. */
const LONG_TEXT = 1000;

/** The spans of the five lines a card shows; a long text is made for its start only, as the live card does. */
function collapsedBody(content: string): InlineSpan | null {
  const style = { fontSize: 15 };
  if (content.length <= LONG_TEXT) return bodyBuilder.build(content, style, () => {});
  const head = shownHead(bodyBuilder.children(content, style, () => {}), collapsedHeadWidth(), 5);
  return { kind: 'text', style, children: head.spans };
}

function imageBox(className: string, width: string, height: string, src: string | null): HTMLElement {
  const e = el('span', className, { 'data-state': src ? 'loaded' : 'loading' });
  e.style.width = width;
  e.style.height = height;
  if (src) e.append(el('img', 'lx-image-img', { src, alt: '', draggable: 'false' }));
  return e;
}

function pictures(pics: readonly PicBean[]): HTMLElement {
  const grid = el('div', 'lx-nine-pic', { 'data-count': pics.length });
  // Thumbnails come with the live feed, through its image cache; the card colour stands in.
  for (const _ of pics) grid.append(button('lx-nine-pic-cell', {}, imageBox('lx-image lx-image-placeholder', '100%', '100%', null)));
  return el('div', 'lx-post-pics', {}, grid);
}

function mainPart(post: PostItem, index: number, userId: string | null): HTMLElement {
  const content = post.content ?? '';
  const header = el(
    'div',
    'lx-post-header',
    {},
    el('span', 'lx-post-name', {}, post.realName ?? ''),
    showMoreActions(post, index, userId) && button('lx-post-more', {}, icon(IconCodes.more, 24, 'var(--lx-text-secondary)')),
  );
  const kind = boxKind(post);
  let box: HTMLElement | null = null;
  if (kind) {
    const texts = boxTexts(post, kind);
    const side = kind === 'link' ? 32 : 46;
    box = button(
      `lx-post-box lx-post-box-${kind}`,
      {},
      el('span', 'lx-post-box-icon', {}, el('img', '', { src: texts.icon, alt: '', width: side, height: side, draggable: 'false' })),
      el('span', 'lx-post-box-texts', {}, el('span', 'lx-post-box-title', {}, texts.title), el('span', 'lx-post-box-subtitle', {}, texts.subtitle)),
    );
  }
  const column = el(
    'div',
    'lx-post-column',
    {},
    header,
    content !== '' && el('div', 'lx-post-text', {}, richText(collapsedBody(content), '', 5)),
    // Estimated widths: measuring text on a canvas costs more than the whole snapshot.
    isExpansion(content, estimateTextWidth) && el('div', 'lx-post-expand', {}, '查看全文'),
    showPictures(post) && pictures(post.pic),
    box,
    post.location !== '' &&
      button('lx-post-location', {}, svgGlyph(LOCATION_PIN_PATH, 14, 'lx-card-glyph'), el('span', 'lx-post-location-text', {}, post.location ?? '')),
    el(
      'div',
      'lx-post-bottom',
      {},
      el('span', 'lx-post-time', {}, formatTime(post.originCreateTime) ?? ''),
      showDelete(post, userId) && button('lx-post-delete', {}, '删除'),
      el('span', 'lx-post-gap'),
      button(
        'lx-praise-button',
        {},
        el(
          'span',
          'lx-praise-box',
          {},
          icon(
            post.praiseStatus === 1 ? IconCodes.praised : IconCodes.praise,
            16,
            post.praiseStatus === 1 ? 'var(--lx-name-blue)' : '#9e9e9e',
            'lx-praise-glyph',
          ),
        ),
      ),
      button('lx-post-comment', {}, icon(IconCodes.comment, 16, '#9e9e9e')),
    ),
  );
  const avatar = button('lx-post-avatar', {}, imageBox('lx-image lx-avatar', '44px', '44px', DEFAULT_AVATAR));
  return el('div', 'lx-post-main', {}, avatar, column);
}

/** The start of a comment that a screen can hold at most: the live card draws the rest. */
function commentHead(content: string | null): InlineSpan[] | null {
  if (!content) return null;
  // Latin at 14 px takes some 7 px a character, lines some 18 px.
  const most = Math.ceil(((window.innerWidth || 360) / 7) * ((window.innerHeight || 800) / 18));
  const { pieces } = TextUtils.cutHead(content, most, false);
  return [...TextUtils.spansOfPieces(null, pieces, false, () => {}, 14)];
}

function extraPart(praise: readonly PraiseBean[], comment: readonly CommentBean[]): HTMLElement | null {
  if (praise.length === 0 && comment.length === 0) return null;
  const extra = el('div', 'lx-post-extra');
  if (praise.length > 0) {
    const names = el('span', 'lx-extra-praise-names');
    for (const piece of praisePieces(praise)) {
      if (piece.kind === 'separator') names.append(el('span', 'lx-extra-grey', {}, '、'));
      else if (piece.kind === 'count') names.append(el('span', 'lx-extra-grey', {}, piece.text));
      else names.append(button('lx-extra-name', {}, piece.name));
    }
    extra.append(el('div', 'lx-extra-praise', {}, icon(IconCodes.praised, 14, 'var(--lx-name-blue)', 'lx-extra-praise-glyph'), names));
  }
  if (comment.length > 0) {
    const list = el('div', 'lx-extra-comments');
    for (const row of commentRows(comment)) {
      if (row.kind === 'seeAll') {
        list.append(button('lx-extra-row lx-extra-see-all', {}, row.text));
        continue;
      }
      const c = row.comment;
      const spans = commentHead(c.content);
      list.append(
        el(
          'div',
          'lx-extra-row lx-extra-comment',
          {},
          button('lx-extra-name', {}, c.userName ?? ''),
          row.isReply && el('span', 'lx-extra-reply-word', {}, '回复'),
          row.isReply && button('lx-extra-name', {}, c.replyName ?? ''),
          el('span', 'lx-extra-comment-body', {}, el('span', 'lx-extra-colon', {}, '：'), spans && richText(spans, 'lx-extra-comment-text')),
        ),
      );
    }
    extra.append(list);
  }
  return extra;
}

/**
 * A low guess of a card's height, so that the snapshot draws the cards a screen shows and
 * rarely more: name and bottom line, the text's lines, the picture rows, the praise and comments.
 */
export function leastCardHeight(post: PostItem, screenWidth: number): number {
  const column = Math.max(120, screenWidth - 80);
  const chars = (post.content ?? '').length;
  const lines = Math.min(5, Math.ceil((chars * 15) / column));
  const pics = showPictures(post) ? post.pic.length : 0;
  const picRows = pics === 0 ? 0 : pics === 4 ? 2 : Math.ceil(pics / 3);
  const comments = Math.min(post.comment.length, 6);
  const box = post.praise.length > 0 || comments > 0 ? 8 : 0;
  const extra = box + (post.praise.length > 0 ? 28 : 0) + comments * 20;
  return 80 + lines * 20 + picRows * (column / 3.5) + extra;
}

/** One card as the feed draws it, without its controls. A cached page holds only posts from the server. */
export function snapshotCard(post: PostItem, index: number, total: number, userId: string | null): HTMLElement {
  const divider = el('div', 'lx-post-divider');
  divider.style.height = `${dividerHeight(index, total)}px`;
  return el('div', 'lx-post-item', { 'data-position': index }, mainPart(post, index, userId), extraPart(post.praise, post.comment), divider);
}

/** The feed page's bar and first cards, for the posts of a cached first page. */
export function buildFeedSnapshot(posts: readonly PostItem[], userId: string | null): HTMLElement {
  const centred = Platform.isIOS;
  const bar = el(
    'header',
    `lx-appbar ${centred ? 'lx-appbar--center' : ''}`,
    {},
    el(
      'div',
      'lx-appbar__row',
      {},
      button('lx-appbar__back', {}, svgGlyph(BACK_ARROW_PATH, 20)),
      el('h1', 'lx-appbar__title', {}, S.of().work_world),
      el('div', 'lx-appbar__actions', {}, button('ww-compose', {}, icon(IconCodes.compose, 20, '#FFFFFF'))),
    ),
  );
  const list = el('div', 'lx-feed-snapshot__list');
  const screenHeight = window.innerHeight || 800;
  const screenWidth = window.innerWidth || 360;
  // The list starts below the bar.
  let filled = APP_BAR_HEIGHT;
  const shown: number[] = [];
  for (let i = 0; i < posts.length && i < MAX_POSTS && filled < screenHeight; i++) {
    list.append(snapshotCard(posts[i], i, posts.length, userId));
    shown.push(posts[i].id);
    filled += leastCardHeight(posts[i], screenWidth);
  }
  const root = el('div', 'ww-page lx-feed-snapshot', { id: SNAPSHOT_ID, 'aria-hidden': 'true' }, bar, el('div', 'ww-body', {}, list));
  root.dataset.posts = JSON.stringify(shown);
  root.inert = true;
  return root;
}

/** The cards of a cached page text, or null when it holds none that can be shown. */
export function snapshotPosts(text: unknown): PostItem[] | null {
  if (typeof text !== 'string' || text === '') return null;
  const decoded = decodeCachedPage(text);
  return decoded.ok && decoded.posts.length > 0 ? decoded.posts : null;
}

/**
 * Puts the snapshot over the page; a touch anywhere hands the screen to whatever the live page
 * shows. The snapshot is inert, so the touch itself goes to the live page under it: it is heard on
 * the window.
 */
export function showFeedSnapshot(snapshot: HTMLElement): void {
  dismissFeedSnapshot();
  for (const type of ['pointerdown', 'touchstart']) {
    window.addEventListener(type, dismissFeedSnapshot, { once: true, capture: true, passive: true });
  }
  document.body.append(snapshot);
}

/**
 * The ids of the posts the snapshot shows, in order, while it is on the screen; else null. The
 * live feed may build its rows under the snapshot while they are the same posts.
 */
export function feedSnapshotPosts(): readonly number[] | null {
  const shown = document.getElementById(SNAPSHOT_ID)?.dataset.posts;
  if (shown === undefined) return null;
  try {
    const ids: unknown = JSON.parse(shown);
    return Array.isArray(ids) && ids.every((id) => typeof id === 'number') ? ids : null;
  } catch {
    return null;
  }
}

/** Takes the snapshot away; the live feed calls this once its rows on the screen are drawn. */
export function dismissFeedSnapshot(): void {
  document.getElementById(SNAPSHOT_ID)?.remove();
}
