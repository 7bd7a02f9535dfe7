/*
 * Checks that a user record reads its keys by declared type and writes them back as a fixed,
 * ordered set. KEYS_IN_ORDER drives the suite: fullResult walks it to build a complete reply, and
 * the tests compare written keys against it. Two fields, mainjobtitle and jobs, are covered
 * separately because their contents pass through without conversion.
 */
import { describe, expect, it } from 'vitest';
import { UserItem } from './user_item';

/**
 * Compared with Object.keys, so position counts as well as presence. Index also decides the sample
 * numbers in fullResult, so moving a key changes its value there.
 */
const KEYS_IN_ORDER = [
  'userId', 'roleId', 'departmentId', 'realName', 'entId', 'entName', 'departmentName', 'roleName',
  'topDepartmentName', 'avatar', 'pinyin', 'sex', 'email', 'phone', 'create_time', 'last_login_time',
  'last_login_enterprise', 'last_login_enterprise_mobile', 'birthday', 'login_user_id', 'last_modified',
  'verify_two', 'reset_pwd', 'theme', 'reg_type', 'birth_type', 'pw_grade', 'lead_new_user', 'lead_header',
  'lead_portal', 'entry', 'qq', 'isSecurity', 'idcard', 'ext', 'jobdesc', 'addr', 'sign', 'mainjobtitle',
  'mainjobprefix', 'mainjobsuffix', 'mainjobshow', 'jobs', 'userType', 'truster', 'truster_theme',
  'weakPassword', 'needVerifyTwo',
];

/**
 * Keys that are in neither this list nor BOOL_KEYS get text in fullResult, apart from mainjobtitle
 * and jobs. A new numeric or boolean field must be listed or its sample has the wrong type.
 */
const INT_KEYS = ['sex', 'verify_two', 'reset_pwd', 'reg_type', 'birth_type', 'pw_grade', 'userType'];
const BOOL_KEYS = ['weakPassword', 'needVerifyTwo'];

/** A reply where every key carries a value of its type. */
function fullResult(): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  KEYS_IN_ORDER.forEach((key, i) => {
    // The index serves as the value, so each numeric key gets a different number and swapped
    // fields would show: sex gets 11, verify_two 21. By the same index weakPassword (46) is true
    // and needVerifyTwo (47) false, which covers both booleans.
    if (INT_KEYS.includes(key)) map[key] = i;
    else if (BOOL_KEYS.includes(key)) map[key] = i % 2 === 0;
    else if (key === 'mainjobtitle') map[key] = { id: 3, name: ['经理', { level: 2 }] };
    else if (key === 'jobs') map[key] = [{ jobId: 1, title: '工程师' }, 'text', 7, null];
    else map[key] = `${key}-value`;
  });
  return map;
}

describe('UserItem', () => {
  it('writes 48 keys in table order', () => {
    // Guards the expected list itself, so a key lost from it by accident is noticed.
    expect(KEYS_IN_ORDER).toHaveLength(48);
    const json = UserItem.fromJson(fullResult())!.toJson();
    expect(Object.keys(json)).toEqual(KEYS_IN_ORDER);
  });

  it('reads and writes back a full reply unchanged', () => {
    const result = fullResult();
    const user = UserItem.fromJson(result)!;
    expect(user.toJson()).toEqual(result);
    expect(user.userId).toBe('userId-value');
    // The expected number is looked up by index, as fullResult assigned it, and so follows any
    // change in the list.
    expect(user.verify_two).toBe(KEYS_IN_ORDER.indexOf('verify_two'));
    // A second round trip through JSON text gives the same map.
    const again = UserItem.fromJson(JSON.parse(JSON.stringify(user)))!;
    // JSON.stringify is given the record itself, so its text form must use the server's key names
    // for this to hold.
    expect(again.toJson()).toEqual(result);
  });

  it('writes absent keys as null, in table order', () => {
    const user = UserItem.fromJson({ userId: '7', realName: '王五', verify_two: 1 })!;
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(KEYS_IN_ORDER);
    // Three keys were sent; the remaining 45 must be present with null, not left out.
    for (const key of KEYS_IN_ORDER) {
      if (key === 'userId') expect(json[key]).toBe('7');
      else if (key === 'realName') expect(json[key]).toBe('王五');
      else if (key === 'verify_two') expect(json[key]).toBe(1);
      else expect(json[key], key).toBeNull();
    }
    // Comparing the texts also compares key order, which toEqual would not do.
    expect(JSON.stringify(user)).toBe(JSON.stringify(json));
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a string', 'result'],
    ['a list', [{ userId: '1' }]],
    ['a number', 5],
  ])('reads no record from %s', (_label, map) => {
    expect(UserItem.fromJson(map)).toBeNull();
  });

  it.each([
    ['an object', { id: 3, names: ['a', { b: [1, 2] }] }],
    ['a list', [1, 'two', { three: 3 }]],
    ['a string', '高级工程师'],
    ['a number', 42],
    ['a boolean', false],
  ])('keeps mainjobtitle unchanged when it is %s', (_label, value) => {
    const json = UserItem.fromJson({ mainjobtitle: value })!.toJson();
    // toBe asks for the very same object, not an equal copy, so the record shares this value with
    // the map it was read from, and a change to one shows in the other.
    expect(json.mainjobtitle).toBe(value);
    expect(json.mainjobtitle).toEqual(structuredClone(value));
  });

  it.each([
    ['objects', [{ jobId: 1, title: '经理', dept: { id: 9 } }]],
    ['mixed values', [1, 'a', null, [2, 3]]],
    ['an empty list', []],
  ])('keeps jobs unchanged when it holds %s', (_label, value) => {
    const json = UserItem.fromJson({ jobs: value })!.toJson();
    // The list is likewise handed through as the same array, with null and nested lists still in
    // it; elements are neither filtered nor converted.
    expect(json.jobs).toBe(value);
    expect(json.jobs).toEqual(structuredClone(value));
  });

  // Conversion goes one way: a number becomes text for a text field, 42 giving "42", but text is
  // not parsed into a number or boolean. A value that does not fit reads as null, and the record
  // is still created.
  it.each([
    ['an int sent as text', { sex: '1' }, 'sex', null],
    ['a boolean sent as text', { weakPassword: 'true' }, 'weakPassword', null],
    ['a text id sent as a number', { userId: 42 }, 'userId', '42'],
    ['a text sent as an object', { phone: { n: 1 } }, 'phone', null],
    ['jobs that are no list', { jobs: 'none' }, 'jobs', null],
  ])('reads %s by its declared type', (_label, map, key, expected) => {
    expect(UserItem.fromJson(map)!.toJson()[key]).toEqual(expected);
  });
});
