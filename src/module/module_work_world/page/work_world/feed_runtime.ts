import { type EffectContext, runtimeSlot } from '../../../../platform/page';
import { LoadGate } from '../../../../view/refresh_load/load_gate';

/** What the effects of one feed page keep between calls, beside its state. */
export type FeedRuntime = {
  readonly gate: LoadGate;
  /** A reply from the server has been put into the list: the cached first page must not show any more. */
  serverApplied: boolean;
  /** initHttp has answered; requests may go out. */
  ready: boolean;
  /** The host is being asked for the server and the login; everyone waiting shares this answer. */
  starting: Promise<boolean> | null;
  /** The cache has been read into the list once; a retried start-up does not read it again. */
  restored: boolean;
  /** Posts from the host's editor that came before the server was known, oldest first. */
  heldPostEvents: unknown[];
  /** The notices page opened from the banner is still open. */
  noticeListOpen: boolean;
  cancelPostEvents: (() => void) | null;
  removeScrollListener: (() => void) | null;
};

const feedRuntimeSlot = runtimeSlot(
  'work_world.feed',
  (): FeedRuntime => ({
    gate: new LoadGate(),
    serverApplied: false,
    ready: false,
    starting: null,
    restored: false,
    heldPostEvents: [],
    noticeListOpen: false,
    cancelPostEvents: null,
    removeScrollListener: null,
  }),
);

export function feedRuntime(ctx: Pick<EffectContext<unknown>, 'runtime'>): FeedRuntime {
  return ctx.runtime(feedRuntimeSlot);
}
