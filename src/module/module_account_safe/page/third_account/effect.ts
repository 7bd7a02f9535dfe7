/*
 * Runs the side effects behind linking and unlinking outside login accounts. Linking takes two
 * separate turns: _getSessionId only sends a provider key over thirdChannel, and the login result
 * comes back later through the message handler, which dispatches getUid and so leads on to
 * _bindAuth. Unlinking goes through a confirmation and a password dialog before its request. A
 * successful bind or unbind ends in _getAuthStatus, so the rows are refilled from the server's
 * answer. That function writes the state in place, and notifyChange then has the reducer clone it
 * for a rebuild.
 */
import { hideProgress, hideProgressAndToast, showProgress, showToast } from '../../../../mix_action_helper';
import { ClickableMenu } from '../../../../model/clickable_menu';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import type { RouteEntry } from '../../../../platform/navigator/navigator';
import { type ActionFor, type EffectContext, type EffectMap, Lifecycle } from '../../../../platform/page';
import { BasicMessageChannel } from '../../../../platform/transport';
import { showCommonDialog } from '../../../../utils/dialog_and_popup_utils';
import { log } from '../../../../utils/log';
import { pageHttp } from '../../ensure_http';
import { DIALOG_ROUTE_NAME } from '../../../../view/popmenu/popup_routes';
import { ThirdAccountAction, ThirdAccountActionCreator, type ThirdAccountActions } from './action';
import { showPasswordDialog } from './password_dialog';
import type { ThirdAccountState } from './state';
import { type BindRequest, getThridCode, parseBindRequest, THIRD_KEYS, type ThirdKey, unbindContent } from './third_codes';

type Ctx = EffectContext<ThirdAccountState>;

export const AUTH_STATUS = '/napi/home/getOauth2GetAuthStatus';
export const GET_UID = '/api2/oauth2/connect/getUIdByOpenId';
export const APP_BIND = '/api2/oauth2/bind/appBind';
export const UNBIND = '/napi/home/postOauth2UnbindUserAuth';

export const thirdChannel = new BasicMessageChannel('thirdAction');

const LOADING = '加载中';

const rebuild = (ctx: Ctx) => ctx.dispatch(ThirdAccountActionCreator.notifyChange());

/**
 * Arrays and null also have typeof 'object', so both are ruled out before a reply is read by key.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The handler is set before the first await, so a login result that arrives while the server
 * address is still being fetched is taken up too; _getUid waits for pageHttp on its own. The
 * status load comes last because it needs that address.
 */
async function _init(_action: unknown, ctx: Ctx): Promise<void> {
  // The host hands the result of its native provider login back on the same channel.
  thirdChannel.setMessageHandler((message) => {
    const request = parseBindRequest(message);
    if (request) ctx.dispatch(ThirdAccountActionCreator.getUid(request));
    else log('thirdAction: a host message that is no login result was ignored');
    return null;
  });
  // The host opens this page first: nothing has fetched the server address and cookie yet.
  if (!(await pageHttp(ctx)) || !ctx.context.isMounted()) return;
  _getAuthStatus(ctx);
}

function _getAuthStatus(ctx: Ctx): void {
  void showProgress(LOADING);
  void HttpUtils.getInstance().get(AUTH_STATUS, hideProgressAndToast, (body) => {
    void hideProgress();
    // The map of providers sits at body.data.data. A level that is missing or no map becomes {},
    // so all three rows then read as not bound instead of the callback throwing.
    const outer = isMap(body.data) ? body.data : {};
    const inner: JsonMap = isMap(outer.data) ? outer.data : {};
    const state = ctx.state();
    for (const key of THIRD_KEYS) {
      // For 'xl' this reads inner.sina_weibo; a nickname of 'abc' there gives xlName 'abc' and
      // xlBind true. A provider absent from the reply gets '' and false, which clears an account
      // that has been unlinked.
      const entry = inner[getThridCode(key)];
      const nickname = isMap(entry) && typeof entry.nickname === 'string' ? entry.nickname : '';
      state[`${key}Name`] = nickname;
      state[`${key}Bind`] = nickname !== '';
    }
    rebuild(ctx);
  });
}

/**
 * Nothing waits for the login here: the value of the send is ignored, a failure is only logged,
 * and the result reaches the page through the handler set in _init.
 */
