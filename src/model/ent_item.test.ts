/*
 * Checks how EntItem and its nested records read a host of reply shapes and write them back. A
 * full reply goes through fromJson and toJson; shorter and malformed ones show what becomes null,
 * what is dropped and what is left out.
 */
import { describe, expect, it } from 'vitest';
import { EntItem, EntListListBean, ResultBean, UserListListBean } from './ent_item';

/**
 * The second enterprise has its eid and userCount as numbers, to show that both are read as text.
 */
const reply = {
  msg: 'ok',
  guid: 'g-1',
  status: 1200,
  code: 200,
  result: {
    currentUser: '10001',
    currentEnt: '8001',
    entList: [
      { eid: '8001', value: '蓝鲸科技', userCount: '13' },
      { eid: 8002, value: '青禾教育', userCount: 3 },
    ],
    userList: [{ uid: '10006', value: '周雨桐', title: '产品经理', avatar: 'http://a/10006.png' }],
  },
};

describe('EntItem', () => {
  it('reads every key and writes them back in order', () => {
    const item = EntItem.fromJson(reply);
    expect(item.result?.entList?.[1]).toEqual(new EntListListBean({ eid: '8002', value: '青禾教育', userCount: '3' }));
    expect(item.result?.userList?.[0].title).toBe('产品经理');
    const out = item.toJson();
    expect(Object.keys(out)).toEqual(['msg', 'guid', 'status', 'code', 'result']);
    expect(Object.keys(out.result as object)).toEqual(['currentUser', 'currentEnt', 'entList', 'userList']);
    // The output equals the reply except for the second enterprise, whose 8002 and 3 come back as
    // '8002' and '3'.
    expect(out).toEqual({
      ...reply,
      result: { ...reply.result, entList: [reply.result.entList[0], { eid: '8002', value: '青禾教育', userCount: '3' }] },
    });
  });

  // An absent result loses its key, while absent lists inside a result keep theirs with null.
  it('reads absent keys as null, leaves out an absent result and writes absent lists as null', () => {
    const item = EntItem.fromJson({ status: '1200' });
    expect(item).toEqual(new EntItem({ status: 1200 }));
    expect(item.toJson()).toEqual({ msg: null, guid: null, status: 1200, code: null });
    const result = ResultBean.fromJson({ currentEnt: '8001' });
    expect(result.entList).toBeNull();
    expect(result.toJson()).toEqual({ currentUser: null, currentEnt: '8001', entList: null, userList: null });
  });

  it.each([null, 'text', 42, []])('survives a body of %j', (body) => {
    expect(EntItem.fromJson(body).result).toBeNull();
  });

  it('drops list elements that are not objects and ignores a list that is not a list', () => {
    const result = ResultBean.fromJson({ entList: [null, 'x', { eid: '1' }], userList: { uid: '2' } });
    expect(result.entList?.map((e) => e.eid)).toEqual(['1']);
    expect(result.userList).toBeNull();
    // A boolean is neither text nor number, so it reads as null and not as 'true'.
    expect(UserListListBean.fromJson({ uid: true }).uid).toBeNull();
  });
});
