import { describe, expect, it } from 'vitest';
import { APP_ROUTE, parseRoute, ROUTE_NAMES } from './route';

describe('parseRoute', () => {
  it.each([
    ['work_world?{"userId":"42"}', { ok: true, name: 'work_world', args: { userId: '42' } }],
    ['a?{"q":"x?y"}?', { ok: false, name: 'a', reason: 'malformed', text: 'a?{"q":"x?y"}?' }],
    ['a?{"q":"x?y?z"}', { ok: true, name: 'a', args: { q: 'x?y?z' } }],
    ['post_notice', { ok: true, name: 'post_notice', args: undefined }],
    ['a?{bad', { ok: false, name: 'a', reason: 'malformed', text: 'a?{bad' }],
    ['a?', { ok: false, name: 'a', reason: 'malformed', text: 'a?' }],
    ['a?[1,2]', { ok: false, name: 'a', reason: 'notObject', text: 'a?[1,2]' }],
    ['a?"text"', { ok: false, name: 'a', reason: 'notObject', text: 'a?"text"' }],
    ['a?null', { ok: false, name: 'a', reason: 'notObject', text: 'a?null' }],
    ['?{"x":1}', { ok: true, name: '', args: { x: 1 } }],
  ])('%s', (route, expected) => {
    expect(parseRoute(route)).toEqual(expected);
  });

  it('takes the arguments beside the name when the name has no "?"', () => {
    expect(parseRoute('personal_dynamic', { userId: '7' })).toEqual({ ok: true, name: 'personal_dynamic', args: { userId: '7' } });
    expect(parseRoute('x?{"a":1}', { userId: '7' })).toEqual({ ok: true, name: 'x', args: { a: 1 } });
  });
});

describe('APP_ROUTE', () => {
  it('knows the fifteen names and nothing else', () => {
    expect(ROUTE_NAMES).toHaveLength(15);
    for (const name of ROUTE_NAMES) expect(APP_ROUTE.table.has(name)).toBe(true);
    expect(APP_ROUTE.buildPage('no_such_page', undefined)).toBeNull();
  });
});