function _getSessionId(action: ActionFor<ThirdAccountActions, ThirdAccountAction.getSessionId>, _ctx: Ctx): void {
  const key = action.payload.type;
  // The host runs its provider login and sends the result back as a message of its own.
  thirdChannel.send<unknown>(key).catch((e: unknown) => log(`thirdAction ${key} failed: ${e instanceof Error ? e.message : String(e)}`));
}

async function _getUid(action: ActionFor<ThirdAccountActions, ThirdAccountAction.getUid>, ctx: Ctx): Promise<void> {
  const request = action.payload;
  // Until the host has said where the server is and who is signed in, the check has nowhere to go.
  if (!(await pageHttp(ctx))) {
    log('thirdAction: a login result came while the server is unknown; it was dropped');
    return;
  }
  if (!ctx.context.isMounted()) return;
  void showProgress(LOADING);
  void HttpUtils.getInstance().get(
    GET_UID,
    hideProgressAndToast,
    (body) => {
      const result: JsonMap = isMap(body.result) ? body.result : {};
      // The uid is compared as text: null or a missing uid gives '' and false gives 'false', and
      // both mean that no account holds this openid. A uid of 10001 gives '10001' and stops the
      // linking with a toast.
      const uid = result.uid == null ? '' : String(result.uid);
      if (uid !== '' && uid !== 'false') {
        void showToast('当前已绑定');
        void hideProgress();
        return;
      }
      // The sign from this check travels to _bindAuth inside the request object, so the bind can
      // only follow this reply.
      request.sign = result.sign == null ? '' : String(result.sign);
      _bindAuth(request, ctx);
    },
    { data: { type: getThridCode(request.type), openid: request.openid } },
  );
}

function _bindAuth(request: BindRequest, ctx: Ctx): void {
  void showProgress(LOADING);
  void HttpUtils.getInstance().post(
    APP_BIND,
    { type: request.type, openid: request.openid, nickname: request.nickname, sign: request.sign ?? '' },
    hideProgressAndToast,
    {
      success: () => {
        void showToast('绑定成功');
        void hideProgress();
        // This load brings the new nickname; the rebuild after it only redraws what the state
        // holds at that moment.
        _getAuthStatus(ctx);
        rebuild(ctx);
      },
    },
  );
}

function _unBindAuth(action: ActionFor<ThirdAccountActions, ThirdAccountAction.unBind>, ctx: Ctx): void {
  const key = action.payload.type;
  const navigator = ctx.context.navigator;
  // The menu actions are created before the dialog's route exists. They read this variable when
  // tapped, by which time the end of the function has filled it in.
  let entry: RouteEntry | null = null;
  const close = () => {
    if (entry && !entry.popped) navigator.removeRoute(entry);
  };
  void showCommonDialog(
    ctx.context,
    '提醒',
    unbindContent(key),
    new ClickableMenu({
      title: '解绑',
      action: () => {
        // Once the entry counts as popped, a further tap stops here and opens no second password
        // dialog.
        if (!entry || entry.popped) return;
        close();
        showPasswordDialog(navigator, (password) => _unbindRequest(key, password, ctx));
      },
    }),
    new ClickableMenu({ title: '取消', action: close }),
  );
  // The dialog's route is pushed at once: it is the one these buttons close.
  const top = navigator.top;
  // If another route is on top, entry stays null and both buttons leave the navigator alone,
  // rather than removing a route that is not this dialog.
  entry = top && top.spec.settings.name === DIALOG_ROUTE_NAME ? top : null;
}

/**
 * Runs after the password dialog has closed itself. The status is reloaded only on success, so a
 * refused password leaves the rows as they were.
 */
function _unbindRequest(key: ThirdKey, password: string, ctx: Ctx): void {
  void showProgress(LOADING);
  void HttpUtils.getInstance().post(UNBIND, { type: getThridCode(key), password }, hideProgressAndToast, {
    success: () => {
      void hideProgress();
      void showToast('解绑成功');
      _getAuthStatus(ctx);
      rebuild(ctx);
    },
  });
}

export const effect: EffectMap<ThirdAccountState, ThirdAccountActions> = {
  [Lifecycle.initState]: _init,
  // Wrapped because _getAuthStatus takes only the context; it is also called directly after init,
  // bind and unbind.
  [ThirdAccountAction.getAuthStatus]: (_a, ctx) => _getAuthStatus(ctx),
  [ThirdAccountAction.getSessionId]: _getSessionId,
  [ThirdAccountAction.unBind]: _unBindAuth,
  [ThirdAccountAction.getUid]: _getUid,
};
