import type { ActionsOf } from '../../../../platform/page';
import type { BindRequest, ThirdKey } from './third_codes';

/** Action types of the external login accounts page; each value equals its name. */
export enum ThirdAccountAction {
  notifyChange = 'notifyChange',
  getAuthStatus = 'getAuthStatus',
  getSessionId = 'getSessionId',
  unBind = 'unBind',
  getUid = 'getUid',
}

export class ThirdAccountActionCreator {
  static notifyChange() {
    return { type: ThirdAccountAction.notifyChange } as const;
  }

  static getAuthStatus() {
    return { type: ThirdAccountAction.getAuthStatus } as const;
  }

  static getSessionId(type: ThirdKey) {
    return { type: ThirdAccountAction.getSessionId, payload: { type } } as const;
  }

  static unBind(type: ThirdKey) {
    return { type: ThirdAccountAction.unBind, payload: { type } } as const;
  }

  /** A login result of the host, already read by `parseBindRequest`. */
  static getUid(request: BindRequest) {
    return { type: ThirdAccountAction.getUid, payload: request } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type ThirdAccountActions = ActionsOf<typeof ThirdAccountActionCreator>;
