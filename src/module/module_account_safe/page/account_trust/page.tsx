import { createPage } from '../../../../platform/page';
import type { AccountTrustActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { type AccountTrustState, initState } from './state';
import { buildView } from './view';

/** Delegates the account to a colleague picked in the host's organisation picker. */
export const AccountTrustPage = createPage<AccountTrustState, AccountTrustActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default AccountTrustPage;
