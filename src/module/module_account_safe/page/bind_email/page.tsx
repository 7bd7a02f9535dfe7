import { createPage } from '../../../../platform/page';
import type { BindEmailActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { type BindEmailState, initState } from './state';
import { buildView } from './view';

/** Binds an e-mail address to the account: uniqueness check, mailed code, confirmation. */
export const BindEmailPage = createPage<BindEmailState, BindEmailActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default BindEmailPage;
