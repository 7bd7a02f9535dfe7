import { createPage } from '../../../../platform/page';
import type { ForgetPasswordActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { type ForgetPasswordState, initState } from './state';
import { buildView } from './view';

/** Password recovery by the bound phone number or e-mail address, before login. */
export const ForgetPasswordPage = createPage<ForgetPasswordState, ForgetPasswordActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default ForgetPasswordPage;
