/*
 * Drives joining an enterprise, by name or by invite code. The init handler puts a text controller
 * on the state, and its listener decides on each change whether the page is merely refreshed or
 * the code is checked by a GET. A valid code fills in the enterprise and role names, and when the
 * check came from the confirm button it goes on to the same POST that name mode uses. A successful
 * POST marks the page as joined and opens a dialog whose button removes the dialog and leaves the
 * page. Replies can arrive late, so handlers read the state afresh through the context instead of
 * keeping a copy.
 */
import { hideProgress, hideProgressAndToast, showProgress, showToast } from '../../../../mix_action_helper';
import { ClickableMenu } from '../../../../model/clickable_menu';
import { INVITE_CODE_VALID, InviteCode } from '../../../../model/invite_code';
import { type HttpReply, HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { TextEditingController } from '../../../../platform/controllers';
import type { RouteEntry } from '../../../../platform/navigator/navigator';
import { type ActionFor, type EffectContext, type EffectMap, Lifecycle } from '../../../../platform/page';
import { showCommonDialog } from '../../../../utils/dialog_and_popup_utils';
import { log } from '../../../../utils/log';
import { DIALOG_ROUTE_NAME } from '../../../../view/popmenu/popup_routes';
import { JoinEntAction, JoinEntActionCreator, type JoinEntActions } from './action';
import { ensureHttp, NO_SERVER } from '../../ensure_http';
import type { JoinEntState } from './state';

type Ctx = EffectContext<JoinEntState>;

/**
 * One path serves both requests: GET checks a code, POST joins.
 */
export const JOIN_ENTERPRISE = '/api2/user/joinenterprise';
/** Codes of the join reply. */
export const JOINED = 6100005;
/**
 * Refusals that are expected: they are toasted like any other answer but not logged.
 */
export const JOIN_FAILURES: readonly number[] = [6100002, 6100003, 6100004, 6100006];
/** A code is checked from this many characters on. */
export const MIN_CHECK_LENGTH = 4;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function _onInit(_action: unknown, ctx: Ctx): Promise<void> {
  const controller = new TextEditingController();
  ctx.state().editingController = controller;
  controller.addListener(() => {
    // Fetched on each change, because the reducer replaces the state object with every action.
    const state = ctx.state();
    if (!state.checkStatus) {
      ctx.dispatch(JoinEntActionCreator.action());
      return;
    }
    const text = controller.text;
    // Set in place without an action of its own; an empty text is below the minimum length, so the
    // plain action at the end clones the state and carries the cleared warning to the view.
    if (text === '') state.warningText = null;
    // With a minimum of 4, "LX8" only refreshes the page while "LX80" sends a check. The false
    // means check only, so typing can't join.
    if (text.length >= MIN_CHECK_LENGTH && !state.isJoined) {
      ctx.dispatch(JoinEntActionCreator.joinEntByICode(false));
      return;
    }
    ctx.dispatch(JoinEntActionCreator.action());
  });
  // The controller was set on the existing state object; this action makes a clone, so the view is
  // built again with it. It comes before the await so the field works while the address is still
  // being fetched.
  ctx.dispatch(JoinEntActionCreator.action());
  // Opened by the host itself, no page of the module has fetched the server address yet.
  await ensureHttp();
}

function _onDispose(_action: unknown, ctx: Ctx): void {
  ctx.state().editingController?.dispose();
}

function _onJoinEntByName(_action: unknown, ctx: Ctx): void {
  // The confirm button dispatches in name mode even when the field is empty; that case ends here.
  const name = ctx.state().text;
  if (name !== '') void _joinEnt(name, ctx);
}

function _joinEntByICode(action: ActionFor<JoinEntActions, JoinEntAction.joinEntByICode>, ctx: Ctx): Promise<void> {
  return checkCodeByICode(ctx.state().text, action.payload, ctx);
}

/**
 * With join false it only updates the warning and the names; with true it also joins once the code
 * proves valid. The code is passed in, not reread, so the reply can be compared with what was
 * asked.
 */
export async function checkCodeByICode(code: string, join: boolean, ctx: Ctx): Promise<void> {
  // Typing may start before the host has named the server; the check waits for it.
  if (!(await ensureHttp())) return;
  await HttpUtils.getInstance().get(
    JOIN_ENTERPRISE,
    hideProgressAndToast,
    (body) => {
      const reply = InviteCode.fromJson(body);
      // A reply for a code the user has since changed says nothing about the field.
      if (ctx.state().text !== code) return;
      if (reply.code === INVITE_CODE_VALID) {
        ctx.dispatch(JoinEntActionCreator.refreshWarningText(null));
        ctx.dispatch(JoinEntActionCreator.refreshEntName(reply.result?.entName ?? null, reply.result?.roleName ?? null));
        const entName = reply.result?.entName;
        // The join is posted with the enterprise name the code stands for, not with the code
        // itself. A valid reply without a name shows no enterprise and joins nothing.
        if (join && entName) void _joinEnt(entName, ctx);
      } else {
        // While this warning is set, confirmAction returns null. The names are cleared along with
        // it, so an enterprise from an earlier code doesn't stay on screen.
        ctx.dispatch(JoinEntActionCreator.refreshWarningText(reply.msg));
        ctx.dispatch(JoinEntActionCreator.refreshEntName(null, null));
      }
    },
    { data: { iCode: code } },
  );
}

async function _joinEnt(entName: string, ctx: Ctx): Promise<void> {
  // Read before the first await, since the user may flip the switch while the address is being
  // fetched.
  const byCode = ctx.state().checkStatus;
  void showProgress('加载中');
  if (!(await ensureHttp())) {
    hideProgressAndToast(NO_SERVER);
    return;
  }
  await HttpUtils.getInstance().post(JOIN_ENTERPRISE, { type: byCode ? 'joinByICode' : 'join', entName }, hideProgressAndToast, {
    result: (reply: HttpReply) => {
      void hideProgress();
      // An array, null or plain text becomes an empty map: the code is then undefined, which is
      // logged, and the toast falls back to its default text.
      const body: JsonMap = isMap(reply.data) ? reply.data : {};
      const msg = typeof body.msg === 'string' ? body.msg : '';
      if (body.code === JOINED) {
        const state = ctx.state();
        state.warningText = null;
        // No action sets this flag. It is written to the current state, and the refreshWarningText
        // dispatch below clones it into the next one; from then on the listener sends no more
        // checks.
        state.isJoined = true;
        // The dialog says what the server said; with no message it has a title only.
        _showJoined(msg, ctx);
        ctx.dispatch(JoinEntActionCreator.refreshWarningText(null));
        return;
      }
      if (!JOIN_FAILURES.includes(body.code)) log(`join enterprise answered code ${String(body.code)}`);
      // Every other answer is told as well, in either mode: the warning line shows only for codes.
      void showToast(msg !== '' ? msg : '解析错误');
    },
  });
}

function _showJoined(msg: string, ctx: Ctx): void {
  const navigator = ctx.context.navigator;
  let entry: RouteEntry | null = null;
  void showCommonDialog(
    ctx.context,
    '加入完成',
    msg,
    new ClickableMenu({
      title: '我知道了',
      action: () => {
        // A tap after the dialog has gone does nothing, so the page isn't left twice.
        if (!entry || entry.popped) return;
        navigator.removeRoute(entry);
        if (ctx.context.isMounted()) navigator.goBack({ from: ctx.context.route });
      },
    }),
  );
  // Taken right after the dialog call, while the dialog is on top. The name check keeps another
  // route from being mistaken for it and removed; the button's action reads entry only when
  // tapped.
  const top = navigator.top;
  entry = top && top.spec.settings.name === DIALOG_ROUTE_NAME ? top : null;
}

export const effect: EffectMap<JoinEntState, JoinEntActions> = {
  [Lifecycle.initState]: _onInit,
  [Lifecycle.dispose]: _onDispose,
  [JoinEntAction.joinEntByName]: _onJoinEntByName,
  [JoinEntAction.joinEntByICode]: _joinEntByICode,
};
