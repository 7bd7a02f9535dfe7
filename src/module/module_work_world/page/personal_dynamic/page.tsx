import { createPage } from '../../../../platform/page';
import type { PersonalDynamicActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState, type PersonalDynamicState } from './state';
import { buildView } from './view';

/** A colleague's profile header and own posts as a dated timeline. */
export const PersonalDynamicPage = createPage<PersonalDynamicState, PersonalDynamicActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default PersonalDynamicPage;
