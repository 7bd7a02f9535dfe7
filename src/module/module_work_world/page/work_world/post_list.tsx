import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { dismissFeedSnapshot, feedSnapshotPosts } from '../../../../first_paint/feed_snapshot';
import type { PostItem } from '../../../../model/post_item';
import { imageCache } from '../../../../platform/image_cache';
import { afterFrame } from '../../../../platform/when_idle';
import { log } from '../../../../utils/log';
import { useRefreshLoadScrollElement } from '../../../../view/refresh_load/refresh_load_view';
import { discardedRows, ListKeys, type RenderedRow, thumbnailsOf } from './list_keys';
import './post_list.css';

/** A first guess of a card's height; every drawn card is measured and remembered by its key. */
const ESTIMATED_ROW = 220;
/** Rows kept beyond each edge of the viewport. */
const OVERSCAN = 3;
/** How far outside the viewport a row still counts as seen. */
const SEEN_MARGIN = 48;

export type PostListProps = {
  posts: readonly PostItem[];
  count: number;
  build: (index: number) => ReactNode;
  /** Changes with every rebuild of the page (its state object): what a row's content follows. */
  version: unknown;
};

type RowProps = { build: (index: number) => ReactNode; index: number; post: PostItem | undefined; version: unknown };

/**
 * A row's content, drawn again when the page was rebuilt or the row shows another post, not on
 * each frame of a scroll. Posts change in place, so the post alone would not tell: every change
 * of one is followed by a rebuild, which gives a new version.
 */
const RowContent = memo(
  ({ build, index }: RowProps) => <>{build(index)}</>,
  (a, b) => a.index === b.index && a.post === b.post && a.version === b.version,
);

/** How far a row is from the viewport [top, bottom], in pixels. */
function distance(item: { start: number; end: number }, top: number, bottom: number): number {
  return item.end < top ? top - item.end : item.start > bottom ? item.start - bottom : 0;
}

/** Whether the rows on the screen show the posts the snapshot over the list shows, in its order. */
function sameAsSnapshot(rows: readonly VirtualItem[], posts: readonly PostItem[]): boolean {
  const shown = feedSnapshotPosts();
  if (shown === null || rows.length === 0) return false;
  return rows.every((row) => row.index < shown.length && posts[row.index]?.id === shown[row.index]);
}

/** Frees what discarded rows held: their thumbnails leave the memory cache. */
function collectGarbage(rows: RenderedRow[]): void {
  if (rows.length === 0) return;
  log(`collect garbage : [${rows.map((r) => r.index).join(', ')}]`);
  for (const url of thumbnailsOf(rows.map((r) => r.post))) imageCache.evict(url);
}

/**
 * The feed's rows inside the list frame's scroll element. Only the rows near the viewport are
 * in the DOM; sizes are measured per key, so a rebuild or a return to the page keeps its place.
 */
export function PostList({ posts, count, build, version }: PostListProps) {
  const getScrollElement = useRefreshLoadScrollElement();
  // Drawn again on each frame of a scroll: the keys are reused until a row changes.
  const [listKeys] = useState(() => new ListKeys());
  const keys = listKeys.of(posts, count);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const getItemKey = useCallback((index: number) => keysRef.current[index] ?? `i${index}`, []);
  const estimateSize = useCallback(() => ESTIMATED_ROW, []);

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement, string>({
    count,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN,
    // Rows are moved by the virtualizer itself: a scroll that shows no other row renders nothing.
    directDomUpdates: true,
  });
  const items = virtualizer.getVirtualItems();

  // A card is costly to build. One on the screen is built at once; one that comes into the list
  // out of sight holds its place empty and is built in a frame of its own, the nearest first,
  // so that a fling never builds several cards in one frame.
  const built = useRef(new Set<string>()).current;
  const [, setBuilds] = useState(0);
  const top = virtualizer.scrollOffset ?? 0;
  // Before the scroll element is measured, the window tells how much shows.
  const bottom = top + (virtualizer.scrollRect?.height || window.innerHeight);
  const onScreen = (item: VirtualItem) => item.end > top - SEEN_MARGIN && item.start < bottom + SEEN_MARGIN;
  // While the still picture of the cached page shows the same posts over the list, the rows under
  // it are out of sight too: the first is built at once, the others a frame each, and the picture
  // gives way once every row on the screen is drawn.
  const underSnapshot = sameAsSnapshot(items.filter(onScreen), posts);
  const firstOnScreen = items.find(onScreen)?.key;
  const drawn = (item: VirtualItem) =>
    built.has(item.key as string) || (underSnapshot ? item.key === firstOnScreen : onScreen(item));
  const waiting = items.filter((item) => !drawn(item));
  const allShown = items.length > 0 && !items.some((item) => onScreen(item) && !drawn(item));
  useLayoutEffect(() => {
    if (allShown || (items.length > 0 && !underSnapshot)) dismissFeedSnapshot();
  });
  const next = waiting.length === 0 ? null : waiting.reduce((a, b) => (distance(a, top, bottom) <= distance(b, top, bottom) ? a : b)).key;
  // A row once drawn stays drawn while it is in the list.
  useEffect(() => {
    for (const item of items) if (drawn(item)) built.add(item.key);
  });
  // One build per frame: the frame's callback takes whichever row is then the nearest.
  const nextRef = useRef(next);
  nextRef.current = next;
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (next === null || pending.current) return;
    pending.current = afterFrame(() => {
      pending.current = null;
      const key = nextRef.current;
      if (key === null) return;
      built.add(key);
      setBuilds((n) => n + 1);
    });
  });
  useEffect(() => () => pending.current?.(), []);

  const rendered = useRef(new Map<string, RenderedRow>());
  useEffect(() => {
    const now = new Map<string, RenderedRow>();
    for (const item of items) {
      const post = posts[item.index];
      if (post) now.set(item.key, { index: item.index, post });
    }
    const gone = discardedRows(rendered.current, new Set(now.keys()));
    // A row that leaves the list is built again when it comes back.
    for (const key of rendered.current.keys()) if (!now.has(key)) built.delete(key);
    collectGarbage(gone);
    rendered.current = now;
  });

  return (
    <div className="ww-list" ref={virtualizer.containerRef}>
      {items.map((item) => (
        <div
          key={item.key}
          className="ww-list__row"
          data-index={item.index}
          ref={virtualizer.measureElement}
        >
          {drawn(item) ? (
            <RowContent build={build} index={item.index} post={posts[item.index]} version={version} />
          ) : (
            <div className="ww-list__waiting" style={{ height: item.size }} />
          )}
        </div>
      ))}
    </div>
  );
}
