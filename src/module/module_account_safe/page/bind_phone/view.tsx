import type { ReactNode } from 'react';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { tapUtil } from '../../../../utils/common_utils';
import { CodeFormPage, type CodeFormTexts } from '../../view/code_form';
import { codeButtonReady } from '../../view/countdown';
import { BindPhoneActionCreator } from './action';
import type { BindPhoneState } from './state';

const TEXTS: CodeFormTexts = {
  pageClass: 'bp-page',
  title: '绑定手机',
  targetHint: '请输入手机号码',
  targetType: 'tel',
  targetInputMode: 'tel',
  targetAutoComplete: 'tel',
  line: 'pixel',
  note: '您输入的手机号码将会收到短信验证码',
  codeHint: '请输入短信验证码',
};

export function buildView(state: BindPhoneState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route } = viewService.context;
  const onCodeTap = () => {
    if (codeButtonReady(state.countDownTime) && state.isPhoneNum) dispatch(BindPhoneActionCreator.getSmsCode());
  };
  const onDone = () =>
    tapUtil(() => {
      const filled = state.phoneController.text !== '' && state.smsCodeController.text !== '';
      dispatch(filled ? BindPhoneActionCreator.bindPhone() : BindPhoneActionCreator.refreshPage());
    });
  return (
    <CodeFormPage
      texts={TEXTS}
      onBack={() => navigator.goBack({ from: route })}
      target={state.phoneController}
      code={state.smsCodeController}
      countdown={state.countDownTime}
      codeHighlighted={state.isPhoneNum}
      onCodeTap={onCodeTap}
      onDone={onDone}
    />
  );
}
