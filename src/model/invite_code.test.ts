/*
 * Checks that InviteCode reads a check reply and writes it back unchanged, and that incomplete or
 * malformed bodies still give a record, with nulls for what is missing.
 */
import { describe, expect, it } from 'vitest';
import { INVITE_CODE_VALID, InviteCode, ResultBean } from './invite_code';

describe('InviteCode', () => {
  it('reads a valid code reply and writes it back in key order', () => {
    const body = {
      msg: '邀请码有效',
      guid: 'icode-LX8004',
      status: 1200,
      code: 6100007,
      result: { entId: '8004', entName: '星河数据', roleName: '成员', status: 1 },
    };
    const item = InviteCode.fromJson(body);
    expect(item.code).toBe(INVITE_CODE_VALID);
    expect(item.result).toEqual(new ResultBean({ entId: '8004', entName: '星河数据', roleName: '成员', status: 1 }));
    expect(item.toJson()).toEqual(body);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(item.toJson())).toEqual(['msg', 'guid', 'status', 'code', 'result']);
    expect(Object.keys(item.result?.toJson() ?? {})).toEqual(['entId', 'entName', 'roleName', 'status']);
  });

  // The code arrives as the text '6100009' and is read as a number.
  it('leaves out an absent result and reads absent keys as null', () => {
    const item = InviteCode.fromJson({ msg: '邀请码已过期', code: '6100009' });
    expect(item.code).toBe(6100009);
    expect(item.result).toBeNull();
    expect(item.toJson()).toEqual({ msg: '邀请码已过期', guid: null, status: null, code: 6100009 });
  });

  // A body that is itself JSON text is not parsed, and a result that is not an object counts as
  // absent.
  it.each([null, '{"code":6100007}', [], { result: 'x' }])('reads %j without a result', (body) => {
    expect(InviteCode.fromJson(body).result).toBeNull();
  });
});
