import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import type { RefreshController } from '../../platform/controllers';
import { ErrorIcon, Spinner } from '../../platform/refresh/refresh_icons';
import type { ListLoad } from './list_load';
import './empty_list_state.css';

export const LOADING_TEXT = '加载中…';
export const LOAD_FAILED_TEXT = '加载失败';
export const RETRY_TEXT = '点击重试';

function useHeaderRefreshing(controller: RefreshController): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.isRefresh);
}

export type EmptyListStateProps = {
  load: ListLoad;
  /** The list's controller: while its header spins, that is the only loading sign. */
  controller: RefreshController;
  /** A tap on the failure; by default a refresh as if pulled down. */
  onRetry?: () => void;
  /** The page's "no data" content, shown once a load has answered with nothing. */
  children: ReactNode;
};

/**
 * The inside of an empty list's area: the loading sign while the first load is under way, the
 * failure with a tap to retry when the last load failed, and the page's no-data view only after a
 * load that really brought nothing.
 */
export function EmptyListState({ load, controller, onRetry, children }: EmptyListStateProps) {
  const refreshing = useHeaderRefreshing(controller);
  if (load.phase === 'done') return <>{children}</>;
  if (load.phase === 'loading') {
    return (
      <div className="lx-list-state" role="status" aria-busy="true" data-state="loading">
        {!refreshing && (
          <>
            <Spinner size={24} />
            <span className="lx-list-state__text">{LOADING_TEXT}</span>
          </>
        )}
      </div>
    );
  }
  const retry = onRetry ?? (() => controller.requestRefresh());
  const label = [LOAD_FAILED_TEXT, load.reason, RETRY_TEXT].filter((t) => t !== null).join('，');
  return (
    <button type="button" className="lx-list-state lx-list-state--failed" data-state="failed" aria-label={label} onClick={retry}>
      <ErrorIcon size={40} className="lx-list-state__icon" />
      <span className="lx-list-state__text">{LOAD_FAILED_TEXT}</span>
      {load.reason !== null && <span className="lx-list-state__reason">{load.reason}</span>}
      <span className="lx-list-state__retry">{RETRY_TEXT}</span>
    </button>
  );
}
