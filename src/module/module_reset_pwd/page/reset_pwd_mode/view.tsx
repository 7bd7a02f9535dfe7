/*
 * Draws the recovery form from the page's state and turns taps into actions. Typed text lives in
 * controllers held by the state, while the flags are changed in place and shown after a
 * notifyChange, which makes the reducer hand out a clone. Requests, the countdown and the mode
 * switch are only dispatched from here. The confirm button listens to the controllers itself, so
 * it can follow the typing without a new page state.
 */
import type { ReactNode } from 'react';
import { useListenable } from '../../../../platform/controllers';
import { useDocumentTitle } from '../../../../platform/navigator/navigator_view';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { Icon, IconCodes } from '../../../../res_or_extra/icon_font';
import { DarkModeUtils } from '../../../../theme/dark_mode';
import { BackArrow } from '../../../../view/app_bar';
import { Hairline } from '../../../../view/common_item_widget/hairline';
import { ScrollBody } from '../../../module_account_safe/view/scroll_body';
import { ForgetPasswordActionCreator } from './action';
import { FormRow } from './field';
import { canConfirm, codeButtonLabel, EMAIL_MAX_LENGTH, PHONE_MAX_LENGTH } from './rules';
import type { ForgetPasswordState } from './state';
import './view.css';

/** "确定", enabled as soon as the four fields allow it. */
function ConfirmButton({ state, onConfirm }: { state: ForgetPasswordState; onConfirm: () => void }) {
  // Typing changes a controller but not the page state, so without these four subscriptions the
  // button would keep the enabled state of the last page render. All four run on every render, as
  // hooks must.
  useListenable(state.inputController);
  useListenable(state.codeController);
  useListenable(state.oneEditingController);
  useListenable(state.twoEditingController);
  return (
    <button type="button" className="fp-confirm" disabled={!canConfirm(state)} onClick={onConfirm}>
      确定
    </button>
  );
}

/** The page has no title in its bar; its heading names the document. */
function DocumentTitle({ title }: { title: string }) {
  // The hook needs a component of its own, because buildView is a plain function that gets called,
  // not a component.
  useDocumentTitle(title);
  return null;
}

/**
 * Depends on the state for everything that varies: modePhone picks label, hint, keyboard and
 * length limit of the account row, obscured covers both password rows, and canChangeMode decides
 * whether the switch is there at all.
 */
export function buildView(state: ForgetPasswordState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const context = viewService.context;
  const dark = DarkModeUtils.isDarkMode(context);
  // To be called after a field has been changed in place. The clone copies the fields as they are
  // at that moment, so a later write would land on the outdated object and not show.
  const changed = () => dispatch(ForgetPasswordActionCreator.notifyChange());
  const confirm = () => dispatch(ForgetPasswordActionCreator.nextStep());
  // With refreshSecond at 42 this is "42s" and a plain span is drawn; at 0 it is one of the two
  // texts on a real button.
  const code = codeButtonLabel(state);
  // Passes the page's own route as the origin. When it is the first route, the navigator's root
  // back handler takes over.
  const onBack = () => context.navigator.goBack({ from: context.route });

  return (
    <div className={`fp-page ${dark ? 'fp-page--dark' : ''}`}>
      <DocumentTitle title="找回密码" />
      <header className="fp-bar">
        <button type="button" className="fp-back" aria-label="返回" onClick={onBack}>
          <BackArrow size={20} color={dark ? '#c4c4c4' : '#333333'} />
        </button>
      </header>
      <ScrollBody className="fp-scroll">
        <h1 className="fp-heading">找回密码</h1>
        <FormRow
          label={state.modePhone ? '手机号 :' : '邮  箱 :'}
          controller={state.inputController}
          focusNode={state.editFocus}
          hint={state.modePhone ? '请填写手机号' : '请填写邮箱'}
          // A text field with the e-mail keyboard: an "email" field rewrites what the user typed.
          type={state.modePhone ? 'tel' : 'text'}
          inputMode={state.modePhone ? 'tel' : 'email'}
          autoComplete={state.modePhone ? 'tel' : 'email'}
          maxLength={state.modePhone ? PHONE_MAX_LENGTH : EMAIL_MAX_LENGTH}
          clearable
        />
        <Hairline className="fp-divider" />
        <FormRow
          label="验证码 :"
          controller={state.codeController}
          hint="请输入"
          inputMode="numeric"
          autoComplete="one-time-code"
          trailing={
            <span className="fp-code">
              {code.tappable ? (
                <button
                  type="button"
                  className="fp-code-button"
                  onClick={() => {
                    // The flag goes first so that the clone made by changed() carries it. The
                    // label therefore reads "重新获取" once tapped, whatever becomes of the request,
                    // and nothing in the view sets the flag back.
                    state.isFirstGetCode = false;
                    changed();
                    dispatch(ForgetPasswordActionCreator.loadRefresh());
                  }}
                >
                  {code.text}
                </button>
              ) : (
                <span className="fp-code-seconds">{code.text}</span>
              )}
            </span>
          }
        />
        <Hairline className="fp-divider" />
        <FormRow
          label="新密码 :"
          controller={state.oneEditingController}
          hint="至少输入8个字符"
          secret
          obscured={state.obscured}
          clearable
          trailing={
            <button
              type="button"
              className="fp-icon-button"
              aria-label="显示密码"
              aria-pressed={!state.obscured}
              onClick={() => {
                // One flag serves both password rows, so this single eye also reveals or hides the
                // confirmation below.
                state.obscured = !state.obscured;
                changed();
              }}
            >
              <Icon code={state.obscured ? IconCodes.eyeOff : IconCodes.eye} size={18} />
            </button>
          }
        />
        <Hairline className="fp-divider" />
        <FormRow
          label="确认密码 :"
          controller={state.twoEditingController}
          hint="请输入"
          secret
          obscured={state.obscured}
          clearable
          onSubmitted={() => {
            // Enter does not pass through the button, so its disabled state gives no protection
            // here and the rule is asked again. It reads the controllers directly and so sees the
            // text as it is at this moment.
            if (canConfirm(state)) confirm();
          }}
        />
        <div className="fp-actions">
          <ConfirmButton state={state} onConfirm={confirm} />
          {state.canChangeMode && (
            <button
              type="button"
              className="fp-switch"
              onClick={() => dispatch(ForgetPasswordActionCreator.changeAction())}
            >
              {state.modePhone ? '通过绑定邮箱找回密码' : '通过手机号码找回密码'}
            </button>
          )}
        </div>
      </ScrollBody>
    </div>
  );
}
