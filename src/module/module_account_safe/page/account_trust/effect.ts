/*
 * Carries out the side effects of the account trust page: reading whether delegation is on,
 * switching it, and delegating to a colleague picked in the host. Server results reach the state
 * through dispatched refresh actions, so the switch follows the server's answer and not the tap.
 * openPicker only asks the host for its picker; the choice arrives later through the subscription
 * made at init. That subscription ends at dispose through runtime.cancelPicks.
 */
import { Constants } from '../../../../const';
import { hideProgress, showProgress, showToast, startNative } from '../../../../mix_action_helper';
import { ClickableMenu } from '../../../../model/clickable_menu';
import { OrgUser, UsersListBean } from '../../../../model/org_user';
import { HttpUtils } from '../../../../net/http_utils';
import { type ActionFor, type EffectContext, type EffectMap, Lifecycle } from '../../../../platform/page';
import { EventChannel } from '../../../../platform/transport';
import { showCommonDialog } from '../../../../utils/dialog_and_popup_utils';
import { log } from '../../../../utils/log';
import { ensureHttp, NO_SERVER } from '../../ensure_http';
import { AccountTrustAction, AccountTrustActionCreator, type AccountTrustActions } from './action';
import type { AccountTrustState } from './state';
import { isTrue, trusterOf } from './trust_rules';

type Ctx = EffectContext<AccountTrustState>;

export const TRUST_CHANNEL = 'lunvex/lib/accountTrust';
export const TO_ORG = 'native_account_trust_to_org';
export const STATUS_PATH = '/api/user/trust/status';
export const OPEN_PATH = '/api/user/trust/open';
export const CLOSE_PATH = '/api/user/trust/close';
export const TRUST_PATH = '/api/user/trust';

/**
 * Shared error path of the requests. Their callers have already shown a progress, and the success
 * callback that would hide it does not run on an error, so it is hidden here.
 */
function failed(error: string): void {
  void hideProgress();
  void showToast(error);
}

async function _onInit(_action: unknown, ctx: Ctx): Promise<void> {
  const state = ctx.state();
  // Subscribed first, so that no pick is lost while the status loads.
  const sub = new EventChannel(TRUST_CHANNEL).receiveBroadcastStream().listen((event) => {
    const bean = UsersListBean.fromJsonText(event);
    // A missing or empty userId leaves nobody to delegate to; a missing name is let through as "".
    if (!bean?.userId) {
      log('accountTrust: event without a colleague');
      return;
    }
    void _trustUser(ctx, bean.userId, bean.userName ?? '');
  });
  // Kept on runtime because clone() hands the same runtime on, so _onDispose finds it after any
  // number of clones. It is set before the first await, so leaving the page during ensureHttp
  // still ends the subscription.
  state.runtime.cancelPicks = () => sub.cancel();
  // Without a server, init ends with no toast and the switch stays off, whereas the later requests
  // report NO_SERVER.
  if (!(await ensureHttp())) return;
  // Only ids that are still empty are filled in, so those given by the route win.
  if (state.entId === '' && Constants.entId) state.entId = Constants.entId;
  if (state.userId === '' && Constants.userId) state.userId = Constants.userId;
  await _getOpenStatus(ctx, false);
}

function _onDispose(_action: unknown, ctx: Ctx): void {
  const rt = ctx.state().runtime;
  rt.cancelPicks?.();
  rt.cancelPicks = null;
}

/**
 * Init calls this without a toast, _open with one. A reply that is not open dispatches nothing, so
 * this can turn the switch on but not off; that is left to _close. An empty users list keeps the
 * name already shown.
 */
export function _getOpenStatus(ctx: Ctx, withToast: boolean): Promise<void> {
  void showProgress('加载中');
  return HttpUtils.getInstance().get(STATUS_PATH, failed, (body) => {
    void hideProgress();
    const reply = OrgUser.fromJson(body);
    if (!reply.isOpen) return;
    ctx.dispatch(AccountTrustActionCreator.refreshTrustStatus(true));
    const first = reply.users?.[0];
    if (first) ctx.dispatch(AccountTrustActionCreator.refreshUserName(first.userName ?? ''));
    if (withToast) void showToast('开启成功！');
  });
}

