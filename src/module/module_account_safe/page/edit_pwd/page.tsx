import { createPage } from '../../../../platform/page';
import type { EditPasswordActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { type EditPasswordState, initState } from './state';
import { buildView } from './view';

/** Changes the signed-in user's password; the host then logs the user in again. */
export const EditPasswordPage = createPage<EditPasswordState, EditPasswordActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default EditPasswordPage;
