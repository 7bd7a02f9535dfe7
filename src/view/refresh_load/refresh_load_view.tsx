import type { ReactNode, Ref } from 'react';
import type { RefreshController, ScrollController } from '../../platform/controllers';
import { SmartRefresher, useRefresherScrollElement } from '../../platform/refresh';

export type RefreshLoadViewProps = {
  /** The list has no items: `emptyView` shows instead of `listView`, and pulling down still refreshes. */
  isEmpty: boolean;
  controller: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  listView: ReactNode;
  emptyView: ReactNode;
  /** Attached to the scroll element while mounted (the page's scroll position). */
  scrollController?: ScrollController;
  /** Receives the scroll element. */
  scrollRef?: Ref<HTMLDivElement>;
  className?: string;
};

/**
 * Pull-down refresh and pull-up loading around a page's list, with the application-wide header
 * and footer. A virtualised list inside finds the element it scrolls with through
 * `useRefreshLoadScrollElement()`.
 */
export function RefreshLoadView({
  isEmpty,
  controller,
  onRefresh,
  onLoading,
  listView,
  emptyView,
  scrollController,
  scrollRef,
  className,
}: RefreshLoadViewProps) {
  return (
    <SmartRefresher
      controller={controller}
      enablePullDown
      enablePullUp
      onRefresh={onRefresh}
      onLoading={onLoading}
      isEmpty={isEmpty}
      emptyView={emptyView}
      scrollController={scrollController}
      scrollRef={scrollRef}
      className={className}
    >
      {listView}
    </SmartRefresher>
  );
}

/** For a list inside a `RefreshLoadView`: `useVirtualizer({ getScrollElement: useRefreshLoadScrollElement(), … })`. */
export const useRefreshLoadScrollElement: () => () => HTMLElement | null = useRefresherScrollElement;

/** Items kept laid out beyond the visible area, in pixels, as the list frame's cache extent. */
export const REFRESH_LOAD_CACHE_EXTENT = 70;
