import type { ReactNode } from 'react';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { tapUtil } from '../../../../utils/common_utils';
import { AppBar } from '../../../../view/app_bar';
import { codeButtonReady, codeButtonText } from '../../view/countdown';
import { backOrClose, CodeForm } from '../bind_phone/code_form';
import { BindEmailActionCreator } from './action';
import type { BindEmailState } from './state';
import './view.css';

export function buildView(state: BindEmailState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator } = viewService.context;
  const onCodeTap = () => {
    if (codeButtonReady(state.countDownTime) && state.isEmail) dispatch(BindEmailActionCreator.getSmsCode());
  };
  const onDone = () =>
    tapUtil(() => {
      if (state.emailController.text !== '' && state.codeController.text !== '') dispatch(BindEmailActionCreator.bindEmail());
    });
  return (
    <div className="be-page">
      <AppBar title="绑定邮箱" onBack={() => backOrClose(navigator)} />
      <CodeForm
        target={state.emailController}
        targetHint="请输入邮箱地址"
        targetType="text"
        targetInputMode="email"
        lineWidth={0.5}
        codeText={codeButtonText(state.countDownTime)}
        codeHighlighted={state.isEmail}
        onCodeTap={onCodeTap}
        note="您输入的邮箱地址将会收到邮箱验证码"
        code={state.codeController}
        codeHint="请输入邮件验证码"
        onDone={onDone}
      />
    </div>
  );
}
