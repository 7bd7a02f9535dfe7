import { createPage } from '../../../../platform/page';
import type { ThirdAccountActions } from './action';
import { effect } from './effect';
import { reducer } from './reducer';
import { initState, type ThirdAccountState } from './state';
import { buildView } from './view';

/** WeChat, QQ and Sina Weibo: which are linked to the account, with unlinking and linking. */
export const ThirdAccountPage = createPage<ThirdAccountState, ThirdAccountActions>({
  initState,
  reducer,
  effect,
  view: buildView,
});

export default ThirdAccountPage;
