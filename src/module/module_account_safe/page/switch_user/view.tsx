import type { ReactNode } from 'react';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { AppBar } from '../../../../view/app_bar';
import { Hairline } from '../../../../view/common_item_widget/hairline';
import { CommonItemWidget } from '../../../../view/common_item_widget/common_item_widget';
import { SwitchUserActionCreator } from './action';
import type { SwitchUserState } from './state';
import './view.css';

export const TICK_IMAGE = 'assets/images/popupwindow_tick.webp';

export function buildView(state: SwitchUserState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route } = viewService.context;
  const onBack = () => navigator.goBack({ from: route });
  const list = state.userList ?? [];
  return (
    <div className="su-page">
      <AppBar title="帐号切换" onBack={onBack} backShape="chevron" />
      <ul className="su-list">
        {list.map((user) => {
          const current = user.uid === state.currentUserId;
          return (
            <li key={user.uid ?? user.value ?? ''} className="su-item">
              <button
                type="button"
                className="su-row"
                data-uid={user.uid ?? ''}
                aria-current={current ? 'true' : undefined}
                onClick={() => dispatch(SwitchUserActionCreator.switchUser(user.uid, user.value))}
              >
                <CommonItemWidget
                  leftIcon={0}
                  showLeftAvatar
                  leftAvatarUrl={user.avatar}
                  title={user.value ?? ''}
                  showRightIcon={false}
                  showRightText={false}
                  rightIconRes={current ? TICK_IMAGE : null}
                />
              </button>
              <Hairline className="su-divider" />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
