import { createPage } from '../../../../platform/page';
import type { BindPhoneActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { type BindPhoneState, initState } from './state';
import { buildView } from './view';

/** Binds a mobile number to the account with an SMS code. */
export const BindPhonePage = createPage<BindPhoneState, BindPhoneActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default BindPhonePage;
