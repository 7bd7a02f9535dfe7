import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  compareTime,
  dateIsContainYear,
  formatTime,
  getFileIcon,
  getFileSize,
  parseDateTime,
  timeSource as moduleClock,
  toFixed2,
} from './common_utils';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** Server text of a local date-time. */
const text = (d: Date, fraction = '') =>
  `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${fraction}`;
const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const mdhm = (d: Date) => `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm(d)}`;
const ymdhm = (d: Date) => `${pad(d.getFullYear(), 4)}-${mdhm(d)}`;

const HOUR = 3_600_000;
const NOW = new Date(2024, 5, 15, 10, 30, 0);
const R = new Date(2024, 5, 15, 23, 59, 59);
const minus = (ms: number) => new Date(R.getTime() - ms);

describe('formatTime', () => {
  const newYear = new Date(2025, 0, 1, 9, 0, 0);
  const newYearR = new Date(2025, 0, 1, 23, 59, 59);
  const yesterdayEnd = minus(24 * HOUR);

  it.each([
    ['now', text(NOW), NOW, hm(NOW)],
    ['tomorrow (clock skew)', text(new Date(NOW.getTime() + 24 * HOUR)), NOW, hm(new Date(NOW.getTime() + 24 * HOUR))],
    ['the reference instant itself', text(R), NOW, '23:59'],
    ['a fraction after 24 h before R', text(yesterdayEnd, '.000001'), NOW, hm(yesterdayEnd)],
    ['exactly 24 h before R', text(yesterdayEnd), NOW, `昨天 ${hm(yesterdayEnd)}`],
    ['30 h before R', text(minus(30 * HOUR)), NOW, `昨天 ${hm(minus(30 * HOUR))}`],
    ['one second under 48 h before R', text(minus(48 * HOUR - 1000)), NOW, `昨天 ${hm(minus(48 * HOUR - 1000))}`],
    ['exactly 48 h before R', text(minus(48 * HOUR)), NOW, mdhm(minus(48 * HOUR))],
    ['earlier this year', '2024-01-02 03:04:05', NOW, '01-02 03:04'],
    ['last year', '2023-12-31 08:05:00', NOW, '2023-12-31 08:05'],
    ['48 h before R on new year', text(new Date(newYearR.getTime() - 48 * HOUR)), newYear, ymdhm(new Date(newYearR.getTime() - 48 * HOUR))],
    ['a date without time', '2024-03-05', NOW, '03-05 00:00'],
    ['a time without seconds', '2024-03-05 14:07', NOW, '03-05 14:07'],
    ['a "T" separator', '2024-03-05T14:07:09', NOW, '03-05 14:07'],
    ['the compact form', '20240305T140709', NOW, '03-05 14:07'],
  ])('labels %s', (_label, input, now, expected) => {
    expect(formatTime(input, now)).toBe(expected);
  });

  // With a zone designator the fields are those of the instant in UTC, whatever the local zone.
  it.each([
    ['Z', '2024-03-05T14:07:09Z', NOW, '03-05 14:07'],
    ['lower-case z and a fraction', '2024-03-05 14:07:09.123456789z', NOW, '03-05 14:07'],
    ['a space before Z', '2024-03-05 14:07:09 Z', NOW, '03-05 14:07'],
    ['+08:00', '2024-03-05T14:07:09+08:00', NOW, '03-05 06:07'],
    ['+0800 across midnight', '2024-03-05T02:07:09+0800', NOW, '03-04 18:07'],
    ['-05', '2024-03-05T22:30:00-05', NOW, '03-06 03:30'],
    ['+08:00 in an earlier year', '2023-03-05T14:07:09+08:00', NOW, '2023-03-05 06:07'],
    ['-01:00 into the new year', '2023-12-31T23:30:00-01:00', new Date(2025, 5, 15), '2024-01-01 00:30'],
  ])('reads a time with zone %s in UTC', (_label, input, now, expected) => {
    expect(formatTime(input, now)).toBe(expected);
  });

  it('measures a zoned time as an instant against the local reference', () => {
    const utcInstantOfNow = `${NOW.getUTCFullYear()}-${pad(NOW.getUTCMonth() + 1)}-${pad(NOW.getUTCDate())}T${pad(NOW.getUTCHours())}:${pad(NOW.getUTCMinutes())}:00Z`;
    expect(formatTime(utcInstantOfNow, NOW)).toBe(`${pad(NOW.getUTCHours())}:${pad(NOW.getUTCMinutes())}`);
  });

  it.each([
    ['empty text', ''],
    ['garbage', '昨天下午'],
    ['a month 13', '2024-13-01 00:00:00'],
    ['February 30', '2024-02-30 10:00:00'],
    ['hour 24', '2024-06-01 24:00:00'],
    ['mixed separators', '2024-0601 10:00:00'],
    ['a two-digit year', '24-06-01 10:00:00'],
    ['a trailing blank', '2024-06-01 10:00:00 '],
    ['a bad offset', '2024-06-01T10:00:00+25:00'],
    ['a long hostile fraction', `2024-06-01 10:00:00.${'1'.repeat(200_000)}x`],
    ['a long run of digits', '1'.repeat(200_000)],
    ['repeated separators', `2024-06-01${' T'.repeat(100_000)}`],
  ])('returns %s unchanged', (_label, input) => {
    const started = performance.now();
    expect(formatTime(input, NOW)).toBe(input);
    expect(performance.now() - started).toBeLessThan(500);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
  ])('returns an absent value (%s) as it is', (_label, input) => {
    expect(formatTime(input, NOW)).toBe(input);
  });

  it('returns a value that is not text as it is', () => {
    const value = 1_717_000_000 as unknown as string;
    expect(formatTime(value, NOW)).toBe(value);
  });

  it('takes today from the module clock when no date is given', () => {
    vi.spyOn(moduleClock, 'now').mockReturnValue(NOW.getTime());
    expect(formatTime(text(minus(30 * HOUR)))).toBe(`昨天 ${hm(minus(30 * HOUR))}`);
    expect(formatTime('2023-12-31 08:05:00')).toBe('2023-12-31 08:05');
  });
});

