import { FocusNode, TextEditingController } from '../../../../platform/controllers';

interface ForgetPasswordFields {
  editFocus: FocusNode;
  inputController: TextEditingController;
  codeController: TextEditingController;
  oneEditingController: TextEditingController;
  twoEditingController: TextEditingController;
  refreshSecond: number;
  obscured: boolean;
  modePhone: boolean;
  canChangeMode: boolean;
  isFirstGetCode: boolean;
}

export class ForgetPasswordState implements ForgetPasswordFields {
  /** Focus of the account field. */
  editFocus: FocusNode;
  /** The account: a mobile number or an e-mail address. */
  inputController: TextEditingController;
  codeController: TextEditingController;
  /** The new password. */
  oneEditingController: TextEditingController;
  /** The new password once more. */
  twoEditingController: TextEditingController;
  /** Seconds before another code may be asked for; 0 means now. */
  refreshSecond: number;
  /** Both password fields hide their text. */
  obscured: boolean;
  /** The account field takes a mobile number; false: an e-mail address. */
  modePhone: boolean;
  /** The user may switch between the two ways. */
  canChangeMode: boolean;
  /** No code has been asked for yet on this page. */
  isFirstGetCode: boolean;

  constructor(init: Partial<ForgetPasswordFields> = {}) {
    this.editFocus = init.editFocus ?? new FocusNode();
    this.inputController = init.inputController ?? new TextEditingController();
    this.codeController = init.codeController ?? new TextEditingController();
    this.oneEditingController = init.oneEditingController ?? new TextEditingController();
    this.twoEditingController = init.twoEditingController ?? new TextEditingController();
    this.refreshSecond = init.refreshSecond ?? 0;
    this.obscured = init.obscured ?? true;
    this.modePhone = init.modePhone ?? true;
    this.canChangeMode = init.canChangeMode ?? true;
    this.isFirstGetCode = init.isFirstGetCode ?? true;
  }

  /** Field by field; the focus handle and the controllers are shared. */
  clone(): ForgetPasswordState {
    return new ForgetPasswordState({
      editFocus: this.editFocus,
      inputController: this.inputController,
      codeController: this.codeController,
      oneEditingController: this.oneEditingController,
      twoEditingController: this.twoEditingController,
      refreshSecond: this.refreshSecond,
      obscured: this.obscured,
      modePhone: this.modePhone,
      canChangeMode: this.canChangeMode,
      isFirstGetCode: this.isFirstGetCode,
    });
  }
}

/** Which ways the route argument "type" offers: "both" or none gives both, "mobile" the phone only, anything else the e-mail only. */
export function modeOfType(type: unknown): { canChangeMode: boolean; modePhone: boolean } {
  if (type === undefined || type === null || type === 'both') return { canChangeMode: true, modePhone: true };
  if (type === 'mobile') return { canChangeMode: false, modePhone: true };
  return { canChangeMode: false, modePhone: false };
}

export function initState(args?: Record<string, unknown> | null): ForgetPasswordState {
  return new ForgetPasswordState(modeOfType(args?.type));
}
