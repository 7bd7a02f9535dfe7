import { hideProgress, showProgress, showToast } from '../../../mix_action_helper';
import type { EffectContext } from '../../../platform/page';
import { NO_SERVER } from '../ensure_http';
import { COUNTDOWN_FAILED, codeButton, pageGone } from './countdown';

export type CodeAsk = {
  /** Whether the request may go; a refusal says why itself. */
  valid?: () => boolean;
  /** Resolves false when the host could not name the server. */
  ready: () => Promise<boolean>;
  /** Sends the request; it calls `failed` with the reason or `sent`. */
  send: (failed: (error: string) => void, sent: () => void) => Promise<void>;
  /** The countdown value shown now. */
  read: () => number;
  /** Stores and shows a countdown value. */
  show: (value: number) => void;
};

/**
 * The SMS code request of an account page: one at a time, under the progress; a failure turns the
 * button to "重新获取" and says why, a sent code starts the count. A reply after the user has left
 * only takes the progress away.
 */
export function askForCode(ctx: Pick<EffectContext<unknown>, 'runtime' | 'context'>, ask: CodeAsk): Promise<void> | undefined {
  const { request, countdown } = ctx.runtime(codeButton);
  if (request.busy || (ask.valid && !ask.valid())) return;
  return request.run(async () => {
    const failed = (error: string) => {
      void hideProgress();
      if (pageGone(ctx)) return;
      ask.show(COUNTDOWN_FAILED);
      void showToast(error);
    };
    const sent = () => {
      void hideProgress();
      if (pageGone(ctx)) return;
      void showToast('验证码已发送');
      countdown.fromIdle(ask.read, ask.show);
    };
    void showProgress('加载中');
    if (!(await ask.ready())) return failed(NO_SERVER);
    await ask.send(failed, sent);
  });
}
