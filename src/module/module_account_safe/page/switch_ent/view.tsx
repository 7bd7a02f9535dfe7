import type { ReactNode } from 'react';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { cssColor } from '../../../../platform/theme';
import { Icon } from '../../../../res_or_extra/icon_font';
import { AppBar } from '../../../../view/app_bar';
import { Hairline } from '../../../../view/common_item_widget/hairline';
import { SwitchEntActionCreator } from './action';
import type { SwitchEntState } from './state';
import './view.css';

export const ENT_ICON = 0xe653;
/** The enterprise icon's colour cycles with the row index. */
export const ENT_ICON_COLORS = [0xfffe8f60, 0xff62b7ed, 0xffa094ed] as const;
export const TICK_IMAGE = 'assets/images/popupwindow_tick.webp';

export function entIconColor(index: number): number {
  return ENT_ICON_COLORS[index % ENT_ICON_COLORS.length];
}

export function buildView(state: SwitchEntState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route } = viewService.context;
  const onBack = () => navigator.goBack({ from: route });
  const list = state.entList ?? [];
  return (
    <div className="se-page">
      <AppBar title="切换企业" onBack={onBack} backShape="chevron" />
      <ul className="se-list">
        {list.map((ent, i) => (
          <li key={ent.eid ?? ent.value ?? ''} className="se-item">
            <button
              type="button"
              className="se-row"
              data-eid={ent.eid ?? ''}
              aria-current={ent.eid === state.currentEntId ? 'true' : undefined}
              onClick={() => dispatch(SwitchEntActionCreator.switchEnt(ent.eid, ent.value))}
            >
              <Icon code={ENT_ICON} size={24} color={cssColor(entIconColor(i))} className="se-icon" />
              <span className="se-name">{ent.value ?? ''}</span>
              {ent.eid === state.currentEntId ? <img className="se-tick" src={TICK_IMAGE} alt="当前企业" width={20} height={20} /> : null}
            </button>
            <Hairline className="se-divider" />
          </li>
        ))}
      </ul>
    </div>
  );
}
