import type { EntListListBean } from '../../../../model/ent_item';

interface SwitchEntFields {
  currentEntId: string | null;
  entList: EntListListBean[] | null;
}

export class SwitchEntState implements SwitchEntFields {
  /** The enterprise the user is in; the list reply's "currentEnt" replaces the route's value. */
  currentEntId: string | null;
  /** Absent until the list has arrived. */
  entList: EntListListBean[] | null;

  constructor(init: Partial<SwitchEntFields> = {}) {
    this.currentEntId = init.currentEntId ?? null;
    this.entList = init.entList ?? null;
  }

  clone(): SwitchEntState {
    return new SwitchEntState({ currentEntId: this.currentEntId, entList: this.entList });
  }
}

function argText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Opened with {"entId": the current enterprise}. */
export function initState(args?: Record<string, unknown> | null): SwitchEntState {
  return new SwitchEntState({ currentEntId: argText(args?.entId) });
}
