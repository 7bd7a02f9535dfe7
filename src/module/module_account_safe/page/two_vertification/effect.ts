import { hideProgress, showProgress, showToast } from '../../../../mix_action_helper';
import { HttpUtils } from '../../../../net/http_utils';
import { TextEditingController } from '../../../../platform/controllers';
import { type Action, type EffectContext, type EffectFn, Lifecycle } from '../../../../platform/page';
import { ensureHttp, NO_SERVER } from '../../ensure_http';
import { COUNTDOWN_FAILED, startCountdown } from '../../view/countdown';
import { closePage } from '../edit_pwd/effect';
import { TwoVertificationAction, TwoVertificationActionCreator } from './action';
import { type TwoVertificationState, targetValueOf } from './state';

type Ctx = EffectContext<TwoVertificationState>;

export const SEND_CODE_PATH = '/api2/verifycode/sms/send/verifytwo';
export const SWITCH_PATH = '/api2/verifycode/sms/verifytwo';

function _onInitState(_action: Action, ctx: Ctx): void {
  const state = ctx.state();
  // Not awaited here; a request waits for it, so none goes out before the host has answered.
  state.runtime.ready = ensureHttp();
  const controller = new TextEditingController();
  state.smsCodeController = controller;
  controller.addListener(() => ctx.dispatch(TwoVertificationActionCreator.action()));
  ctx.dispatch(TwoVertificationActionCreator.action());
}

/** A countdown left running would only tick into a closed page. */
function _onDispose(_action: Action, ctx: Ctx): void {
  const rt = ctx.state().runtime;
  rt.closed = true;
  rt.stopCountdown?.();
  rt.stopCountdown = null;
  ctx.state().smsCodeController?.dispose();
}

/** The user has left: a late reply only takes its progress away. */
const gone = (ctx: Ctx) => ctx.state().runtime.closed || !ctx.context.isMounted();

async function ready(ctx: Ctx): Promise<boolean> {
  return (await ctx.state().runtime.ready) ?? (await ensureHttp());
}

function _getSmsCode(_action: Action, ctx: Ctx): Promise<void> | undefined {
  const rt = ctx.state().runtime;
  if (rt.codeRequest.busy) return;
  return rt.codeRequest.run(async () => {
    const failed = (error: string) => {
      void hideProgress();
      if (gone(ctx)) return;
      ctx.dispatch(TwoVertificationActionCreator.refreshCountDownTimer(COUNTDOWN_FAILED));
      void showToast(error);
    };
    void showProgress('加载中');
    if (!(await ready(ctx))) return failed(NO_SERVER);
    await HttpUtils.getInstance().get(
      SEND_CODE_PATH,
      failed,
      () => {
        void hideProgress();
        if (gone(ctx)) return;
        void showToast('验证码已发送');
        // A second code sent in the first second starts the count afresh, not a second timer.
        rt.stopCountdown?.();
        rt.stopCountdown = startCountdown(
          () => ctx.state().countDownTime,
          (value) => ctx.dispatch(TwoVertificationActionCreator.refreshCountDownTimer(value)),
        );
      },
      { data: { phone: ctx.state().phone } },
    );
  });
}

async function _onOpenTwoVertification(_action: Action, ctx: Ctx): Promise<void> {
  const state = ctx.state();
  const code = state.smsCodeController?.text ?? '';
  void showProgress('加载中');
  if (!(await ready(ctx))) {
    void hideProgress();
    void showToast(NO_SERVER);
    return;
  }
  await HttpUtils.getInstance().put(
    SWITCH_PATH,
    { verifytwo: targetValueOf(state), code },
    (error) => {
      void hideProgress();
      void showToast(error);
    },
    () => {
      void hideProgress();
      void showToast('操作成功');
      closePage(ctx);
    },
  );
}

export const effect: Partial<Record<string, EffectFn<TwoVertificationState>>> = {
  [Lifecycle.initState]: _onInitState,
  [Lifecycle.dispose]: _onDispose,
  [TwoVertificationAction.getSmsCode]: _getSmsCode,
  [TwoVertificationAction.openTwoVertification]: _onOpenTwoVertification,
};
