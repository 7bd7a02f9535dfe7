// Records of the "/api2/user/trusters" reply: the enterprises of the user and the accounts the
// user may act as.
import { asMap, readInt, readText } from './json_read';

type Json = Record<string, unknown>;

/** Elements that are not objects are dropped; a value that is not a list reads as absent. */
function readList<T>(value: unknown, read: (m: Json) => T): T[] | null {
  // Null and an empty list stay apart: a missing list gives null, while [] or a list holding no
  // objects gives [].
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const e of value) {
    const m = asMap(e);
    if (m) out.push(read(m));
  }
  return out;
}

/**
 * One enterprise. All three fields are text, so a numeric eid such as 8002 is held as '8002'.
 */
export class EntListListBean {
  eid: string | null;
  value: string | null;
  userCount: string | null;

  /**
   * Missing fields become null, not undefined, because JSON.stringify would drop an undefined key
   * and toJson is meant to write them all.
   */
  constructor(init: Partial<EntListListBean> = {}) {
    this.eid = init.eid ?? null;
    this.value = init.value ?? null;
    this.userCount = init.userCount ?? null;
  }

  /**
   * Takes any value: one that is not an object gives a record of nulls. It does not use "this", so
   * it can be handed to readList as a bare function.
   */
  static fromJson(map: unknown): EntListListBean {
    const m = asMap(map) ?? {};
    return new EntListListBean({ eid: readText(m.eid), value: readText(m.value), userCount: readText(m.userCount) });
  }

  toJson(): Json {
    return { eid: this.eid, value: this.value, userCount: this.userCount };
  }
}

/**
 * One account, read by the same rules as EntListListBean.
 */
export class UserListListBean {
  uid: string | null;
  value: string | null;
  title: string | null;
  avatar: string | null;

  constructor(init: Partial<UserListListBean> = {}) {
    this.uid = init.uid ?? null;
    this.value = init.value ?? null;
    this.title = init.title ?? null;
    this.avatar = init.avatar ?? null;
  }

  static fromJson(map: unknown): UserListListBean {
    const m = asMap(map) ?? {};
    return new UserListListBean({
      uid: readText(m.uid),
      value: readText(m.value),
      title: readText(m.title),
      avatar: readText(m.avatar),
    });
  }

  toJson(): Json {
    return { uid: this.uid, value: this.value, title: this.title, avatar: this.avatar };
  }
}

/**
 * The two lists may be null, which differs from empty; callers have to allow for both.
 */
export class ResultBean {
  currentUser: string | null;
  currentEnt: string | null;
  entList: EntListListBean[] | null;
  userList: UserListListBean[] | null;

  constructor(init: Partial<ResultBean> = {}) {
    this.currentUser = init.currentUser ?? null;
    this.currentEnt = init.currentEnt ?? null;
    this.entList = init.entList ?? null;
    this.userList = init.userList ?? null;
  }

  static fromJson(map: unknown): ResultBean {
    const m = asMap(map) ?? {};
    return new ResultBean({
      currentUser: readText(m.currentUser),
      currentEnt: readText(m.currentEnt),
      entList: readList(m.entList, EntListListBean.fromJson),
      userList: readList(m.userList, UserListListBean.fromJson),
    });
  }

  /**
   * Writes both list keys even when the list is null, unlike EntItem.toJson, which leaves out a
   * missing result.
   */
  toJson(): Json {
    return {
      currentUser: this.currentUser,
      currentEnt: this.currentEnt,
      entList: this.entList ? this.entList.map((e) => e.toJson()) : null,
      userList: this.userList ? this.userList.map((u) => u.toJson()) : null,
    };
  }
}

/**
 * The outer envelope of the reply. status and code are whole numbers, also when sent as digits:
 * '1200' reads as 1200.
 */
export class EntItem {
  msg: string | null;
  guid: string | null;
  status: number | null;
  code: number | null;
  result: ResultBean | null;

  constructor(init: Partial<EntItem> = {}) {
    this.msg = init.msg ?? null;
    this.guid = init.guid ?? null;
    this.status = init.status ?? null;
    this.code = init.code ?? null;
    this.result = init.result ?? null;
  }

  /**
   * The result is tested with asMap first, so a missing or wrongly typed one stays null. Passing
   * it straight to ResultBean.fromJson would give a record full of nulls, and toJson would then
   * write a result key.
   */
  static fromJson(map: unknown): EntItem {
    const m = asMap(map) ?? {};
    const result = asMap(m.result);
    return new EntItem({
      msg: readText(m.msg),
      guid: readText(m.guid),
      status: readInt(m.status),
      code: readInt(m.code),
      result: result ? ResultBean.fromJson(result) : null,
    });
  }

  /**
   * Keys are written in the order of the reply, with result added last.
   */
  toJson(): Json {
    const out: Json = { msg: this.msg, guid: this.guid, status: this.status, code: this.code };
    if (this.result) out.result = this.result.toJson();
    return out;
  }
}
