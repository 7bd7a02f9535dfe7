import { readInt } from '../../../../model/json_read';
import type { TextEditingController } from '../../../../platform/controllers';
import { COUNTDOWN_IDLE } from '../../view/countdown';

interface TwoVertificationFields {
  phone: string;
  verifyTwo: number;
  countDownTime: number;
  smsCodeController: TextEditingController | null;
}

export class TwoVertificationState implements TwoVertificationFields {
  /** The bound phone: shown in the message and sent with the code request. */
  phone: string;
  /** 1: two-step verification is on; anything else: off. -1 when the route did not say. */
  verifyTwo: number;
  /** 60 idle, -1 after a failed code request, otherwise seconds left. */
  countDownTime: number;
  smsCodeController: TextEditingController | null;

  constructor(init: Partial<TwoVertificationFields> = {}) {
    this.phone = init.phone ?? '';
    this.verifyTwo = init.verifyTwo ?? -1;
    this.countDownTime = init.countDownTime ?? COUNTDOWN_IDLE;
    this.smsCodeController = init.smsCodeController ?? null;
  }

  get isOn(): boolean {
    return this.verifyTwo === 1;
  }

  clone(): TwoVertificationState {
    return new TwoVertificationState({
      phone: this.phone,
      verifyTwo: this.verifyTwo,
      countDownTime: this.countDownTime,
      smsCodeController: this.smsCodeController,
    });
  }
}

/** Route arguments: "phone" and "verifyTwo" (the user record's "verify_two"). */
export function initState(args?: Record<string, unknown> | null): TwoVertificationState {
  const phone = args?.phone;
  return new TwoVertificationState({
    phone: typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : '',
    verifyTwo: readInt(args?.verifyTwo) ?? -1,
  });
}

/** The title, and which way the switch request goes. */
export const titleOf = (state: TwoVertificationState) => (state.isOn ? '关闭两步验证' : '开启两步验证');
export const targetValueOf = (state: TwoVertificationState) => (state.isOn ? 0 : 1);
