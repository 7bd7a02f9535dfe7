import { TextEditingController } from '../../../../platform/controllers';
import { COUNTDOWN_IDLE } from '../../view/countdown';

interface BindPhoneFields {
  phoneController: TextEditingController;
  smsCodeController: TextEditingController;
  countDownTime: number;
  isPhoneNum: boolean;
  isRequest: boolean;
}

export class BindPhoneState implements BindPhoneFields {
  phoneController: TextEditingController;
  smsCodeController: TextEditingController;
  /** 60 idle, -1 after a failed code request, otherwise seconds left. */
  countDownTime: number;
  /** The phone field's text passes the phone rule. */
  isPhoneNum: boolean;
  /** A bind request is under way. */
  isRequest: boolean;

  constructor(init: Partial<BindPhoneFields> = {}) {
    this.phoneController = init.phoneController ?? new TextEditingController();
    this.smsCodeController = init.smsCodeController ?? new TextEditingController();
    this.countDownTime = init.countDownTime ?? COUNTDOWN_IDLE;
    this.isPhoneNum = init.isPhoneNum ?? false;
    this.isRequest = init.isRequest ?? false;
  }

  clone(): BindPhoneState {
    return new BindPhoneState({
      phoneController: this.phoneController,
      smsCodeController: this.smsCodeController,
      countDownTime: this.countDownTime,
      isPhoneNum: this.isPhoneNum,
      isRequest: this.isRequest,
    });
  }
}

/** The page takes no route arguments. */
export function initState(_args?: unknown): BindPhoneState {
  return new BindPhoneState();
}
