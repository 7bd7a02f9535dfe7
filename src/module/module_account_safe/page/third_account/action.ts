import type { Action } from '../../../../platform/page';
import type { BindRequest } from './third_codes';

/** Action types of the external login accounts page; each value equals its name. */
export enum ThirdAccountAction {
  notifyChange = 'notifyChange',
  getAuthStatus = 'getAuthStatus',
  getSessionId = 'getSessionId',
  unBind = 'unBind',
  getUid = 'getUid',
}

export class ThirdAccountActionCreator {
  static notifyChange(): Action<ThirdAccountAction> {
    return { type: ThirdAccountAction.notifyChange };
  }

  static getAuthStatus(): Action<ThirdAccountAction> {
    return { type: ThirdAccountAction.getAuthStatus };
  }

  static getSessionId(type: string): Action<ThirdAccountAction> {
    return { type: ThirdAccountAction.getSessionId, payload: { type } };
  }

  static unBind(type: string): Action<ThirdAccountAction> {
    return { type: ThirdAccountAction.unBind, payload: { type } };
  }

  static getUid(request: BindRequest): Action<ThirdAccountAction> {
    return { type: ThirdAccountAction.getUid, payload: request };
  }
}
