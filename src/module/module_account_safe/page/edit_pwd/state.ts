import type { TextEditingController } from '../../../../platform/controllers';

interface EditPasswordFields {
  oldPwdController: TextEditingController | null;
  newPwdController: TextEditingController | null;
  reInputPwdController: TextEditingController | null;
}

/** The three password fields; the controllers are made by the init effect. */
export class EditPasswordState implements EditPasswordFields {
  oldPwdController: TextEditingController | null;
  newPwdController: TextEditingController | null;
  reInputPwdController: TextEditingController | null;

  constructor(init: Partial<EditPasswordFields> = {}) {
    this.oldPwdController = init.oldPwdController ?? null;
    this.newPwdController = init.newPwdController ?? null;
    this.reInputPwdController = init.reInputPwdController ?? null;
  }

  /** A copy sharing the controllers. */
  clone(): EditPasswordState {
    return new EditPasswordState({
      oldPwdController: this.oldPwdController,
      newPwdController: this.newPwdController,
      reInputPwdController: this.reInputPwdController,
    });
  }
}

/** The page takes no route arguments. */
export function initState(_args?: unknown): EditPasswordState {
  return new EditPasswordState();
}
