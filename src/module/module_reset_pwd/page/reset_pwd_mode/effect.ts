import { hideProgress, hideProgressAndToast, showProgress, showToast } from '../../../../mix_action_helper';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { type EffectContext, type EffectMap, Lifecycle } from '../../../../platform/page';
import { SystemNavigator } from '../../../../platform/system';
import { NO_SERVER, pageHttp } from '../../../module_account_safe/ensure_http';
import { codeButton, pageGone } from '../../../module_account_safe/view/countdown';
import { ForgetPasswordAction, ForgetPasswordActionCreator, type ForgetPasswordActions } from './action';
import { accountRejection } from './rules';
import { forgetPasswordRuntime } from './runtime';
import type { ForgetPasswordState } from './state';

type Ctx = EffectContext<ForgetPasswordState>;

const SEND_CODE = '/api2/user/userpwd/sendcode';
const RETRIEVE_PWD = '/api2/user/userpwd/retrievepwd';
/** Seconds before another code may be asked for. */
export const CODE_SECONDS = 60;
export const REFOCUS_MS = 100;

const rebuild = (ctx: Ctx) => ctx.dispatch(ForgetPasswordActionCreator.notifyChange());

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

async function _initState(_action: unknown, ctx: Ctx): Promise<void> {
  // The user is not logged in: no enterprise.
  await pageHttp(ctx);
}

/** A reply after the page has gone only takes the progress away. */
function replyTo(ctx: Ctx, onBody: (body: JsonMap) => void): { failed: (error: string) => void; success: (body: JsonMap) => void } {
  return {
    failed: (error) => (pageGone(ctx) ? void hideProgress() : hideProgressAndToast(error)),
    success: (body) => {
      void hideProgress();
      if (!pageGone(ctx)) onBody(body);
    },
  };
}

function _changeAction(_action: unknown, ctx: Ctx): void {
  const state = ctx.state();
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  state.editFocus.unfocus();
  state.inputController.clear();
  // A code and passwords typed for the other account mean nothing for this one, and its wait
  // must not hold back the first code of this way.
  state.codeController.clear();
  state.oneEditingController.clear();
  state.twoEditingController.clear();
  ctx.runtime(codeButton).countdown.cancel();
  state.refreshSecond = 0;
  state.modePhone = !state.modePhone;
  rebuild(ctx);
  const rt = ctx.runtime(forgetPasswordRuntime);
  if (rt.refocus !== null) clearTimeout(rt.refocus);
  rt.refocus = setTimeout(() => {
    rt.refocus = null;
    if (ctx.context.isMounted()) ctx.state().editFocus.requestFocus();
  }, REFOCUS_MS);
}

/** From 60 a second later: 59 down to 0, when another code may be asked for. */
function _refresh(ctx: Ctx): void {
  ctx.runtime(codeButton).countdown.run(() => {
    const state = ctx.state();
    const left = Math.max(0, state.refreshSecond - 1);
    state.refreshSecond = left;
    rebuild(ctx);
    return left !== 0 && ctx.context.isMounted();
  });
}

function _loadRefresh(_action: unknown, ctx: Ctx): Promise<void> | undefined {
  const state = ctx.state();
  const { request } = ctx.runtime(codeButton);
  // No second code while one is on its way or counting down.
  if (request.busy || state.refreshSecond !== 0) return;
  const input = state.inputController.text;
  const rejection = accountRejection(input, state.modePhone);
  if (rejection !== null) {
    void showToast(rejection);
    return;
  }
  const modePhone = state.modePhone;
  return request.run(async () => {
    const reply = replyTo(ctx, (body) => {
      if (body.code === 200) {
        void showToast('验证码已发送');
        // Sent for the way the user has since left: no wait for this one.
        if (ctx.state().modePhone !== modePhone) return;
        ctx.state().refreshSecond = CODE_SECONDS;
        _refresh(ctx);
      } else {
        void showToast(text(body.msg));
      }
    });
    void showProgress('加载中');
    if (!(await pageHttp(ctx))) return reply.failed(NO_SERVER);
    await HttpUtils.getInstance().post(SEND_CODE, { input }, reply.failed, { needEntId: false, success: reply.success });
  });
}

/** One new password at a time: taps and the keyboard's submit while it is on its way do nothing. */
function _complete(_action: unknown, ctx: Ctx): Promise<void> | undefined {
  const state = ctx.state();
  const rt = ctx.runtime(forgetPasswordRuntime);
  if (rt.submit.busy) return;
  const password = state.oneEditingController.text;
  if (password !== state.twoEditingController.text) {
    void showToast('两次输入不一致！');
    return;
  }
  const form = { input: state.inputController.text, code: state.codeController.text, password };
  return rt.submit.run(async () => {
    const reply = replyTo(ctx, (body) => {
      if (body.code === 200) {
        void showToast('密码修改成功');
        // Not a way back within the module: on both platforms the native screen closes, and the
        // host's login shows again.
        void SystemNavigator.pop();
      } else {
        void showToast(text(body.msg));
      }
    });
    void showProgress('加载中');
    if (!(await pageHttp(ctx))) return reply.failed(NO_SERVER);
    await HttpUtils.getInstance().post(RETRIEVE_PWD, form, reply.failed, { needEntId: false, success: reply.success });
  });
}

export const effect: EffectMap<ForgetPasswordState, ForgetPasswordActions> = {
  [Lifecycle.initState]: _initState,
  [ForgetPasswordAction.changeAction]: _changeAction,
  [ForgetPasswordAction.loadRefresh]: _loadRefresh,
  [ForgetPasswordAction.nextStep]: _complete,
};
