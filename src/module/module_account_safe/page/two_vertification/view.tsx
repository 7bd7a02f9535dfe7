import type { ReactNode } from 'react';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { tapUtil } from '../../../../utils/common_utils';
import { AppBar } from '../../../../view/app_bar';
import { codeButtonReady, codeButtonText } from '../../view/countdown';
import { closePage } from '../edit_pwd/effect';
import { TwoVertificationActionCreator } from './action';
import { CodeField } from './code_field';
import { type TwoVertificationState, titleOf } from './state';
import './view.css';

export function buildView(state: TwoVertificationState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const context = viewService.context;
  const code = state.smsCodeController?.text ?? '';
  const counting = !codeButtonReady(state.countDownTime);

  const onCodeButton = () =>
    dispatch(codeButtonReady(state.countDownTime) ? TwoVertificationActionCreator.getSmsCode() : TwoVertificationActionCreator.action());
  const onDone = () =>
    tapUtil(() => dispatch(code === '' ? TwoVertificationActionCreator.action() : TwoVertificationActionCreator.openTwoVertification()));

  return (
    <div className="tv-page">
      <AppBar title={titleOf(state)} onBack={() => closePage({ context })} />
      <div className="tv-body">
        <div className="tv-box">
          <CodeField className="tv-code" controller={state.smsCodeController} hint="请输入短信验证码" />
          <span className="tv-box__line" />
          <button type="button" className="tv-code-button" onClick={onCodeButton}>
            {codeButtonText(state.countDownTime)}
          </button>
        </div>
        {counting && <p className="tv-message">{`我们已经给您手机号 ${state.phone} 发送了一条验证短信`}</p>}
        <button type="button" className={`tv-done ${code !== '' ? 'tv-done--active' : ''}`} onClick={onDone}>
          完成
        </button>
      </div>
    </div>
  );
}
