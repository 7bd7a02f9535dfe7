import type { WorkWorldState } from './state';
import { FeedLoadGate } from './feed_load_gate';

/** What the effects of one feed page keep between calls, beside its state. */
export type FeedRuntime = {
  readonly gate: FeedLoadGate;
  /** initHttp has answered; requests may go out. */
  ready: boolean;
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
    rt = { gate: new FeedLoadGate(), ready: false, noticeListOpen: false, cancelPostEvents: null, removeScrollListener: null };
    runtimes.set(state.refreshController, rt);
  }
  return rt;
}
