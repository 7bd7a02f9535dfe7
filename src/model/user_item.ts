/** Value kinds of the profile's keys: how each one is read. */
type Kind = 'text' | 'int' | 'bool' | 'any' | 'list';

/** The 48 keys of a profile, in the order in which they are written. */
export const USER_ITEM_KEYS = [
  ['userId', 'text'],
  ['roleId', 'text'],
  ['departmentId', 'text'],
  ['realName', 'text'],
  ['entId', 'text'],
  ['entName', 'text'],
  ['departmentName', 'text'],
  ['roleName', 'text'],
  ['topDepartmentName', 'text'],
  ['avatar', 'text'],
  ['pinyin', 'text'],
  ['sex', 'int'],
  ['email', 'text'],
  ['phone', 'text'],
  ['create_time', 'text'],
  ['last_login_time', 'text'],
  ['last_login_enterprise', 'text'],
  ['last_login_enterprise_mobile', 'text'],
  ['birthday', 'text'],
  ['login_user_id', 'text'],
  ['last_modified', 'text'],
  ['verify_two', 'int'],
  ['reset_pwd', 'int'],
  ['theme', 'text'],
  ['reg_type', 'int'],
  ['birth_type', 'int'],
  ['pw_grade', 'int'],
  ['lead_new_user', 'text'],
  ['lead_header', 'text'],
  ['lead_portal', 'text'],
  ['entry', 'text'],
  ['qq', 'text'],
  ['isSecurity', 'text'],
  ['idcard', 'text'],
  ['ext', 'text'],
  ['jobdesc', 'text'],
  ['addr', 'text'],
  ['sign', 'text'],
  ['mainjobtitle', 'any'],
  ['mainjobprefix', 'text'],
  ['mainjobsuffix', 'text'],
  ['mainjobshow', 'text'],
  ['jobs', 'list'],
  ['userType', 'int'],
  ['truster', 'text'],
  ['truster_theme', 'text'],
  ['weakPassword', 'bool'],
  ['needVerifyTwo', 'bool'],
] as const satisfies readonly (readonly [string, Kind])[];

function readValue(kind: Kind, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'text':
      // An id sent as a number keeps its text form rather than being lost.
      if (typeof value === 'string') return value;
      if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
      return null;
    case 'int':
      return typeof value === 'number' && Number.isFinite(value) ? value : null;
    case 'bool':
      return typeof value === 'boolean' ? value : null;
    case 'list':
      return Array.isArray(value) ? value : null;
    case 'any':
      return value;
  }
}

/** Profile of one user as "/api2/user/info" returns it under "result"; fields are named by their keys. */
export class UserItem {
  userId: string | null = null;
  roleId: string | null = null;
  departmentId: string | null = null;
  realName: string | null = null;
  entId: string | null = null;
  entName: string | null = null;
  departmentName: string | null = null;
  roleName: string | null = null;
  topDepartmentName: string | null = null;
  avatar: string | null = null;
  pinyin: string | null = null;
  sex: number | null = null;
  email: string | null = null;
  phone: string | null = null;
  create_time: string | null = null;
  last_login_time: string | null = null;
  last_login_enterprise: string | null = null;
  last_login_enterprise_mobile: string | null = null;
  birthday: string | null = null;
  login_user_id: string | null = null;
  last_modified: string | null = null;
  /** 1: two-step verification is on. */
  verify_two: number | null = null;
  reset_pwd: number | null = null;
  theme: string | null = null;
  reg_type: number | null = null;
  birth_type: number | null = null;
  pw_grade: number | null = null;
  lead_new_user: string | null = null;
  lead_header: string | null = null;
  lead_portal: string | null = null;
  entry: string | null = null;
  qq: string | null = null;
  isSecurity: string | null = null;
  idcard: string | null = null;
  ext: string | null = null;
  jobdesc: string | null = null;
  addr: string | null = null;
  sign: string | null = null;
  /** Any JSON value, kept as the server sent it. */
  mainjobtitle: unknown = null;
  mainjobprefix: string | null = null;
  mainjobsuffix: string | null = null;
  mainjobshow: string | null = null;
  /** Kept as the server sent it. */
  jobs: unknown[] | null = null;
  userType: number | null = null;
  truster: string | null = null;
  truster_theme: string | null = null;
  weakPassword: boolean | null = null;
  needVerifyTwo: boolean | null = null;

  constructor(init: Partial<Omit<UserItem, 'toJson' | 'toJSON'>> = {}) {
    Object.assign(this, init);
  }

  /** No record for an absent map (or anything that is not a JSON object). */
  static fromJson(map: unknown): UserItem | null {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) return null;
    const source = map as Record<string, unknown>;
    const item = new UserItem();
    const target = item as unknown as Record<string, unknown>;
    for (const [key, kind] of USER_ITEM_KEYS) target[key] = readValue(kind, source[key]);
    return item;
  }

  /** All 48 keys in their order; absent values as null. */
  toJson(): Record<string, unknown> {
    const source = this as unknown as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key] of USER_ITEM_KEYS) out[key] = source[key] ?? null;
    return out;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
