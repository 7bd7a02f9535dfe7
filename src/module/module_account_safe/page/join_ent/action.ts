import type { Action } from '../../../../platform/page';

/** Action types of the join enterprise page; each value equals its name. */
export enum JoinEntAction {
  action = 'action',
  refreshViewStatus = 'refreshViewStatus',
  refreshWarningText = 'refreshWarningText',
  refreshEntName = 'refreshEntName',
  joinEntByName = 'joinEntByName',
  joinEntByICode = 'joinEntByICode',
}

export type ViewStatusPayload = { checkStatus: boolean; hintText: string };
export type EntNamePayload = { entName: string | null; jobName: string | null };

export const NAME_HINT = '请输入公司名称';
export const CODE_HINT = '邀请码';

export class JoinEntActionCreator {
  static action(): Action<JoinEntAction> {
    return { type: JoinEntAction.action };
  }

  static refreshViewStatus(checkStatus: boolean): Action<JoinEntAction> {
    const payload: ViewStatusPayload = { checkStatus, hintText: checkStatus ? CODE_HINT : NAME_HINT };
    return { type: JoinEntAction.refreshViewStatus, payload };
  }

  static refreshWarningText(text: string | null = null): Action<JoinEntAction> {
    return { type: JoinEntAction.refreshWarningText, payload: text };
  }

  static refreshEntName(entName: string | null = null, jobName: string | null = null): Action<JoinEntAction> {
    const payload: EntNamePayload = { entName, jobName };
    return { type: JoinEntAction.refreshEntName, payload };
  }

  static joinEntByName(): Action<JoinEntAction> {
    return { type: JoinEntAction.joinEntByName };
  }

  /** `join`: join right after a successful check; otherwise only check. */
  static joinEntByICode(join: boolean): Action<JoinEntAction> {
    return { type: JoinEntAction.joinEntByICode, payload: join };
  }
}
