/*
 * Requests the SMS code and sends the on/off switch for two-step verification, and owns the code
 * field's controller from init to dispose. The code request is handed to askForCode, which gets
 * this page's way of sending and of reading and showing the countdown as callbacks. The switch
 * request takes the code from the controller and goes back from the page on success.
 */
import { hideProgress, hideProgressAndToast, showProgress, showToast } from '../../../../mix_action_helper';
import { HttpUtils } from '../../../../net/http_utils';
import { TextEditingController } from '../../../../platform/controllers';
import { type EffectContext, type EffectMap, Lifecycle } from '../../../../platform/page';
import { NO_SERVER, pageHttp } from '../../ensure_http';
import { askForCode } from '../../view/code_request';
import { TwoVertificationAction, TwoVertificationActionCreator, type TwoVertificationActions } from './action';
import { type TwoVertificationState, targetValueOf } from './state';

type Ctx = EffectContext<TwoVertificationState>;

export const SEND_CODE_PATH = '/api2/verifycode/sms/send/verifytwo';
export const SWITCH_PATH = '/api2/verifycode/sms/verifytwo';

function _onInitState(_action: unknown, ctx: Ctx): void {
  // Not awaited here; a request waits for it, so none goes out before the host has answered.
  void pageHttp(ctx);
  // Set in place on the state; the action dispatched next makes the reducer clone it, and the
  // clone shares this same controller.
  ctx.state().smsCodeController = new TextEditingController();
  ctx.dispatch(TwoVertificationActionCreator.action());
}

function _onDispose(_action: unknown, ctx: Ctx): void {
  ctx.state().smsCodeController?.dispose();
}

function _getSmsCode(_action: unknown, ctx: Ctx): Promise<void> | undefined {
  return askForCode(ctx, {
    ready: () => pageHttp(ctx),
    send: (failed, sent) => HttpUtils.getInstance().get(SEND_CODE_PATH, failed, sent, { data: { phone: ctx.state().phone } }),
    // A function and not a number, because the reducer replaces the state at each count and a
    // captured value would go stale.
    read: () => ctx.state().countDownTime,
    show: (value) => ctx.dispatch(TwoVertificationActionCreator.refreshCountDownTimer(value)),
  });
}

async function _onOpenTwoVertification(_action: unknown, ctx: Ctx): Promise<void> {
  const state = ctx.state();
  // Read before the await, so typing while the server address is being fetched does not change the
  // code that is sent.
  const code = state.smsCodeController?.text ?? '';
  void showProgress('加载中');
  if (!(await pageHttp(ctx))) {
    // The progress is already showing at this point, so leaving early has to hide it as well as
    // tell the user.
    hideProgressAndToast(NO_SERVER);
    return;
  }
  await HttpUtils.getInstance().put(
    SWITCH_PATH,
    { verifytwo: targetValueOf(state), code },
    hideProgressAndToast,
    () => {
      void hideProgress();
      void showToast('操作成功');
      ctx.context.navigator.goBack({ from: ctx.context.route });
    },
  );
}

export const effect: EffectMap<TwoVertificationState, TwoVertificationActions> = {
  [Lifecycle.initState]: _onInitState,
  [Lifecycle.dispose]: _onDispose,
  [TwoVertificationAction.getSmsCode]: _getSmsCode,
  [TwoVertificationAction.openTwoVertification]: _onOpenTwoVertification,
};
