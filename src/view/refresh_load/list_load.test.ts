import { describe, expect, it } from 'vitest';
import { listFailed, sameLoad, unseen } from './list_load';

type Row = { id: string | null; n: number };
const row = (id: string | null, n = 0): Row => ({ id, n });
const key = (r: Row) => r.id;

describe('unseen', () => {
  it.each([
    ['nothing repeated', [row('1'), row('2')], [row('3'), row('4')], ['3', '4']],
    ['the head of the page shown already', [row('1'), row('2'), row('3')], [row('2'), row('3'), row('4')], ['4']],
    ['one key twice in the page', [], [row('1'), row('2'), row('1')], ['1', '2']],
    ['everything shown already', [row('1')], [row('1')], []],
  ])('%s', (_name, shown, incoming, kept) => {
    expect(unseen(shown, incoming, key).map((r) => r.id)).toEqual(kept);
  });

  it('keeps rows without a key, and keeps the first of a repeated key', () => {
    const first = row('5', 1);
    const out = unseen([row(null)], [row(null, 1), first, row('5', 2), row(null, 2)], key);
    expect(out.map((r) => [r.id, r.n])).toEqual([
      [null, 1],
      ['5', 1],
      [null, 2],
    ]);
    expect(out[1]).toBe(first);
  });
});

describe('loads', () => {
  it('an empty failure text counts as none; two failures are the same only with the same text', () => {
    expect(listFailed('')).toEqual(listFailed(null));
    expect(sameLoad(listFailed('a'), listFailed('a'))).toBe(true);
    expect(sameLoad(listFailed('a'), listFailed('b'))).toBe(false);
    expect(sameLoad({ phase: 'loading' }, { phase: 'done' })).toBe(false);
  });
});
