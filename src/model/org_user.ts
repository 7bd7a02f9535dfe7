/** Records of the account-trust status reply: who the account is delegated to. */
import { readInt } from './json_read';

/**
 * Values are typed unknown, so a field taken from such a map has to pass through a reader before
 * it can be stored in a typed bean.
 */
type JsonMap = Record<string, unknown>;

/**
 * Null and arrays both report typeof "object", so each is excluded by name. Without the array test
 * a reply of [] would pass as a record and yield a bean with nothing but nulls.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An id sent as a number keeps its text form. */
function readText(value: unknown): string | null {
  // Text passes through untouched, so an empty string stays empty and is not turned into null.
  if (typeof value === 'string') return value;
  // 10002 becomes "10002" and true becomes "true". The finite test matters because JSON.parse
  // turns an oversized number such as 1e999 into Infinity, which gives null here instead of the
  // text "Infinity".
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return null;
}

/** An absent list stays absent; entries that are not objects are dropped. */
function readList<T>(value: unknown, read: (map: JsonMap) => T): T[] | null {
  // Null and an empty list stay distinct: a reply without the key gives null, one with [] gives
  // []. The toJson methods of the owning beans rely on this to leave the key out or write it.
  if (!Array.isArray(value)) return null;
  // The filter has to run first because read expects an object. [{...}, null, "x"] yields one
  // bean, so positions in the result may differ from those in the reply.
  return value.filter(isMap).map(read);
}

/**
 * One role entry in a user's list. A field stays null until the reader supplies a value, so null
 * stands for not sent or not readable.
 */
export class RolesListBean {
  roleName: string | null = null;
  parentDepartmentName: string | null = null;
  roleId: number | null = null;
  roleParentId: number | null = null;
  roleLevel: number | null = null;
  parentDepartmentId: number | null = null;

  constructor(init: Partial<RolesListBean> = {}) {
    // Runs after the field initialisers, so given values replace the nulls and omitted ones keep
    // them. A key passed explicitly as undefined would overwrite its null.
    Object.assign(this, init);
  }

  /**
   * Names its class instead of using this, which is why readList can receive the method as a bare
   * function.
   */
  static fromJson(map: JsonMap): RolesListBean {
    return new RolesListBean({
      roleName: readText(map.roleName),
      parentDepartmentName: readText(map.parentDepartmentName),
      roleId: readInt(map.roleId),
      roleParentId: readInt(map.roleParentId),
      roleLevel: readInt(map.roleLevel),
      parentDepartmentId: readInt(map.parentDepartmentId),
    });
  }

  /**
   * Null fields are written as null, so the key set is fixed whatever was read. The keys equal the
   * field names.
   */
  toJson(): JsonMap {
    return {
      roleName: this.roleName,
      parentDepartmentName: this.parentDepartmentName,
      roleId: this.roleId,
      roleParentId: this.roleParentId,
      roleLevel: this.roleLevel,
      parentDepartmentId: this.parentDepartmentId,
    };
  }
}

/**
 * One department entry, built and written like a role entry: null marks a value that was not read,
 * and the written key set is fixed.
 */
export class DepartmentsListBean {
  departmentName: string | null = null;
  departmentId: number | null = null;
  departmentParentId: number | null = null;
  departmentLevel: number | null = null;
  departmentOrder: number | null = null;

  constructor(init: Partial<DepartmentsListBean> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap): DepartmentsListBean {
    return new DepartmentsListBean({
      departmentName: readText(map.departmentName),
      departmentId: readInt(map.departmentId),
      departmentParentId: readInt(map.departmentParentId),
      departmentLevel: readInt(map.departmentLevel),
      departmentOrder: readInt(map.departmentOrder),
    });
  }

  toJson(): JsonMap {
    return {
      departmentName: this.departmentName,
      departmentId: this.departmentId,
      departmentParentId: this.departmentParentId,
      departmentLevel: this.departmentLevel,
      departmentOrder: this.departmentOrder,
    };
  }
}

/** One colleague: in the status reply, and as the host's picker sends the one picked. */
export class UsersListBean {
  userId: string | null = null;
  userName: string | null = null;
  mainJobName: string | null = null;
  avatar: string | null = null;
  topManager: number | null = null;
  /**
   * Null when the reply had no list, [] when it had an empty one.
   */
  departments: DepartmentsListBean[] | null = null;
  roles: RolesListBean[] | null = null;

  constructor(init: Partial<UsersListBean> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap): UsersListBean {
    return new UsersListBean({
      userId: readText(map.userId),
      userName: readText(map.userName),
      mainJobName: readText(map.mainJobName),
      avatar: readText(map.avatar),
      topManager: readInt(map.topManager),
      departments: readList(map.departments, DepartmentsListBean.fromJson),
      roles: readList(map.roles, RolesListBean.fromJson),
    });
  }

  /** The bean of a JSON text; null for a text that is not a JSON object. */
  static fromJsonText(text: unknown): UsersListBean | null {
    // A value that is already a decoded object is accepted too, so a caller need not know whether
    // it holds text or a map.
    if (typeof text !== 'string') return isMap(text) ? UsersListBean.fromJson(text) : null;
    // JSON.parse throws on malformed text, the empty string included; the catch turns that into
    // null. Text such as "[1]" or "5" parses but fails isMap, and so also gives null.
    try {
      const value: unknown = JSON.parse(text);
      return isMap(value) ? UsersListBean.fromJson(value) : null;
    } catch {
      return null;
    }
  }

  toJson(): JsonMap {
    const data: JsonMap = {
      userId: this.userId,
      userName: this.userName,
      mainJobName: this.mainJobName,
      avatar: this.avatar,
      topManager: this.topManager,
    };
    // An empty array is truthy, so [] is written as [] and just a null list drops its key.
    // JSON.stringify on the bean itself does not call this method, as the name is not toJSON, and
    // would write null lists as null.
    if (this.departments) data.departments = this.departments.map((d) => d.toJson());
    if (this.roles) data.roles = this.roles.map((r) => r.toJson());
    return data;
  }
}

/** Reply of "/api/user/trust/status". */
export class OrgUser {
  /** Delegation is on: true or "true"; kept as the server sent it. */
  success: unknown = null;
  /**
   * Null when the reply carried no list, which toJson then leaves out.
   */
  users: UsersListBean[] | null = null;

  constructor(init: Partial<OrgUser> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: unknown): OrgUser {
    // A reply that is not an object gives an empty record, not null, so callers can read isOpen
    // directly and get false.
    if (!isMap(map)) return new OrgUser();
    return new OrgUser({
      success: map.success === undefined ? null : map.success,
      users: readList(map.users, UsersListBean.fromJson),
    });
  }

  toJson(): JsonMap {
    const data: JsonMap = { success: this.success };
    // Same rule as for the lists of a user: [] is written, null leaves the key out. The success
    // key is written in either case.
    if (this.users) data.users = this.users.map((u) => u.toJson());
    return data;
  }

  /** Delegation is on only for the boolean true or the text "true". */
  get isOpen(): boolean {
    // Strict comparison, so 1, "1" and "TRUE" count as off, as does the null of an empty record.
    return this.success === true || this.success === 'true';
  }
}
