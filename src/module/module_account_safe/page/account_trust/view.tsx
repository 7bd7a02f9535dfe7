import type { ReactNode } from 'react';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { AppBar } from '../../../../view/app_bar';
import { Hairline } from '../../../../view/common_item_widget/hairline';
import { ScrollBody } from '../../view/scroll_body';
import { AccountTrustActionCreator } from './action';
import { openPicker } from './effect';
import type { AccountTrustState } from './state';
import './view.css';

function Chevron() {
  return (
    <svg className="at-chevron" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" fill="currentColor" />
    </svg>
  );
}

export function buildView(state: AccountTrustState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route } = viewService.context;
  const on = state.openStatus;
  return (
    <div className="at-page">
      <AppBar title="帐号托管" onBack={() => navigator.goBack({ from: route })} backShape="chevron" />
      <ScrollBody className="at-body">
        {/* The whole row is the switch: a tap anywhere on it flips it. */}
        <button
          type="button"
          role="switch"
          aria-checked={on}
          className="at-row at-row--tap"
          onClick={() => dispatch(AccountTrustActionCreator.openTrust(!on))}
        >
          <span className="at-row__title">帐号托管开启</span>
          <span className={`at-switch ${on ? 'at-switch--on' : ''}`} aria-hidden="true">
            <span className="at-switch__thumb" />
          </span>
        </button>
        {on && (
          <>
            <Hairline />
            <button type="button" className="at-row at-row--tap" onClick={() => openPicker(state)}>
              <span className="at-row__label">托管给</span>
              <span className="at-row__name">{state.userName}</span>
              <Chevron />
            </button>
          </>
        )}
      </ScrollBody>
    </div>
  );
}
