/*
 * Checks OrgUser and UsersListBean, from a full reply with departments and roles down to bodies
 * that are no object at all. The cases fix which keys survive a round trip, when a reply counts as
 * open, and which inputs fromJsonText accepts.
 */
import { describe, expect, it } from 'vitest';
import { OrgUser, UsersListBean } from './org_user';

const full = {
  success: 'true',
  users: [
    {
      userId: '10003',
      userName: '王子墨',
      mainJobName: '工程师',
      avatar: 'http://a/10003.png',
      topManager: 0,
      departments: [{ departmentName: '研发部', departmentId: 3, departmentParentId: 1, departmentLevel: 2, departmentOrder: 5 }],
      roles: [{ roleName: '组长', parentDepartmentName: '研发部', roleId: 7, roleParentId: 2, roleLevel: 1, parentDepartmentId: 3 }],
    },
  ],
};

describe('OrgUser', () => {
  it('round-trips every key, in order', () => {
    const json = OrgUser.fromJson(full).toJson();
    expect(json).toEqual(full);
    // Comparing the texts also checks key order at every depth, which toEqual ignores.
    expect(JSON.stringify(json)).toBe(JSON.stringify(full));
  });

  // success keeps its original type, while isOpen is true just for true and 'true'; the number 1
  // does not count as open.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [1, false],
    [null, false],
  ])('"success" %j is kept as sent; open: %s', (success, open) => {
    const reply = OrgUser.fromJson({ success });
    expect(reply.success).toBe(success);
    expect(reply.isOpen).toBe(open);
  });

  // Absent lists lose their key in toJson, whereas absent plain fields are written as null.
  it('absent lists stay absent; absent fields are null', () => {
    const reply = OrgUser.fromJson({ success: true });
    expect(reply.users).toBeNull();
    expect(reply.toJson()).toEqual({ success: true });
    const user = UsersListBean.fromJson({ userId: 10004 });
    expect(user.userId).toBe('10004');
    expect(user.userName).toBeNull();
    expect(user.departments).toBeNull();
    expect(user.toJson()).toEqual({ userId: '10004', userName: null, mainJobName: null, avatar: null, topManager: null });
  });

  it('a reply that is not an object reads as closed and empty', () => {
    for (const v of [null, 'x', [1]]) {
      const reply = OrgUser.fromJson(v);
      expect(reply.isOpen).toBe(false);
      expect(reply.users).toBeNull();
    }
  });

  // Input may be JSON text or an object already parsed. Broken text, an array and a number yield
  // no userId, without an exception.
  it.each([
    [JSON.stringify({ userId: '10004', userName: '李四' }), '10004'],
    [{ userId: '10005' }, '10005'],
    ['{broken', null],
    ['[1]', null],
    [42, null],
  ])('fromJsonText(%j) → userId %s', (input, id) => {
    const bean = UsersListBean.fromJsonText(input);
    expect(bean?.userId ?? null).toBe(id);
  });
});
