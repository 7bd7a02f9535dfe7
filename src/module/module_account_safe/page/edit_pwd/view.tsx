import type { ReactNode } from 'react';
import type { TextEditingController } from '../../../../platform/controllers';
import type { Dispatch, ViewService } from '../../../../platform/page';
import { tapUtil } from '../../../../utils/common_utils';
import { AppBar } from '../../../../view/app_bar';
import { EditPasswordActionCreator } from './action';
import { PasswordField } from './password_field';
import type { EditPasswordState } from './state';
import './view.css';

function Row({ label, name, controller, autoComplete }: { label: string; name: string; controller: TextEditingController | null; autoComplete: 'current-password' | 'new-password' }) {
  return (
    <div className="ep-row">
      <span className="ep-row__label">{label}</span>
      <span className="ep-row__field">
        <PasswordField controller={controller} label={name} autoComplete={autoComplete} />
      </span>
    </div>
  );
}

export function buildView(state: EditPasswordState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  const { navigator, route } = viewService.context;
  return (
    <div className="ep-page">
      <AppBar title="密码修改" onBack={() => navigator.goBack({ from: route })} />
      <form className="ep-body" onSubmit={(e) => e.preventDefault()}>
        <Row label="原始密码:" name="原始密码" controller={state.oldPwdController} autoComplete="current-password" />
        <div className="ep-divider" />
        <Row label={'    新密码:'} name="新密码" controller={state.newPwdController} autoComplete="new-password" />
        <div className="ep-divider" />
        <Row label="再次输入:" name="再次输入" controller={state.reInputPwdController} autoComplete="new-password" />
        <button type="button" className="ep-confirm" onClick={() => tapUtil(() => dispatch(EditPasswordActionCreator.modifyPwd()))}>
          确认修改
        </button>
      </form>
    </div>
  );
}
