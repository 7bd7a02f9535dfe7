import { hideProgressAndToast, startNative } from '../../../../mix_action_helper';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { type ActionFor, type EffectContext, type EffectMap, Lifecycle } from '../../../../platform/page';
import { SwitchUserAction, SwitchUserActionCreator, type SwitchUserActions } from './action';
import type { SwitchUserState } from './state';
import { ensureHttp } from '../../ensure_http';
import { getTrusters } from '../../trusters';

type Ctx = EffectContext<SwitchUserState>;

export const SWITCH_USER = '/my/switchUser';

async function _onInit(_action: unknown, ctx: Ctx): Promise<void> {
  // Opened by the host itself, no page of the module has fetched the server address yet.
  if (!(await ensureHttp())) return;
  if (!ctx.context.isMounted()) return;
  _getUsersAndEnt(ctx);
}

function _getUsersAndEnt(ctx: Ctx): void {
  getTrusters(ctx.state().entId, (result) => {
    ctx.dispatch(SwitchUserActionCreator.refreshCurrentUserId(result?.currentUser ?? null));
    ctx.dispatch(SwitchUserActionCreator.refreshUserList(result?.userList ?? null));
  });
}

/** Switches even to the account in use: the server decides. */
function _onSwitchEnt(action: ActionFor<SwitchUserActions, SwitchUserAction.switchUser>, ctx: Ctx): void {
  const { targetId, targetUserName } = action.payload;
  void HttpUtils.getInstance().get(
    SWITCH_USER,
    hideProgressAndToast,
    (body: JsonMap) => {
      if (body.success !== true) return;
      const params = { targetId, targetUserName, microServiceToken: body.microServiceToken ?? null };
      void startNative('native_switch_user_to_main', JSON.stringify(params));
    },
    { data: { entId: ctx.state().entId, user_id: targetId } },
  );
}

export const effect: EffectMap<SwitchUserState, SwitchUserActions> = {
  [Lifecycle.initState]: _onInit,
  [SwitchUserAction.switchUser]: _onSwitchEnt,
};
