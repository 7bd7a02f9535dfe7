import { hideProgress, showProgress, showToast } from '../../../../mix_action_helper';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { type EffectContext, type EffectMap, Lifecycle, runtimeSlot } from '../../../../platform/page';
import { log } from '../../../../utils/log';
import { RegUtils } from '../../../../utils/regex_utils';
import { ensureHttp, NO_SERVER } from '../../ensure_http';
import { OneAtATime } from '../../one_at_a_time';
import { COUNTDOWN_FAILED, codeButton, pageGone } from '../../view/countdown';
import { controllerListeners } from '../../view/listeners';
import { BindEmailAction, BindEmailActionCreator, type BindEmailActions } from './action';
import type { BindEmailState } from './state';

type Ctx = EffectContext<BindEmailState>;

export const UNIQUE = '/api2/user/unique';
export const SEND_CODE = '/api2/verifycode/email/send/emailbind';
export const BIND_EMAIL = '/api2/verifycode/email/emailbind';

/** The bind request on its way. */
const bindRequest = runtimeSlot('bind email request', () => new OneAtATime());

/** The "error" of a reply body as text, or null when it carries none. */
function errorOf(body: JsonMap): string | null {
  const error = body.error;
  if (error === undefined || error === null) return null;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

function _onInit(_action: unknown, ctx: Ctx): void {
  const { emailController } = ctx.state();
  // The code button lights up while the address passes the rule.
  ctx.runtime(controllerListeners).add(emailController, () =>
    ctx.dispatch(BindEmailActionCreator.action(RegUtils.regEmail(emailController.text))),
  );
  // Asked now, so that the first tap does not wait for the host.
  void ensureHttp();
}

export function _vertificationEmail(email: string): boolean {
  if (email === '') {
    void showToast('邮箱地址不能为空');
    return false;
  }
  if (!RegUtils.regEmail(email)) {
    void showToast('邮箱地址格式不正确');
    return false;
  }
  return true;
}

function failed(error: string): void {
  void hideProgress();
  void showToast(error);
}

/**
 * First makes sure no other account uses the address; the progress stays up into the code
 * request. Taps while either is on its way do nothing.
 */
function _checkEmailStatus(_action: unknown, ctx: Ctx): Promise<void> | undefined {
  const email = ctx.state().emailController.text;
  const { request } = ctx.runtime(codeButton);
  if (request.busy || !_vertificationEmail(email)) return;
  return request.run(async () => {
    // A closed page's replies only take the progress away.
    const refused = (error: string) => (pageGone(ctx) ? void hideProgress() : failed(error));
    void showProgress('加载中');
    if (!(await ensureHttp())) return refused(NO_SERVER);
    let sending: Promise<void> | null = null;
    await HttpUtils.getInstance().put(UNIQUE, { value: email, field: 'email' }, refused, (body) => {
      const error = errorOf(body);
      if (error !== null) {
        refused(error);
        return;
      }
      if (body.result === true && !pageGone(ctx)) {
        sending = _getSmsCode(ctx, email);
        return;
      }
      refused('当前邮箱已被绑定，请更换邮箱后重试！');
    });
    await sending;
  });
}

function _getSmsCode(ctx: Ctx, email: string): Promise<void> {
  return HttpUtils.getInstance().get(
    SEND_CODE,
    (error) => {
      void hideProgress();
      if (pageGone(ctx)) return;
      ctx.dispatch(BindEmailActionCreator.refreshCountDownTimer(COUNTDOWN_FAILED));
      void showToast(error);
    },
    (body) => {
      void hideProgress();
      if (pageGone(ctx)) return;
      const error = errorOf(body);
      if (error !== null) {
        void showToast(error);
        return;
      }
      if (body.result === true) {
        void showToast('验证码已发送');
        ctx.runtime(codeButton).countdown.fromIdle(
          () => ctx.state().countDownTime,
          (value) => ctx.dispatch(BindEmailActionCreator.refreshCountDownTimer(value)),
        );
        return;
      }
      // Not sent after all: the user may ask again at once.
      log(`email code not sent: the reply's result is ${typeof body.result}`);
      ctx.dispatch(BindEmailActionCreator.refreshCountDownTimer(COUNTDOWN_FAILED));
      void showToast('验证码发送失败，请重试');
    },
    { data: { email } },
  );
}

function _onBindEmail(_action: unknown, ctx: Ctx): Promise<void> | undefined {
  const state = ctx.state();
  const email = state.emailController.text;
  const code = state.codeController.text;
  const request = ctx.runtime(bindRequest);
  if (request.busy || !_vertificationEmail(email)) return;
  return request.run(async () => {
    void showProgress('加载中');
    if (!(await ensureHttp())) return failed(NO_SERVER);
    await HttpUtils.getInstance().post(BIND_EMAIL, { email, code }, failed, {
      success: (body) => {
        void hideProgress();
        const error = errorOf(body);
        if (error !== null) {
          void showToast(error);
          return;
        }
        if (body.result === true) {
          void showToast('操作成功');
          ctx.context.navigator.goBack({ from: ctx.context.route });
          return;
        }
        void showToast('验证码输入有误，请重新输入');
      },
    });
  });
}

export const effect: EffectMap<BindEmailState, BindEmailActions> = {
  [Lifecycle.initState]: _onInit,
  [BindEmailAction.getSmsCode]: _checkEmailStatus,
  [BindEmailAction.bindEmail]: _onBindEmail,
};
