import { LIST_LOADING, type ListLoad } from '../../../../view/refresh_load/list_load';
import { FeedLoadGate } from './feed_load_gate';
import type { WorkWorldState } from './state';

/** What the effects of one feed page keep between calls, beside its state. */
export type FeedRuntime = {
  readonly gate: FeedLoadGate;
  /** initHttp has answered; requests may go out. */
  ready: boolean;
  /** The host is being asked for the server and the login; everyone waiting shares this answer. */
  starting: Promise<boolean> | null;
  /** The cache has been read into the list once; a retried start-up does not read it again. */
  restored: boolean;
  /** Posts from the host's editor that came before the server was known, oldest first. */
  heldPostEvents: unknown[];
  /** How the latest load stands: an empty feed shows loading, the failure or "no data" by it. */
  load: ListLoad;
  /** The notices page opened from the banner is still open. */
  noticeListOpen: boolean;
  cancelPostEvents: (() => void) | null;
  removeScrollListener: (() => void) | null;
};

// Keyed by the refresh controller: made once per page and shared by every clone of its state.
const runtimes = new WeakMap<object, FeedRuntime>();

export function feedRuntime(state: WorkWorldState): FeedRuntime {
  let rt = runtimes.get(state.refreshController);
  if (!rt) {
    rt = {
      gate: new FeedLoadGate(),
      ready: false,
      starting: null,
      restored: false,
      heldPostEvents: [],
      load: LIST_LOADING,
      noticeListOpen: false,
      cancelPostEvents: null,
      removeScrollListener: null,
    };
    runtimes.set(state.refreshController, rt);
  }
  return rt;
}
