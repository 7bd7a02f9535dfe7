import type { TextEditingController } from '../../../../platform/controllers';

interface JoinEntFields {
  hintText: string | null;
  warningText: string | null;
  entName: string | null;
  jobName: string | null;
  checkStatus: boolean;
  isJoined: boolean;
  editingController: TextEditingController | null;
}

export class JoinEntState implements JoinEntFields {
  /** Hint of the field; "请输入公司名称" while absent. */
  hintText: string | null;
  /** What the server said about the invite code, shown in red. */
  warningText: string | null;
  /** Enterprise and role that a valid invite code grants. */
  entName: string | null;
  jobName: string | null;
  /** Invite-code mode (true) or name mode. */
  checkStatus: boolean;
  /** Joined on this page: no more automatic code checks. */
  isJoined: boolean;
  /** Holds a name or a code; created at init. */
  editingController: TextEditingController | null;

  constructor(init: Partial<JoinEntFields> = {}) {
    this.hintText = init.hintText ?? null;
    this.warningText = init.warningText ?? null;
    this.entName = init.entName ?? null;
    this.jobName = init.jobName ?? null;
    this.checkStatus = init.checkStatus ?? false;
    this.isJoined = init.isJoined ?? false;
    this.editingController = init.editingController ?? null;
  }

  clone(): JoinEntState {
    return new JoinEntState(this);
  }

  get text(): string {
    return this.editingController?.text ?? '';
  }
}

/** Opened with {"entId"}, which the page has no use for. */
export function initState(_args?: unknown): JoinEntState {
  return new JoinEntState();
}