describe('parseDateTime', () => {
  it('keeps microseconds of the fraction', () => {
    expect(parseDateTime('2024-06-01 10:00:00.1234567')!.micros).toBe(123456);
    expect(parseDateTime('2024-06-01 10:00:00,5')!.micros).toBe(500000);
  });

  it('accepts 29 February only in a leap year', () => {
    expect(parseDateTime('2024-02-29 10:00:00')).not.toBeNull();
    expect(parseDateTime('2023-02-29 10:00:00')).toBeNull();
  });
});

describe('compareTime', () => {
  it.each([
    ['a post of this year after one of another year', '2024-03-01 10:00:00', '2023-01-01 10:00:00', false],
    ['the first post, of an earlier year', '2023-05-01 10:00:00', '', true],
    ['the first post, previous absent', '2023-05-01 10:00:00', null, true],
    ['the first post, of this year', '2024-05-01 10:00:00', '', false],
    ['a post of the same earlier year', '2023-05-01 10:00:00', '2023-12-01 10:00:00', false],
    ['the first post of an earlier year', '2022-05-01 10:00:00', '2023-01-01 10:00:00', true],
    ['an unparsable time', 'garbage', '', false],
    ['an unparsable previous time', '2022-05-01 10:00:00', 'garbage', true],
  ])('year only: %s', (_label, time, previous, expected) => {
    expect(compareTime(time, previous, true, NOW)).toBe(expected);
  });

  it.each([
    ['the same day, other hours', '2024-06-01 08:00:00', '2024-06-01 23:00:00', false],
    ['the first post of the list', '2024-06-01 08:00:00', '', true],
    ['the first post, previous undefined', '2024-06-01 08:00:00', undefined, true],
    ['the next day', '2024-06-01 08:00:00', '2024-06-02 08:00:00', true],
    ['the same month and day of another year', '2023-06-01 08:00:00', '2024-06-01 08:00:00', true],
    ['another month, same day', '2024-06-01 08:00:00', '2024-07-01 08:00:00', true],
    ['an unparsable time', 'garbage', '2024-06-01 08:00:00', false],
  ])('day column: %s', (_label, time, previous, expected) => {
    expect(compareTime(time, previous, false, NOW)).toBe(expected);
  });
});

