import { Constants } from '../../../../const';

/** What lives as long as the page, shared by every clone of its state. */
export type AccountTrustRuntime = {
  /** Ends the subscription to the host's picker. */
  cancelPicks: (() => void) | null;
};

interface AccountTrustFields {
  openStatus: boolean;
  userName: string;
  userId: string;
  entId: string;
  runtime: AccountTrustRuntime;
}

export class AccountTrustState implements AccountTrustFields {
  /** Delegation is on. */
  openStatus: boolean;
  /** The colleague the account is delegated to. */
  userName: string;
  /** The delegating user. */
  userId: string;
  /** Handed to the host's organisation picker. */
  entId: string;
  readonly runtime: AccountTrustRuntime;

  constructor(init: Partial<AccountTrustFields> = {}) {
    this.openStatus = init.openStatus ?? false;
    this.userName = init.userName ?? '';
    this.userId = init.userId ?? '';
    this.entId = init.entId ?? '';
    this.runtime = init.runtime ?? { cancelPicks: null };
  }

  clone(): AccountTrustState {
    return new AccountTrustState({
      openStatus: this.openStatus,
      userName: this.userName,
      userId: this.userId,
      entId: this.entId,
      runtime: this.runtime,
    });
  }
}

function text(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Route arguments "userId" and "entId"; opened without them, the signed-in user and enterprise. */
export function initState(args?: Record<string, unknown> | null): AccountTrustState {
  return new AccountTrustState({
    userId: text(args?.userId) ?? Constants.userId ?? '',
    entId: text(args?.entId) ?? Constants.entId ?? '',
  });
}
