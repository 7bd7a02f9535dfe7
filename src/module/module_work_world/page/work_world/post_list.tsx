import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { dismissFeedSnapshot } from '../../../../first_paint/feed_snapshot';
import type { PostItem } from '../../../../model/post_item';
import { imageCache } from '../../../../platform/image_cache';
import { log } from '../../../../utils/log';
import { useRefreshLoadScrollElement } from '../../../../view/refresh_load/refresh_load_view';
import { discardedRows, ListKeys, type RenderedRow, thumbnailsOf } from './list_keys';
import './post_list.css';

/** A first guess of a card's height; every drawn card is measured and remembered by its key. */
const ESTIMATED_ROW = 220;
/** Cards drawn beyond each edge of the viewport. */
const OVERSCAN = 3;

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
  });
  const items = virtualizer.getVirtualItems();

  // The first rows are drawn: the still picture of the cached page, if any, gives way before this frame.
  const hasRows = items.length > 0;
  useLayoutEffect(() => {
    if (hasRows) dismissFeedSnapshot();
  }, [hasRows]);

  const rendered = useRef(new Map<string, RenderedRow>());
  useEffect(() => {
    const now = new Map<string, RenderedRow>();
    for (const item of items) {
      const post = posts[item.index];
      if (post) now.set(item.key, { index: item.index, post });
    }
    collectGarbage(discardedRows(rendered.current, new Set(now.keys())));
    rendered.current = now;
  });

  return (
    <div className="ww-list" style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) => (
        <div
          key={item.key}
          className="ww-list__row"
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          <RowContent build={build} index={item.index} post={posts[item.index]} version={version} />
        </div>
      ))}
    </div>
  );
}
