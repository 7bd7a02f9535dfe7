import { Constants } from '../../../../const';
import { getCacheValue, hideProgress, showProgress, showToast } from '../../../../mix_action_helper';
import { UserItem } from '../../../../model/user_item';
import { HttpUtils } from '../../../../net/http_utils';
import { type EffectContext, type EffectMap, Lifecycle } from '../../../../platform/page';
import { BasicMessageChannel } from '../../../../platform/transport';
import { log } from '../../../../utils/log';
import { ensureHttp } from '../../ensure_http';
import { AccountSettingAction, AccountSettingActionCreator, type AccountSettingActions } from './action';
import type { AccountSettingState } from './state';

type Ctx = EffectContext<AccountSettingState>;

export const USER_INFO = '/api2/user/info';
export const FINGER_KEY = 'finger_is_open';
export const LOGIN_USER_KEY = 'CacheKey_login_userid';
const accountChannel = new BasicMessageChannel('accountAction');

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function rebuild(ctx: Ctx): void {
  if (ctx.context.isMounted()) ctx.dispatch(AccountSettingActionCreator.notifyChange());
}

async function _init(_action: unknown, ctx: Ctx): Promise<void> {
  if (!(await ensureHttp())) return;
  if (!ctx.context.isMounted()) return;
  // Started together; none waits for another.
  void _sendMessage(ctx);
  void _isAccount(ctx);
  void _loadUserInfo(ctx);
}

/** Asks the host whether the device can unlock by fingerprint. */
async function _sendMessage(ctx: Ctx): Promise<void> {
  let reply: unknown;
  try {
    reply = await accountChannel.send('getFingerState');
  } catch (e) {
    log(`getFingerState failed: ${errorText(e)}`);
    return;
  }
  if (reply === 'supportFinger') {
    ctx.state().canFinger = true;
    let open: unknown = false;
    try {
      open = await getCacheValue(FINGER_KEY, false);
    } catch (e) {
      log(`${FINGER_KEY} not read: ${errorText(e)}`);
    }
    ctx.state().fingerState = open === true;
    rebuild(ctx);
  } else if (reply === 'cannotSupportFinger') {
    ctx.state().canFinger = false;
    rebuild(ctx);
  }
}

async function _isAccount(ctx: Ctx): Promise<void> {
  let login: unknown = '';
  try {
    login = await getCacheValue(LOGIN_USER_KEY, '');
  } catch (e) {
    log(`${LOGIN_USER_KEY} not read: ${errorText(e)}`);
  }
  const text = typeof login === 'string' ? login : typeof login === 'number' ? String(login) : '';
  // Nothing cached never makes anybody the master.
  ctx.state().isAccountMaster = text !== '' && text === Constants.userId;
  rebuild(ctx);
}

function _loadUserInfo(ctx: Ctx): Promise<void> {
  void showProgress('加载中');
  return HttpUtils.getInstance().get(
    USER_INFO,
    (error) => {
      void hideProgress();
      void showToast(error);
    },
    (body) => {
      void hideProgress();
      const user = UserItem.fromJson(body.result);
      if (!user) {
        log('user info without a profile');
        return;
      }
      ctx.state().userItem = user;
      Constants.currentUser = user;
      rebuild(ctx);
    },
    { data: { userId: Constants.userId } },
  );
}

export const effect: EffectMap<AccountSettingState, AccountSettingActions> = {
  [Lifecycle.initState]: _init,
  [AccountSettingAction.loadUserInfo]: (_action, ctx) => _loadUserInfo(ctx),
};
