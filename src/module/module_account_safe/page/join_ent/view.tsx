/*
 * Draws the join page and turns taps into actions. Two pure functions hold the rules: one says
 * which parts show, the other what the confirm button dispatches. The body combines the page state
 * with the live text of the controller, which it listens to itself, so the button's colour follows
 * typing. Requests are left to the effects, whose results come back as the warning and the names
 * in the state.
 */
import type { ReactNode } from 'react';
import { useListenable } from '../../../../platform/controllers';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { tapUtil } from '../../../../utils/common_utils';
import { AppBar } from '../../../../view/app_bar';
import { ControllerInput } from '../../view/controller_input';
import { ScrollBody } from '../../view/scroll_body';
import { JoinEntActionCreator, NAME_HINT } from './action';
import type { JoinEntState } from './state';
import './view.css';

/** What the screen shows for a state and the field's text. */
export function joinEntVisibility(state: JoinEntState, text: string) {
  // The warning needs a non-empty field as well, so it disappears as soon as the text is deleted.
  // Names and warning are limited to code mode, but the button's colour depends on the text alone.
  const code = state.checkStatus;
  return {
    warning: code && !!state.warningText && text !== '',
    entName: code && !!state.entName,
    jobName: code && !!state.jobName,
    active: text !== '',
  };
}

/** What "确定" dispatches, or null when it does nothing. */
export function confirmAction(state: JoinEntState, text: string) {
  // Returned for an empty name too; the effect drops it.
  if (!state.checkStatus) return JoinEntActionCreator.joinEntByName();
  // True asks for a join after the check. "LX2019" with a warning gives null although the button
  // is blue, and the warning has to be cleared before a tap counts again.
  if (text !== '' && !state.warningText) return JoinEntActionCreator.joinEntByICode(true);
  return null;
}

function JoinEntBody({ state, dispatch }: { state: JoinEntState; dispatch: Dispatch }) {
  // Null until the init effect has created it, hence the fallback to an empty text.
  const controller = state.editingController;
  // What shows follows the field, also while the page itself is not rebuilt.
  useListenable(controller);
  const text = controller?.text ?? '';
  const shown = joinEntVisibility(state, text);
  return (
    <ScrollBody className="je-body">
      {/* The whole row is the switch's label: a tap anywhere on it flips the switch. */}
      <label className="je-switch-row">
        <span className="je-switch-label">是否有邀请码</span>
        <input
          type="checkbox"
          role="switch"
          className="je-switch"
          aria-checked={state.checkStatus}
          checked={state.checkStatus}
          onChange={(e) => dispatch(JoinEntActionCreator.refreshViewStatus(e.target.checked))}
        />
      </label>
      <div className="je-input-box">
        <ControllerInput
          controller={controller}
          className="je-input"
          type="text"
          aria-label={state.hintText ?? NAME_HINT}
          placeholder={state.hintText ?? NAME_HINT}
        />
      </div>
      {shown.warning ? <div className="je-warning">{state.warningText}</div> : null}
      {shown.entName ? (
        <div className="je-box je-box--ent" data-testid="join-ent-name">
          {state.entName}
        </div>
      ) : null}
      {shown.jobName ? (
        <div className="je-box je-box--job" data-testid="join-job-name">
          {state.jobName}
        </div>
      ) : null}
      <button
        type="button"
        className={`je-confirm ${shown.active ? 'je-confirm--active' : ''}`}
        // Grey for the eye, and dimmed for a screen reader too.
        aria-disabled={shown.active ? undefined : true}
        onClick={() =>
          tapUtil(() => {
            // aria-disabled doesn't stop clicks, so confirmAction has to decide here. The text is
            // read at the tap, not taken from the last render.
            const action = confirmAction(state, controller?.text ?? '');
            if (action) dispatch(action);
          })
        }
      >
        确定
      </button>
    </ScrollBody>
  );
}

export function buildView(state: JoinEntState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route } = viewService.context;
  // Names this page's own route as the one to go back from.
  const onBack = () => navigator.goBack({ from: route });
  return (
    <div className="je-page">
      <AppBar title="加入容器" onBack={onBack} backShape="chevron" />
      <JoinEntBody state={state} dispatch={dispatch} />
    </div>
  );
}
