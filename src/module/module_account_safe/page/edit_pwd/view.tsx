import { type ReactNode, useId } from 'react';
import type { TextEditingController } from '../../../../platform/controllers';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { tapUtil } from '../../../../utils/common_utils';
import { AppBar } from '../../../../view/app_bar';
import { Hairline } from '../../../../view/common_item_widget/hairline';
import { ScrollBody } from '../../view/scroll_body';
import { EditPasswordActionCreator } from './action';
import { PasswordField } from './password_field';
import type { EditPasswordState } from './state';
import './view.css';

type RowProps = { label: string; name: string; controller: TextEditingController | null; autoComplete: 'current-password' | 'new-password' };

/** A labelled row; a tap on the label puts the caret into its field. */
function Row({ label, name, controller, autoComplete }: RowProps) {
  const id = useId();
  return (
    <div className="ep-row">
      <label className="ep-row__label" htmlFor={id}>
        {label}
      </label>
      <span className="ep-row__field">
        <PasswordField id={id} controller={controller} label={name} autoComplete={autoComplete} />
      </span>
    </div>
  );
}

export function buildView(state: EditPasswordState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route } = viewService.context;
  return (
    <div className="ep-page">
      <AppBar title="密码修改" onBack={() => navigator.goBack({ from: route })} backShape="chevron" />
      <ScrollBody className="ep-scroll">
        <form className="ep-body" onSubmit={(e) => e.preventDefault()}>
          <Row label="原始密码:" name="原始密码" controller={state.oldPwdController} autoComplete="current-password" />
          <Hairline className="ep-divider" />
          <Row label={'    新密码:'} name="新密码" controller={state.newPwdController} autoComplete="new-password" />
          <Hairline className="ep-divider" />
          <Row label="再次输入:" name="再次输入" controller={state.reInputPwdController} autoComplete="new-password" />
          <button type="button" className="ep-confirm" onClick={() => tapUtil(() => dispatch(EditPasswordActionCreator.modifyPwd()))}>
            确认修改
          </button>
        </form>
      </ScrollBody>
    </div>
  );
}
