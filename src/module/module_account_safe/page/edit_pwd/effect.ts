import { hideProgress, showProgress, showToast, startNative } from '../../../../mix_action_helper';
import { HttpUtils } from '../../../../net/http_utils';
import { TextEditingController } from '../../../../platform/controllers';
import { type EffectContext, type EffectMap, Lifecycle } from '../../../../platform/page';
import { EditPasswordAction, EditPasswordActionCreator, type EditPasswordActions } from './action';
import { ensureHttp, NO_SERVER } from '../../ensure_http';
import { _valitificationPwd } from './password_rules';
import type { EditPasswordState } from './state';

type Ctx = EffectContext<EditPasswordState>;

export const PASSWORD_PATH = '/api/user/password';
export const RE_LOGIN = 'native_re_login';

function _onInit(_action: unknown, ctx: Ctx): void {
  const state = ctx.state();
  state.oldPwdController = new TextEditingController();
  state.newPwdController = new TextEditingController();
  state.reInputPwdController = new TextEditingController();
  ctx.dispatch(EditPasswordActionCreator.action());
}

function _onDispose(_action: unknown, ctx: Ctx): void {
  const state = ctx.state();
  // The typed passwords do not outlive the page.
  for (const c of [state.oldPwdController, state.newPwdController, state.reInputPwdController]) {
    if (!c) continue;
    c.text = '';
    c.dispose();
  }
}

async function _onModifyPwd(_action: unknown, ctx: Ctx): Promise<void> {
  const state = ctx.state();
  const old = state.oldPwdController?.text ?? '';
  const next = state.newPwdController?.text ?? '';
  const again = state.reInputPwdController?.text ?? '';
  const failed = _valitificationPwd(old, next, again);
  if (failed !== null) {
    void showToast(failed);
    return;
  }
  void showProgress('加载中');
  if (!(await ensureHttp())) {
    void hideProgress();
    void showToast(NO_SERVER);
    return;
  }
  // Only the current and the new password travel; the wrapper keeps password keys out of its log.
  await HttpUtils.getInstance().post(
    PASSWORD_PATH,
    { 'usermessage[old_pwd]': old, 'usermessage[password]': next },
    (error) => {
      void hideProgress();
      void showToast(error);
    },
    {
      success: (body) => {
        void hideProgress();
        if (body.status !== 'ok') return;
        void showToast('密码修改成功');
        void startNative(RE_LOGIN);
        // Opened as the module's first page, going back closes the module.
        ctx.context.navigator.goBack({ from: ctx.context.route });
      },
    },
  );
}

export const effect: EffectMap<EditPasswordState, EditPasswordActions> = {
  [Lifecycle.initState]: _onInit,
  [Lifecycle.dispose]: _onDispose,
  [EditPasswordAction.modifyPwd]: _onModifyPwd,
};
