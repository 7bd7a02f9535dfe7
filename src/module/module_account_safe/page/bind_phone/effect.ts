import { hideProgress, showProgress, showToast } from '../../../../mix_action_helper';
import { HttpUtils } from '../../../../net/http_utils';
import { type Action, type EffectContext, type EffectFn, Lifecycle } from '../../../../platform/page';
import { RegUtils } from '../../../../utils/regex_utils';
import { ensureHttp, NO_SERVER } from '../../ensure_http';
import { COUNTDOWN_FAILED, COUNTDOWN_IDLE } from '../../view/countdown';
import { BindPhoneAction, BindPhoneActionCreator } from './action';
import { closePage, pageGone } from './close_page';
import type { BindPhoneState } from './state';

type Ctx = EffectContext<BindPhoneState>;

export const SEND_CODE = '/api2/verifycode/sms/send/phonebind';
export const BIND_PHONE = '/api2/verifycode/sms/phonebind';

const unlisten = new WeakMap<BindPhoneState['phoneController'], () => void>();

function _onInit(_action: Action, ctx: Ctx): void {
  const { phoneController, smsCodeController } = ctx.state();
  const onPhone = () => ctx.dispatch(BindPhoneActionCreator.action(RegUtils.regPhone(phoneController.text)));
  const onCode = () => ctx.dispatch(BindPhoneActionCreator.refreshPage());
  phoneController.addListener(onPhone);
  smsCodeController.addListener(onCode);
  unlisten.set(phoneController, () => {
    phoneController.removeListener(onPhone);
    smsCodeController.removeListener(onCode);
  });
  // Asked now, so that the first tap does not wait for the host.
  void ensureHttp();
}

function _onDispose(_action: Action, ctx: Ctx): void {
  const state = ctx.state();
  // A closed page has no button left to count down on.
  state.countdown.close();
  unlisten.get(state.phoneController)?.();
  unlisten.delete(state.phoneController);
}

/** An empty phone fails without a word; a malformed one says so. */
export function _vertificationPhone(phone: string): boolean {
  if (phone === '') return false;
  if (!RegUtils.regPhone(phone)) {
    void showToast('手机号码格式错误');
    return false;
  }
  return true;
}

function startTimer(ctx: Ctx): void {
  ctx.state().countdown.start(
    () => ctx.state().countDownTime,
    (value) => ctx.dispatch(BindPhoneActionCreator.refreshCountDownTimer(value)),
  );
}

function _getSmsCode(_action: Action, ctx: Ctx): Promise<void> | undefined {
  const state = ctx.state();
  const phone = state.phoneController.text;
  if (state.codeRequest.busy || !_vertificationPhone(phone)) return;
  return state.codeRequest.run(async () => {
    const failed = (error: string) => {
      void hideProgress();
      if (pageGone(ctx)) return;
      ctx.dispatch(BindPhoneActionCreator.refreshCountDownTimer(COUNTDOWN_FAILED));
      void showToast(error);
    };
    void showProgress('加载中');
    if (!(await ensureHttp())) return failed(NO_SERVER);
    await HttpUtils.getInstance().get(
      SEND_CODE,
      failed,
      () => {
        void hideProgress();
        if (pageGone(ctx)) return;
        void showToast('验证码已发送');
        ctx.dispatch(BindPhoneActionCreator.refreshCountDownTimer(COUNTDOWN_IDLE));
        startTimer(ctx);
      },
      { data: { phone } },
    );
  });
}

async function _onBindPhone(_action: Action, ctx: Ctx): Promise<void> {
  const state = ctx.state();
  if (state.isRequest) return;
  const phone = state.phoneController.text;
  const code = state.smsCodeController.text;
  if (!_vertificationPhone(phone)) return;
  void showProgress('加载中');
  state.isRequest = true;
  const failed = (error: string) => {
    ctx.state().isRequest = false;
    void hideProgress();
    void showToast(error);
  };
  if (!(await ensureHttp())) return failed(NO_SERVER);
  await HttpUtils.getInstance().post(BIND_PHONE, { phone, code }, failed, {
    success: () => {
      ctx.state().isRequest = false;
      void hideProgress();
      void showToast('操作成功');
      closePage(ctx.context);
    },
  });
}

export const effect: Partial<Record<string, EffectFn<BindPhoneState>>> = {
  [Lifecycle.initState]: _onInit,
  [Lifecycle.dispose]: _onDispose,
  [BindPhoneAction.getSmsCode]: _getSmsCode,
  [BindPhoneAction.bindPhone]: _onBindPhone,
};
