import type { EntListListBean } from '../../../../model/ent_item';
import type { ActionsOf } from '../../../../platform/page';

/** Action types of the switch enterprise page; each value equals its name. */
export enum SwitchEntAction {
  action = 'action',
  refreshCurrentEntId = 'refreshCurrentEntId',
  refreshEntList = 'refreshEntList',
  switchEnt = 'switchEnt',
}

export type SwitchEntPayload = { targetId: string | null; targetEntName: string | null };

export class SwitchEntActionCreator {
  static action() {
    return { type: SwitchEntAction.action } as const;
  }

  static refreshCurrentEntId(entId: string | null) {
    return { type: SwitchEntAction.refreshCurrentEntId, payload: entId } as const;
  }

  static refreshEntList(list: EntListListBean[] | null) {
    return { type: SwitchEntAction.refreshEntList, payload: list } as const;
  }

  static switchEnt(targetId: string | null, targetEntName: string | null) {
    const payload: SwitchEntPayload = { targetId, targetEntName };
    return { type: SwitchEntAction.switchEnt, payload } as const;
  }
}

/** Every action of the page, as its creator makes them. */
export type SwitchEntActions = ActionsOf<typeof SwitchEntActionCreator>;
