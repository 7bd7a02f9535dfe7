import { hideProgress, showProgress, showToast } from '../../../../mix_action_helper';
import { HttpUtils } from '../../../../net/http_utils';
import { type EffectContext, type EffectMap, Lifecycle } from '../../../../platform/page';
import { RegUtils } from '../../../../utils/regex_utils';
import { ensureHttp, NO_SERVER } from '../../ensure_http';
import { askForCode } from '../../view/code_request';
import { controllerListeners } from '../../view/listeners';
import { BindPhoneAction, BindPhoneActionCreator, type BindPhoneActions } from './action';
import type { BindPhoneState } from './state';

type Ctx = EffectContext<BindPhoneState>;

export const SEND_CODE = '/api2/verifycode/sms/send/phonebind';
export const BIND_PHONE = '/api2/verifycode/sms/phonebind';

function _onInit(_action: unknown, ctx: Ctx): void {
  const { phoneController } = ctx.state();
  // The code button lights up while the number passes the rule.
  ctx.runtime(controllerListeners).add(phoneController, () =>
    ctx.dispatch(BindPhoneActionCreator.action(RegUtils.regPhone(phoneController.text))),
  );
  // Asked now, so that the first tap does not wait for the host.
  void ensureHttp();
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

function _getSmsCode(_action: unknown, ctx: Ctx): Promise<void> | undefined {
  const phone = ctx.state().phoneController.text;
  return askForCode(ctx, {
    valid: () => _vertificationPhone(phone),
    ready: ensureHttp,
    send: (failed, sent) => HttpUtils.getInstance().get(SEND_CODE, failed, sent, { data: { phone } }),
    read: () => ctx.state().countDownTime,
    show: (value) => ctx.dispatch(BindPhoneActionCreator.refreshCountDownTimer(value)),
  });
}

async function _onBindPhone(_action: unknown, ctx: Ctx): Promise<void> {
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
      ctx.context.navigator.goBack({ from: ctx.context.route });
    },
  });
}

export const effect: EffectMap<BindPhoneState, BindPhoneActions> = {
  [Lifecycle.initState]: _onInit,
  [BindPhoneAction.getSmsCode]: _getSmsCode,
  [BindPhoneAction.bindPhone]: _onBindPhone,
};
