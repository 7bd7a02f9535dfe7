/*
 * Loads the user's enterprises when the page opens and sends the request when another one is
 * picked. Loaded data goes through actions into the state. A successful switch changes nothing in
 * that state: the token is cached, the avatar refreshed and the whole reply handed to the native
 * side, together with the chosen id and name.
 */
import { hideProgressAndToast, refreshAvatar, saveCacheValue, startNative } from '../../../../mix_action_helper';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { type ActionFor, type EffectContext, type EffectMap, Lifecycle } from '../../../../platform/page';
import { SwitchEntAction, SwitchEntActionCreator, type SwitchEntActions } from './action';
import type { SwitchEntState } from './state';
import { ensureHttp } from '../../ensure_http';
import { getTrusters } from '../../trusters';

type Ctx = EffectContext<SwitchEntState>;

export const SWITCH_ENT = '/my/switchEnt';
export const MICRO_SERVICE_TOKEN = 'microServiceToken';

async function _onInit(_action: unknown, ctx: Ctx): Promise<void> {
  // Opened by the host itself, no page of the module has fetched the server address yet.
  if (!(await ensureHttp())) return;
  // The page may have been closed while the address was being fetched.
  if (!ctx.context.isMounted()) return;
  _getUsersAndEnt(ctx);
}

function _getUsersAndEnt(ctx: Ctx): void {
  getTrusters(ctx.state().currentEntId, (result) => {
    // The id that was sent as a parameter is replaced by the server's answer. Without a result
    // both id and list become null.
    ctx.dispatch(SwitchEntActionCreator.refreshCurrentEntId(result?.currentEnt ?? null));
    ctx.dispatch(SwitchEntActionCreator.refreshEntList(result?.entList ?? null));
  });
}

function _onSwitchEnt(action: ActionFor<SwitchEntActions, SwitchEntAction.switchEnt>, ctx: Ctx): void {
  const { targetId, targetEntName } = action.payload;
  const currentEntId = ctx.state().currentEntId;
  // The loose comparison catches undefined as well as null; picking the current enterprise sends
  // nothing.
  if (targetId == null || targetId === currentEntId) return;
  void HttpUtils.getInstance().get(
    SWITCH_ENT,
    hideProgressAndToast,
    (body: JsonMap) => {
      // Only a real true counts; a refusal ends here without a toast, before anything is cached or
      // started.
      if (body.success !== true) return;
      const token = body[MICRO_SERVICE_TOKEN];
      if (token != null) void saveCacheValue(MICRO_SERVICE_TOKEN, token);
      const avatar = body.avatar;
      if (typeof avatar === 'string' && avatar !== '') void refreshAvatar(avatar);
      // The body goes along unchanged, token included, so the params must not be logged.
      void startNative('native_switch_ent_to_main', JSON.stringify({ targetId, targetEntName, result: body }));
    },
    { data: { entId: currentEntId, enterprise_id: targetId } },
  );
}

export const effect: EffectMap<SwitchEntState, SwitchEntActions> = {
  [Lifecycle.initState]: _onInit,
  [SwitchEntAction.switchEnt]: _onSwitchEnt,
};