function _onOpenTrust(action: ActionFor<AccountTrustActions, AccountTrustAction.openTrust>, ctx: Ctx): void {
  if (!action.payload) {
    void _close(ctx);
    return;
  }
  // Does nothing until the dialog's route is known. The buttons look the variable up when tapped,
  // so they run the version assigned below although their menus are built first.
  let closeDialog: () => void = () => {};
  void showCommonDialog(
    ctx.context,
    '你确定启用用户托管吗?',
    null,
    new ClickableMenu({
      title: '确定',
      action: () => {
        closeDialog();
        void _open(ctx);
      },
    }),
    new ClickableMenu({ title: '取消', action: () => closeDialog() }),
  );
  // The dialog's route is on top now: the one its buttons close.
  const { navigator } = ctx.context;
  const entry = navigator.top;
  // If the page's own route is still on top, there is no dialog to close, and closeDialog stays
  // empty so that it cannot remove the page.
  if (entry && entry !== ctx.context.route) {
    let closed = false;
    closeDialog = () => {
      // The closed flag absorbs a second tap, and entry.popped covers a dialog that has already
      // gone another way. Removing this very entry leaves other routes alone.
      if (closed) return;
      closed = true;
      if (!entry.popped) navigator.removeRoute(entry);
    };
  }
}

async function _open(ctx: Ctx): Promise<void> {
  void showProgress('加载中');
  if (!(await ensureHttp())) return failed(NO_SERVER);
  await HttpUtils.getInstance().get(OPEN_PATH, failed, (body) => {
    void hideProgress();
    // The switch is not set here: the status is read again, which also brings the delegate's name.
    if (isTrue(body.success)) void _getOpenStatus(ctx, true);
    else void showToast('开启失败！');
  });
}

async function _close(ctx: Ctx): Promise<void> {
  void showProgress('加载中');
  if (!(await ensureHttp())) return failed(NO_SERVER);
  await HttpUtils.getInstance().get(CLOSE_PATH, failed, (body) => {
    void hideProgress();
    if (!isTrue(body.success)) return;
    ctx.dispatch(AccountTrustActionCreator.refreshTrustStatus(false));
    void showToast('关闭成功！');
  });
}

export async function _trustUser(ctx: Ctx, pickedUserId: string, pickedUserName: string): Promise<void> {
  void showProgress('加载中');
  // A tap or a pick may come before the host has named the server.
  if (!(await ensureHttp())) return failed(NO_SERVER);
  // user_id is read after the wait for the server, so an id filled in by init meanwhile is used.
  await HttpUtils.getInstance().post(
    TRUST_PATH,
    { user_id: ctx.state().userId, truster: trusterOf(pickedUserId) },
    failed,
    {
      success: (body) => {
        void hideProgress();
        // A refusal keeps the old name, but its msg is still toasted below.
        if (isTrue(body.success)) ctx.dispatch(AccountTrustActionCreator.refreshUserName(pickedUserName));
        const msg = body.msg;
        if (typeof msg === 'string' && msg !== '') void showToast(msg);
      },
    },
  );
}

/** Opens the host's organisation picker; its choice comes back on the event channel. */
export function openPicker(state: AccountTrustState): void {
  void startNative(TO_ORG, JSON.stringify({ entId: state.entId }));
}

/**
 * The refresh actions have no entry here, as the reducer alone handles them.
 */
export const effect: EffectMap<AccountTrustState, AccountTrustActions> = {
  [Lifecycle.initState]: _onInit,
  [Lifecycle.dispose]: _onDispose,
  [AccountTrustAction.openTrust]: _onOpenTrust,
};
