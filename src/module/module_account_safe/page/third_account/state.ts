/**
 * Holds a nickname and a bound flag for each of three providers, starting as '' and false. clone()
 * passes the instance itself to the constructor as its initial values, so a field added here must
 * also be read in the constructor or it is lost with each clone.
 */
interface ThirdAccountFields {
  wxName: string;
  wxBind: boolean;
  qqName: string;
  qqBind: boolean;
  xlName: string;
  xlBind: boolean;
}

export class ThirdAccountState implements ThirdAccountFields {
  wxName: string;
  wxBind: boolean;
  qqName: string;
  qqBind: boolean;
  xlName: string;
  xlBind: boolean;

  constructor(init: Partial<ThirdAccountFields> = {}) {
    this.wxName = init.wxName ?? '';
    this.wxBind = init.wxBind ?? false;
    this.qqName = init.qqName ?? '';
    this.qqBind = init.qqBind ?? false;
    this.xlName = init.xlName ?? '';
    this.xlBind = init.xlBind ?? false;
  }

  clone(): ThirdAccountState {
    return new ThirdAccountState(this);
  }
}

/** The host opens the page without arguments. */
export function initState(_args?: unknown): ThirdAccountState {
  return new ThirdAccountState();
}
