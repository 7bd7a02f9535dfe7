import type { ReactNode } from 'react';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { tapUtil } from '../../../../utils/common_utils';
import { CodeFormPage, type CodeFormTexts } from '../../view/code_form';
import { codeButtonReady } from '../../view/countdown';
import { BindEmailActionCreator } from './action';
import type { BindEmailState } from './state';

const TEXTS: CodeFormTexts = {
  pageClass: 'be-page',
  title: '绑定邮箱',
  targetHint: '请输入邮箱地址',
  targetType: 'text',
  targetInputMode: 'email',
  targetAutoComplete: 'email',
  line: 'hairline',
  note: '您输入的邮箱地址将会收到邮箱验证码',
  codeHint: '请输入邮件验证码',
};

export function buildView(state: BindEmailState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route } = viewService.context;
  const onCodeTap = () => {
    if (codeButtonReady(state.countDownTime) && state.isEmail) dispatch(BindEmailActionCreator.getSmsCode());
  };
  const onDone = () =>
    tapUtil(() => {
      if (state.emailController.text !== '' && state.codeController.text !== '') dispatch(BindEmailActionCreator.bindEmail());
    });
  return (
    <CodeFormPage
      texts={TEXTS}
      onBack={() => navigator.goBack({ from: route })}
      target={state.emailController}
      code={state.codeController}
      countdown={state.countDownTime}
      codeHighlighted={state.isEmail}
      onCodeTap={onCodeTap}
      onDone={onDone}
    />
  );
}
