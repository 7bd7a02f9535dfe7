// Records of the invite code check reply of "/api2/user/joinenterprise".
import { asMap, readInt, readText } from './json_read';

type Json = Record<string, unknown>;

/** The "code" of a check reply for a code that may be used. */
export const INVITE_CODE_VALID = 6100007;

/**
 * The enterprise an invite code leads to. Its status is separate from the one on InviteCode: a
 * reply can carry 1 here and 1200 outside.
 */
export class ResultBean {
  entId: string | null;
  entName: string | null;
  roleName: string | null;
  status: number | null;

  constructor(init: Partial<ResultBean> = {}) {
    this.entId = init.entId ?? null;
    this.entName = init.entName ?? null;
    this.roleName = init.roleName ?? null;
    this.status = init.status ?? null;
  }

  /**
   * Anything but an object is read as an empty map, which gives a record of nulls instead of an
   * exception.
   */
  static fromJson(map: unknown): ResultBean {
    const m = asMap(map) ?? {};
    return new ResultBean({
      entId: readText(m.entId),
      entName: readText(m.entName),
      roleName: readText(m.roleName),
      status: readInt(m.status),
    });
  }

  toJson(): Json {
    return { entId: this.entId, entName: this.entName, roleName: this.roleName, status: this.status };
  }
}

/**
 * The envelope of the reply; compare its code with INVITE_CODE_VALID, as status is a different
 * number.
 */
export class InviteCode {
  msg: string | null;
  guid: string | null;
  status: number | null;
  code: number | null;
  result: ResultBean | null;

  constructor(init: Partial<InviteCode> = {}) {
    this.msg = init.msg ?? null;
    this.guid = init.guid ?? null;
    this.status = init.status ?? null;
    this.code = init.code ?? null;
    this.result = init.result ?? null;
  }

  /**
   * Only an object becomes a ResultBean, so callers can take a null result to mean that none was
   * sent in usable form.
   */
  static fromJson(map: unknown): InviteCode {
    const m = asMap(map) ?? {};
    const result = asMap(m.result);
    return new InviteCode({
      msg: readText(m.msg),
      guid: readText(m.guid),
      status: readInt(m.status),
      code: readInt(m.code),
      result: result ? ResultBean.fromJson(result) : null,
    });
  }

  /**
   * Without a result the key is left out, while the other four are written even when null.
   */
  toJson(): Json {
    const out: Json = { msg: this.msg, guid: this.guid, status: this.status, code: this.code };
    if (this.result) out.result = this.result.toJson();
    return out;
  }
}
