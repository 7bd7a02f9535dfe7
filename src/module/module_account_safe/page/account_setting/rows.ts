import { Constants } from '../../../../const';
import { saveCacheValue, startNative } from '../../../../mix_action_helper';
import type { NavigatorState } from '../../../../platform/navigator/navigator';
import type { Dispatch } from '../../../../platform/page';
import { AccountSettingActionCreator } from './action';
import { FINGER_KEY } from './effect';
import type { AccountSettingState } from './state';

/**
 * Until the user record has arrived (or when loading it failed) the ids come from the values the
 * host gave at start-up, so the rows still open their pages for this user and enterprise.
 */
function entIdOf(state: AccountSettingState): string | null {
  return state.userItem?.entId ?? Constants.entId;
}

function userIdOf(state: AccountSettingState): string | null {
  return state.userItem?.userId ?? Constants.userId;
}

/** Opens a page whose return may change what the rows show, and reloads the user record then. */
function pushThenReload(navigator: NavigatorState, dispatch: Dispatch, name: string, args?: Record<string, unknown>): void {
  void navigator.pushNamed(name, args).then(() => dispatch(AccountSettingActionCreator.loadUserInfo()));
}

export const rowTaps = {
  switchUser(navigator: NavigatorState, state: AccountSettingState): void {
    void navigator.pushNamed('switch_user', { entId: entIdOf(state) });
  },
  switchEnt(navigator: NavigatorState, state: AccountSettingState): void {
    void navigator.pushNamed('switch_ent', { entId: entIdOf(state) });
  },
  joinEnt(navigator: NavigatorState, state: AccountSettingState): void {
    void navigator.pushNamed('join_ent', { entId: entIdOf(state) });
  },
  accountTrust(navigator: NavigatorState, state: AccountSettingState): void {
    void navigator.pushNamed('account_trust', { userId: userIdOf(state), entId: entIdOf(state) });
  },
  twoStep(navigator: NavigatorState, state: AccountSettingState, dispatch: Dispatch): void {
    const user = state.userItem;
    pushThenReload(navigator, dispatch, 'two_vertification', { verifyTwo: user?.verify_two ?? null, phone: user?.phone ?? null });
  },
  bindPhone(navigator: NavigatorState, dispatch: Dispatch): void {
    pushThenReload(navigator, dispatch, 'bind_phone');
  },
  bindEmail(navigator: NavigatorState, dispatch: Dispatch): void {
    pushThenReload(navigator, dispatch, 'bind_email');
  },
  editPwd(navigator: NavigatorState): void {
    void navigator.pushNamed('edit_pwd');
  },
  thirdAccount(): void {
    void startNative('native_third_account');
  },
  privacy(): void {
    void startNative('native_privacy');
  },
};

/** The fingerprint switch: the new value is shown and kept in the host cache. */
export function switchFinger(state: AccountSettingState, value: boolean, dispatch: Dispatch): void {
  state.fingerState = value;
  void saveCacheValue(FINGER_KEY, value);
  dispatch(AccountSettingActionCreator.notifyChange());
}
