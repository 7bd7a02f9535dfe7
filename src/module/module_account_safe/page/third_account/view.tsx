/*
 * Draws one row per provider, with its nickname or a text saying it is not linked, and one button.
 * thirdRows turns the flat state fields into row data; buildView maps that to markup and
 * dispatches unBind or getSessionId with the row's key. It keeps no state, so a row changes only
 * when a rebuild passes in a new one.
 */
import type { ReactNode } from 'react';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { AppBar } from '../../../../view/app_bar';
import { Hairline } from '../../../../view/common_item_widget/hairline';
import { ThirdAccountActionCreator } from './action';
import type { ThirdAccountState } from './state';
import { getThridName, THIRD_KEYS, type ThirdKey } from './third_codes';
import './view.css';

/**
 * The name is the provider's own, as shown to the user; the nickname is that of the linked
 * account.
 */
export type ThirdRow = { key: ThirdKey; name: string; nickname: string; bound: boolean };

/** The three rows in their fixed order. */
export function thirdRows(state: ThirdAccountState): ThirdRow[] {
  // Whatever is neither 'wx' nor 'qq' falls through to the Weibo fields, so a further ThirdKey
  // would need its own branch here.
  const of = (key: ThirdKey): [string, boolean] =>
    key === 'wx' ? [state.wxName, state.wxBind] : key === 'qq' ? [state.qqName, state.qqBind] : [state.xlName, state.xlBind];
  // With wxName 'abc' and wxBind true, the first row is key 'wx', name '微信', nickname 'abc', bound
  // true.
  return THIRD_KEYS.map((key) => {
    const [nickname, bound] = of(key);
    return { key, name: getThridName(key), nickname, bound };
  });
}

export function buildView(state: ThirdAccountState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route } = viewService.context;
  // The host opens this page first; going back from it leaves the module.
  const onBack = () => navigator.goBack({ from: route });
  // The bound flag picks both the text and the button, so the two cannot disagree within a row.
  return (
    <div className="ta-page">
      <AppBar title="第三方账号" onBack={onBack} backShape="chevron" />
      <ul className="ta-list">
        {thirdRows(state).map((row) => (
          <li key={row.key} className="ta-item" data-key={row.key}>
            <div className="ta-row">
              <div className="ta-texts">
                <span className="ta-name">{row.name}</span>
                <span className="ta-nickname">{row.bound ? row.nickname : '尚未绑定'}</span>
              </div>
              {row.bound ? (
                <button
                  type="button"
                  className="ta-action ta-action--unbind"
                  aria-label={`解绑${row.name}`}
                  onClick={() => dispatch(ThirdAccountActionCreator.unBind(row.key))}
                >
                  解绑
                </button>
              ) : (
                <button
                  type="button"
                  className="ta-action ta-action--bind"
                  aria-label={`绑定${row.name}`}
                  onClick={() => dispatch(ThirdAccountActionCreator.getSessionId(row.key))}
                >
                  绑定
                </button>
              )}
            </div>
            <Hairline className="ta-separator" />
          </li>
        ))}
      </ul>
    </div>
  );
}
