import type { Action } from '../../../../platform/page';
import type { EntListListBean } from '../../../../model/ent_item';

/** Action types of the switch enterprise page; each value equals its name. */
export enum SwitchEntAction {
  action = 'action',
  refreshCurrentEntId = 'refreshCurrentEntId',
  refreshEntList = 'refreshEntList',
  switchEnt = 'switchEnt',
}

export type SwitchEntPayload = { targetId: string | null; targetEntName: string | null };

export class SwitchEntActionCreator {
  static action(): Action<SwitchEntAction> {
    return { type: SwitchEntAction.action };
  }

  static refreshCurrentEntId(entId: string | null): Action<SwitchEntAction> {
    return { type: SwitchEntAction.refreshCurrentEntId, payload: entId };
  }

  static refreshEntList(list: EntListListBean[] | null): Action<SwitchEntAction> {
    return { type: SwitchEntAction.refreshEntList, payload: list };
  }

  static switchEnt(targetId: string | null, targetEntName: string | null): Action<SwitchEntAction> {
    const payload: SwitchEntPayload = { targetId, targetEntName };
    return { type: SwitchEntAction.switchEnt, payload };
  }
}
