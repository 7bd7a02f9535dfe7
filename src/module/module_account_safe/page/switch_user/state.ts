import type { UserListListBean } from '../../../../model/ent_item';

interface SwitchUserFields {
  entId: string | null;
  currentUserId: string | null;
  userList: UserListListBean[] | null;
}

export class SwitchUserState implements SwitchUserFields {
  /** The enterprise the list belongs to. */
  entId: string | null;
  /** The account in use, from the list reply. */
  currentUserId: string | null;
  /** Absent until the list has arrived. */
  userList: UserListListBean[] | null;

  constructor(init: Partial<SwitchUserFields> = {}) {
    this.entId = init.entId ?? null;
    this.currentUserId = init.currentUserId ?? null;
    this.userList = init.userList ?? null;
  }

  clone(): SwitchUserState {
    return new SwitchUserState({ entId: this.entId, currentUserId: this.currentUserId, userList: this.userList });
  }
}

function argText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Opened with {"entId": the current enterprise}. */
export function initState(args?: Record<string, unknown> | null): SwitchUserState {
  return new SwitchUserState({ entId: argText(args?.entId) });
}
