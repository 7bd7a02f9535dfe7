import { hideProgress, hideProgressAndToast, showProgress, showToast } from '../../../../mix_action_helper';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { type Action, type EffectContext, type EffectFn, Lifecycle } from '../../../../platform/page';
import { SystemNavigator } from '../../../../platform/system';
import { ensureHttp, NO_SERVER } from '../../../module_account_safe/ensure_http';
import { ForgetPasswordAction, ForgetPasswordActionCreator } from './action';
import { accountRejection } from './rules';
import { pageRuntime, stopTimers } from './runtime';
import type { ForgetPasswordState } from './state';

type Ctx = EffectContext<ForgetPasswordState>;

const SEND_CODE = '/api2/user/userpwd/sendcode';
const RETRIEVE_PWD = '/api2/user/userpwd/retrievepwd';
/** Seconds before another code may be asked for. */
export const CODE_SECONDS = 60;
export const COUNTDOWN_STEP_MS = 1000;
export const REFOCUS_MS = 100;

const rebuild = (ctx: Ctx) => ctx.dispatch(ForgetPasswordActionCreator.notifyChange());

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

async function _initState(_action: Action, ctx: Ctx): Promise<void> {
  // The user is not logged in: no enterprise.
  const ready = ensureHttp();
  pageRuntime(ctx.state()).ready = ready;
  await ready;
}

/** A reply after the page has gone only takes the progress away. */
function replyTo(ctx: Ctx, onBody: (body: JsonMap) => void): { failed: (error: string) => void; success: (body: JsonMap) => void } {
  return {
    failed: (error) => (ctx.context.isMounted() ? hideProgressAndToast(error) : void hideProgress()),
    success: (body) => {
      void hideProgress();
      if (ctx.context.isMounted()) onBody(body);
    },
  };
}

function _dispose(_action: Action, ctx: Ctx): void {
  stopTimers(pageRuntime(ctx.state()));
}

function _changeAction(_action: Action, ctx: Ctx): void {
  const state = ctx.state();
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  state.editFocus.unfocus();
  state.inputController.clear();
  state.modePhone = !state.modePhone;
  rebuild(ctx);
  const rt = pageRuntime(state);
  if (rt.refocus !== null) clearTimeout(rt.refocus);
  rt.refocus = setTimeout(() => {
    rt.refocus = null;
    if (ctx.context.isMounted()) ctx.state().editFocus.requestFocus();
  }, REFOCUS_MS);
}

/** One step a second; a new chain replaces the old one, so overlapping sends never count twice. */
function _refresh(ctx: Ctx): void {
  const rt = pageRuntime(ctx.state());
  if (rt.countdown !== null) clearTimeout(rt.countdown);
  const step = () => {
    const state = ctx.state();
    const left = Math.max(0, state.refreshSecond - 1);
    state.refreshSecond = left;
    rebuild(ctx);
    rt.countdown = left !== 0 && ctx.context.isMounted() ? setTimeout(step, COUNTDOWN_STEP_MS) : null;
  };
  rt.countdown = setTimeout(step, COUNTDOWN_STEP_MS);
}

function _loadRefresh(_action: Action, ctx: Ctx): Promise<void> | undefined {
  const state = ctx.state();
  const rt = pageRuntime(state);
  // No second code while one is on its way or counting down.
  if (rt.codeRequest.busy || state.refreshSecond !== 0) return;
  const input = state.inputController.text;
  const rejection = accountRejection(input, state.modePhone);
  if (rejection !== null) {
    void showToast(rejection);
    return;
  }
  return rt.codeRequest.run(async () => {
    const reply = replyTo(ctx, (body) => {
      if (body.code === 200) {
        void showToast('验证码已发送');
        ctx.state().refreshSecond = CODE_SECONDS;
        _refresh(ctx);
      } else {
        void showToast(text(body.msg));
      }
    });
    void showProgress('加载中');
    if (!(await rt.ready)) return reply.failed(NO_SERVER);
    await HttpUtils.getInstance().post(SEND_CODE, { input }, reply.failed, { needEntId: false, success: reply.success });
  });
}

/** One new password at a time: taps and the keyboard's submit while it is on its way do nothing. */
function _complete(_action: Action, ctx: Ctx): Promise<void> | undefined {
  const state = ctx.state();
  const rt = pageRuntime(state);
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
        void SystemNavigator.pop();
      } else {
        void showToast(text(body.msg));
      }
    });
    void showProgress('加载中');
    if (!(await rt.ready)) return reply.failed(NO_SERVER);
    await HttpUtils.getInstance().post(RETRIEVE_PWD, form, reply.failed, { needEntId: false, success: reply.success });
  });
}

export const effect: Partial<Record<string, EffectFn<ForgetPasswordState>>> = {
  [Lifecycle.initState]: _initState,
  [Lifecycle.dispose]: _dispose,
  [ForgetPasswordAction.changeAction]: _changeAction,
  [ForgetPasswordAction.loadRefresh]: _loadRefresh,
  [ForgetPasswordAction.nextStep]: _complete,
};
