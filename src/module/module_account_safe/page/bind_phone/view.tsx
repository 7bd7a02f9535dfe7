import type { ReactNode } from 'react';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { tapUtil } from '../../../../utils/common_utils';
import { AppBar } from '../../../../view/app_bar';
import { codeButtonReady, codeButtonText } from '../../view/countdown';
import { BindPhoneActionCreator } from './action';
import { backOrClose, CodeForm } from './code_form';
import type { BindPhoneState } from './state';
import './view.css';

export function buildView(state: BindPhoneState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator } = viewService.context;
  const onCodeTap = () => {
    if (codeButtonReady(state.countDownTime) && state.isPhoneNum) dispatch(BindPhoneActionCreator.getSmsCode());
  };
  const onDone = () =>
    tapUtil(() => {
      const filled = state.phoneController.text !== '' && state.smsCodeController.text !== '';
      dispatch(filled ? BindPhoneActionCreator.bindPhone() : BindPhoneActionCreator.refreshPage());
    });
  return (
    <div className="bp-page">
      <AppBar title="绑定手机" onBack={() => backOrClose(navigator)} />
      <CodeForm
        target={state.phoneController}
        targetHint="请输入手机号码"
        targetType="tel"
        targetInputMode="numeric"
        lineWidth={1}
        codeText={codeButtonText(state.countDownTime)}
        codeHighlighted={state.isPhoneNum}
        onCodeTap={onCodeTap}
        note="您输入的手机号码将会收到短信验证码"
        code={state.smsCodeController}
        codeHint="请输入短信验证码"
        onDone={onDone}
      />
    </div>
  );
}
