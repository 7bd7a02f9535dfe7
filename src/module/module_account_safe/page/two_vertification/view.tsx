/*
 * Draws the two-step verification page: a code field with its code button, a note shown while the
 * count runs, and "完成". It holds no state of its own. Code and countdown are read from the page
 * state, and taps go back as dispatched actions, so the next countdown value arrives through a new
 * state. Typed text takes another way: it changes the controller, which redraws the body without a
 * dispatch.
 */
import type { ReactNode } from 'react';
import { useListenable } from '../../../../platform/controllers';
import type { BuildContext, Dispatch, ViewService } from '../../../../platform/page';
import { tapUtil } from '../../../../utils/common_utils';
import { AppBar } from '../../../../view/app_bar';
import { ControllerInput } from '../../view/controller_input';
import { codeButtonReady, codeButtonText } from '../../view/countdown';
import { ScrollBody } from '../../view/scroll_body';
import { TwoVertificationActionCreator } from './action';
import { type TwoVertificationState, titleOf } from './state';
import './view.css';

function TwoVertificationBody({ state, dispatch, context }: { state: TwoVertificationState; dispatch: Dispatch; context: BuildContext }) {
  // "完成" lights up as the code is typed.
  useListenable(state.smsCodeController);
  // Without a controller the code reads as empty, so "完成" stays dimmed.
  const code = state.smsCodeController?.text ?? '';
  // The idle value 60 and the failure value -1 both count as ready, so the note with the phone
  // number shows from 59 down to 0, not in the first second after sending.
  const counting = !codeButtonReady(state.countDownTime);

  // The tap is never ignored here: while counting, at 42 for instance, it dispatches `action()` in
  // place of the code request.
  const onCodeButton = () =>
    dispatch(codeButtonReady(state.countDownTime) ? TwoVertificationActionCreator.getSmsCode() : TwoVertificationActionCreator.action());
  // `aria-disabled` doesn't block clicks, so the empty code has to be caught here.
  const onDone = () =>
    tapUtil(() => dispatch(code === '' ? TwoVertificationActionCreator.action() : TwoVertificationActionCreator.openTwoVertification()));

  return (
    <div className="tv-page">
      <AppBar title={titleOf(state)} onBack={() => context.navigator.goBack({ from: context.route })} backShape="chevron" />
      <ScrollBody className="tv-body">
        <div className="tv-box">
          <ControllerInput
            controller={state.smsCodeController}
            className="tv-code"
            type="text"
            inputMode="numeric"
            placeholder="请输入短信验证码"
            aria-label="请输入短信验证码"
            autoComplete="one-time-code"
          />
          <span className="tv-box__line" />
          <button type="button" className="tv-code-button" onClick={onCodeButton}>
            {codeButtonText(state.countDownTime)}
          </button>
        </div>
        {counting && <p className="tv-message">{`我们已经给您手机号 ${state.phone} 发送了一条验证短信`}</p>}
        <button type="button" className={`tv-done ${code !== '' ? 'tv-done--active' : ''}`} aria-disabled={code === '' ? true : undefined} onClick={onDone}>
          完成
        </button>
      </ScrollBody>
    </div>
  );
}

export function buildView(state: TwoVertificationState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  return <TwoVertificationBody state={state} dispatch={dispatch} context={viewService.context} />;
}
