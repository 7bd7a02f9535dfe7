import type { ActionsOf } from '../../../../platform/page';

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
  static action() {
    return { type: JoinEntAction.action } as const;
  }

  static refreshViewStatus(checkStatus: boolean) {
    const payload: ViewStatusPayload = { checkStatus, hintText: checkStatus ? CODE_HINT : NAME_HINT };
    return { type: JoinEntAction.refreshViewStatus, payload } as const;
  }

  /** null takes the warning away. */
  static refreshWarningText(text: string | null = null) {
    return { type: JoinEntAction.refreshWarningText, payload: text } as const;
  }

  static refreshEntName(entName: string | null = null, jobName: string | null = null) {
    const payload: EntNamePayload = { entName, jobName };
    return { type: JoinEntAction.refreshEntName, payload } as const;
  }

  static joinEntByName() {
    return { type: JoinEntAction.joinEntByName } as const;
  }

  /** `join`: join right after a successful check; otherwise only check. */
  static joinEntByICode(join: boolean) {
    return { type: JoinEntAction.joinEntByICode, payload: join } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type JoinEntActions = ActionsOf<typeof JoinEntActionCreator>;