describe('dateIsContainYear', () => {
  it.each([
    ['month and day only', '03-05 14:07', '2024-03-05 14:07'],
    ['a full date', '2021-03-05 14:07:09', '2021-03-05 14:07:09'],
    ['a time without any hyphen', '14:07', '2024-14:07'],
    ['empty text', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_label, input, expected) => {
    expect(dateIsContainYear(input, NOW)).toBe(expected);
  });

  it('uses the current year of the module clock', () => {
    vi.spyOn(moduleClock, 'now').mockReturnValue(new Date(2031, 6, 1).getTime());
    expect(dateIsContainYear('07-01 08:00')).toBe('2031-07-01 08:00');
  });
});

describe('getFileSize', () => {
  it.each([
    ['0', '0.0B'],
    ['512', '512.0B'],
    ['1024', '1024.0B'],
    ['1024.0', '1024.0B'],
    ['0.5', '0.5B'],
    ['-0', '-0.0B'],
    ['1e-7', '1e-7B'],
    ['1025', '1.00KB'],
    ['2048', '2.00KB'],
    [' 2048 ', '2.00KB'],
    ['2.048e3', '2.00KB'],
    ['+1536', '1.50KB'],
    ['1048576', '1024.00KB'],
    ['1048577', '1.00MB'],
    [String(1.5 * 1048576), '1.50MB'],
    ['1073741824', '1024.00MB'],
    ['1073741825', '1.00GB'],
    ['3221225472', '3.00GB'],
    // Rounding of the exact binary value: 1070.08 / 1024 is a little below 1.045.
    ['1070.08', '1.04KB'],
    ['2739.2', '2.67KB'],
    // 1152 / 1024 is exactly 1.125: the half goes up.
    ['1152', '1.13KB'],
    ['8545.28', '8.35KB'],
  ])('%s bytes → %s', (size, label) => {
    expect(getFileSize(size)).toBe(label);
  });

  it.each([
    ['no number', 'abc'],
    ['the text null', 'null'],
    ['empty text', ''],
    ['hexadecimal', '0x10'],
    ['Infinity', 'Infinity'],
    ['an overflowing exponent', '1e400'],
    ['two dots', '1.2.3'],
    ['absent', null],
    ['a long hostile run of digits', `${'1'.repeat(200_000)}x`],
    ['a long hostile fraction', `1.${'9'.repeat(200_000)}e`],
  ])('gives "" for %s', (_label, size) => {
    const started = performance.now();
    expect(getFileSize(size)).toBe('');
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('toFixed2', () => {
  it.each([
    [1.005, '1.00'],
    [1.125, '1.13'],
    [0.125, '0.13'],
    [0, '0.00'],
    [0.001, '0.00'],
    [5e-324, '0.00'],
    [123456789.995, '123456790.00'],
    [2 ** 60, '1152921504606846976.00'],
  ])('%d → %s', (value, expected) => {
    expect(toFixed2(value)).toBe(expected);
  });

  it('agrees with the exact-value rounding of Number#toFixed across magnitudes', () => {
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 5000; i++) {
      // Multiples of 1/1024 land on exact halves often; plain randoms cover the rest.
      const value = i % 2 === 0 ? Math.floor(random() * 2 ** 24) / 1024 : random() * 10 ** Math.floor(random() * 15);
      expect(toFixed2(value), String(value)).toBe(value.toFixed(2));
    }
  });
});

describe('getFileIcon', () => {
  it.each([
    ['photo.JPEG', 'assets/images/rc_file_icon_picture.png'],
    ['report.docx', 'assets/images/rc_file_icon_word.png'],
    ['backup.tar.gz', 'assets/images/rc_file_icon_else.png'],
    ['pdf', 'assets/images/rc_file_icon_else.png'],
    [null, 'assets/images/rc_file_icon_else.png'],
    [undefined, 'assets/images/rc_file_icon_else.png'],
  ])('%s → %s (also through common_utils)', (name, icon) => {
    expect(getFileIcon(name)).toBe(icon);
  });
});

describe('tapUtil', () => {
  let tapUtil: (action: () => void) => void;
  let timeSource: { now: () => number };

  beforeEach(async () => {
    // A fresh module: no earlier tap is remembered.
    vi.resetModules();
    ({ tapUtil, timeSource } = await import('./common_utils'));
  });

  /** Taps at the given offsets (ms) from a base; returns the indexes of the taps that ran. */
  function tapAt(offsets: number[]): number[] {
    const ran: number[] = [];
    const base = 1_718_000_000_000;
    const clock = vi.spyOn(timeSource, 'now');
    offsets.forEach((offset, i) => {
      clock.mockReturnValue(base + offset);
      tapUtil(() => ran.push(i));
    });
    return ran;
  }

  it.each([
    ['a single tap', [0], [0]],
    ['two taps 0.5 s apart', [0, 500], [0]],
    ['a third tap 1.2 s after the second', [0, 500, 1700], [0, 2]],
    ['taps 0.8 s apart: a dropped tap moves the timestamp', [0, 800, 1600, 2400], [0]],
    ['exactly one second apart', [0, 1000], [0]],
    ['just over one second apart', [0, 1001, 2002], [0, 1, 2]],
    ['a clock that goes back', [5000, 0, 1500], [0, 2]],
  ])('%s', (_label, offsets, expected) => {
    expect(tapAt(offsets)).toEqual(expected);
  });

  it('shares one timestamp between all guarded controls', () => {
    const clock = vi.spyOn(timeSource, 'now');
    const a = vi.fn();
    const b = vi.fn();
    clock.mockReturnValue(10_000);
    tapUtil(a);
    clock.mockReturnValue(10_300);
    tapUtil(b);
    clock.mockReturnValue(11_400);
    tapUtil(b);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('reads the wall clock by default', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2024, 5, 15, 10, 0, 0));
      const action = vi.fn();
      tapUtil(action);
      vi.setSystemTime(new Date(2024, 5, 15, 10, 0, 0, 900));
      tapUtil(action);
      vi.setSystemTime(new Date(2024, 5, 15, 10, 0, 2));
      tapUtil(action);
      expect(action).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
