import { TextEditingController } from '../../../../platform/controllers';
import { OneAtATime } from '../../one_at_a_time';
import { COUNTDOWN_IDLE } from '../../view/countdown';
import { CountdownRuntime } from '../bind_phone/countdown_runtime';

interface BindEmailFields {
  emailController: TextEditingController;
  codeController: TextEditingController;
  countDownTime: number;
  isEmail: boolean;
  countdown: CountdownRuntime;
  codeRequest: OneAtATime;
  bindRequest: OneAtATime;
}

export class BindEmailState implements BindEmailFields {
  emailController: TextEditingController;
  codeController: TextEditingController;
  /** 60 idle, -1 after a failed code request, otherwise seconds left. */
  countDownTime: number;
  /** The e-mail field's text passes the e-mail rule. */
  isEmail: boolean;
  /** The code timer; shared by every clone. */
  countdown: CountdownRuntime;
  /** The uniqueness check and code request on their way; shared by every clone. */
  codeRequest: OneAtATime;
  /** The bind request on its way; shared by every clone. */
  bindRequest: OneAtATime;

  constructor(init: Partial<BindEmailFields> = {}) {
    this.emailController = init.emailController ?? new TextEditingController();
    this.codeController = init.codeController ?? new TextEditingController();
    this.countDownTime = init.countDownTime ?? COUNTDOWN_IDLE;
    this.isEmail = init.isEmail ?? false;
    this.countdown = init.countdown ?? new CountdownRuntime();
    this.codeRequest = init.codeRequest ?? new OneAtATime();
    this.bindRequest = init.bindRequest ?? new OneAtATime();
  }

  clone(): BindEmailState {
    return new BindEmailState({
      emailController: this.emailController,
      codeController: this.codeController,
      countDownTime: this.countDownTime,
      isEmail: this.isEmail,
      countdown: this.countdown,
      codeRequest: this.codeRequest,
      bindRequest: this.bindRequest,
    });
  }
}

/** The page takes no route arguments. */
export function initState(_args?: unknown): BindEmailState {
  return new BindEmailState();
}
