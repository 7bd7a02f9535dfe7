import { TextEditingController } from '../../../../platform/controllers';
import { COUNTDOWN_IDLE } from '../../view/countdown';

interface BindEmailFields {
  emailController: TextEditingController;
  codeController: TextEditingController;
  countDownTime: number;
  isEmail: boolean;
}

export class BindEmailState implements BindEmailFields {
  emailController: TextEditingController;
  codeController: TextEditingController;
  /** 60 idle, -1 after a failed code request, otherwise seconds left. */
  countDownTime: number;
  /** The e-mail field's text passes the e-mail rule. */
  isEmail: boolean;

  constructor(init: Partial<BindEmailFields> = {}) {
    this.emailController = init.emailController ?? new TextEditingController();
    this.codeController = init.codeController ?? new TextEditingController();
    this.countDownTime = init.countDownTime ?? COUNTDOWN_IDLE;
    this.isEmail = init.isEmail ?? false;
  }

  clone(): BindEmailState {
    return new BindEmailState({
      emailController: this.emailController,
      codeController: this.codeController,
      countDownTime: this.countDownTime,
      isEmail: this.isEmail,
    });
  }
}

/** The page takes no route arguments. */
export function initState(_args?: unknown): BindEmailState {
  return new BindEmailState();
}
