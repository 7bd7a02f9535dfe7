import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bodyKindOf, entryDate, fileParams, linkLines, squareTiles, yearHeading } from './personal_post_rules';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 18, 12, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('body by post type', () => {
  it.each([
    ['0', 'text'],
    ['1', 'image'],
    ['2', 'textImage'],
    ['3', 'url'],
    ['4', 'file'],
    ['5', 'file'],
    ['6', 'text'],
    ['', 'text'],
  ])('type %j is a %s body', (type, kind) => {
    expect(bodyKindOf(type)).toBe(kind);
  });
});

describe('year heading and date column', () => {
  it.each([
    ['2026-03-05 10:00:00', '', null],
    ['2025-12-20 10:00:00', '2026-01-02 10:00:00', '2025年'],
    ['2025-11-20 10:00:00', '2025-12-20 10:00:00', null],
    ['2026-01-01 10:00:00', '2025-11-20 10:00:00', null],
    ['2024-05-01 10:00:00', '', '2024年'],
  ])('%s after %j: %j', (time, previous, heading) => {
    expect(yearHeading(time, previous)).toBe(heading);
  });

  it('only the first post of a day shows its day and month, with the leading zero', () => {
    const first = entryDate('05-07 10:00', '2026-05-07 10:00:00', '');
    const second = entryDate('05-07 08:00', '2026-05-07 08:00:00', '2026-05-07 10:00:00');
    expect(first).toEqual({ day: '07', month: '05月', visible: true });
    expect(second).toEqual({ day: '07', month: '05月', visible: false });
  });

  it('a short time of another form takes the date from the full time; with neither the column stays blank', () => {
    expect(entryDate('刚刚', '2026-03-05 10:00:00', '')).toEqual({ day: '05', month: '03月', visible: true });
    expect(entryDate('', '', '')).toEqual({ day: '', month: '', visible: false });
  });
});

describe('picture square', () => {
  it.each([
    [0, []],
    [1, [[0, 0, 80, 80]]],
    [2, [[0, 0, 39.5, 80], [40.5, 0, 39.5, 80]]],
    [3, [[0, 0, 39.5, 80], [40.5, 0, 39.5, 39.5], [40.5, 40.5, 39.5, 39.5]]],
    [9, [[0, 0, 39.5, 39.5], [40.5, 0, 39.5, 39.5], [0, 40.5, 39.5, 39.5], [40.5, 40.5, 39.5, 39.5]]],
  ])('%i pictures', (count, boxes) => {
    expect(squareTiles(count).map((t) => [t.left, t.top, t.width, t.height])).toEqual(boxes);
    expect(squareTiles(count).map((t) => t.index)).toEqual(boxes.map((_, i) => i));
  });
});

describe('link and file texts', () => {
  it.each([
    [{ linkTitle: '标题', linkUrl: 'https://a.cn' }, { first: '标题', second: 'https://a.cn', firstMaxLines: 3 }],
    [{ linkTitle: '  ', linkUrl: 'https://a.cn' }, { first: 'https://a.cn', second: '', firstMaxLines: 3 }],
    [{ linkTitle: null, linkUrl: null }, { first: '', second: '', firstMaxLines: 3 }],
  ])('link %j', (post, lines) => {
    expect(linkLines(post)).toEqual(lines);
  });

  it('file actions send their fields in a fixed order', () => {
    const text = fileParams({ id: 9, userId: '10003', fileSize: '2048', fileName: 'REPORT.PDF', fileUrl: 'http://f/1' });
    expect(text).toBe('{"fileUrl":"http://f/1","fileName":"REPORT.PDF","fileSize":"2048","userId":"10003","id":9}');
  });
});
