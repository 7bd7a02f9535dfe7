import { createPage } from '../../../../platform/page';
import type { AccountSettingActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { type AccountSettingState, initState } from './state';
import { buildView } from './view';

/** The account hub: switching, joining, and the security rows for the user logged in here. */
export const AccountSettingPage = createPage<AccountSettingState, AccountSettingActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default AccountSettingPage;
