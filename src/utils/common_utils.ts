export { getFileIcon } from '../res_or_extra/file_suffix';

/** The clock of these functions, in epoch milliseconds; replaceable so that tests are exact. */
export const timeSource = {
  now: (): number => Date.now(),
};

function currentDate(): Date {
  return new Date(timeSource.now());
}

/** A parsed server time: the fields of its canonical rendering and the instant it stands for. */
export interface ParsedDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** The instant, whole seconds, in epoch milliseconds. */
  epochMs: number;
  /** Fraction of the second, in microseconds (0..999999). */
  micros: number;
  /** Given with a zone designator: the fields are read in UTC. */
  isUtc: boolean;
}

// Date, then optionally " " or "T" and hh:mm with optional seconds and fraction, then an optional zone.
// Every part has a fixed length except the fraction, which only a zone or the end may follow,
// so the pattern runs in linear time on any input.
const DATE_TIME =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[ T](\d{2})(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?(?: ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** A local date-time; years below 100 are taken literally. */
function localDateTime(year: number, month: number, day: number, hour: number, minute: number, second: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return d;
}

function utcDateTime(year: number, month: number, day: number, hour: number, minute: number, second: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d;
}

/**
 * Parses an ISO 8601 date-time. Without a zone designator it is local time; with one it is an
 * instant whose fields are read in UTC. Out-of-range fields make the text unparsable.
 */
export function parseDateTime(text: string): ParsedDateTime | null {
  const m = DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  const hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  const micros = m[9] === undefined ? 0 : Number(m[9].slice(0, 6).padEnd(6, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const hasZone = m[10] !== undefined || m[11] !== undefined;
  if (!hasZone) {
    const d = localDateTime(year, month, day, hour, minute, second);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      epochMs: d.getTime(),
      micros,
      isUtc: false,
    };
  }
  let offsetMinutes = 0;
  if (m[11] !== undefined) {
    const oh = Number(m[12]);
    const om = m[13] === undefined ? 0 : Number(m[13]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[11] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(utcDateTime(year, month, day, hour, minute, second).getTime() - offsetMinutes * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    epochMs: d.getTime(),
    micros,
    isUtc: true,
  };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function pad4(n: number): string {
  return String(n).padStart(4, '0');
}

const DAY_MICROS = 86_400_000_000;

/**
 * Short Chinese label of a server time: hh:mm within a day before the end of today (and for any
 * later time), "昨天 hh:mm" within two days, MM-DD hh:mm in this year, else YYYY-MM-DD hh:mm.
 * Anything that cannot be formatted comes back unchanged.
 */
export function formatTime(time: string, now?: Date): string;
export function formatTime(time: string | null | undefined, now?: Date): string | null | undefined;
export function formatTime(time: unknown, now?: Date): unknown {
  if (typeof time !== 'string') return time;
  try {
    const today = now ?? currentDate();
    const reference = localDateTime(today.getFullYear(), today.getMonth() + 1, today.getDate(), 23, 59, 59);
    const t = parseDateTime(time);
    if (t === null) return time;
    const d = (reference.getTime() - t.epochMs) * 1000 - t.micros;
    const hm = `${pad2(t.hour)}:${pad2(t.minute)}`;
    if (d < DAY_MICROS) return hm;
    if (d < 2 * DAY_MICROS) return `昨天 ${hm}`;
    const md = `${pad2(t.month)}-${pad2(t.day)} ${hm}`;
    if (t.year === reference.getFullYear()) return md;
    return `${pad4(t.year)}-${md}`;
  } catch {
    return time;
  }
}

/**
 * Whether a timeline heading stands above this item. Year-only: the first item of each earlier
 * year. Otherwise: the first item of each calendar day. An unparsable time shows no heading; an
 * unparsable previous time counts as none.
 */
export function compareTime(
  time: string | null | undefined,
  previousTime: string | null | undefined,
  yearOnly: boolean,
  now?: Date,
): boolean {
  const current = now ?? currentDate();
  const t = typeof time === 'string' ? parseDateTime(time) : null;
  if (t === null) return false;
  const p = typeof previousTime === 'string' && previousTime !== '' ? parseDateTime(previousTime) : null;
  if (yearOnly) {
    if (t.year === current.getFullYear()) return false;
    if (p !== null && t.year === p.year) return false;
    return true;
  }
  if (p === null) return true;
  if (t.year !== p.year) return true;
  if (t.month === p.month && t.day === p.day) return false;
  return true;
}

/** Puts the current year in front of a time that lacks it ("03-05 14:07" → "2024-03-05 14:07"). */
export function dateIsContainYear(time: string | null | undefined, now?: Date): string {
  if (time === null || time === undefined || time === '') return '';
  if (typeof time !== 'string') return time;
  if (time.split('-').length < 3) return `${(now ?? currentDate()).getFullYear()}-${time}`;
  return time;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Exact decimal of a finite double rounded to two places, halves away from zero. */
export function toFixed2(value: number): string {
  if (value < 0) return `-${toFixed2(-value)}`;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const exponentBits = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exponent = -1074;
  if (exponentBits !== 0) {
    mantissa |= 1n << 52n;
    exponent = exponentBits - 1075;
  }
  // value = mantissa * 2^exponent; hundredths = round(value * 100).
  const scaled = mantissa * 100n;
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = scaled << BigInt(exponent);
  } else {
    const denominator = 1n << BigInt(-exponent);
    hundredths = scaled / denominator;
    if ((scaled % denominator) * 2n >= denominator) hundredths += 1n;
  }
  const digits = hundredths.toString().padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Shortest text that reads back as the same double; a whole number keeps ".0". */
function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const KB = 1024;
const MB = 1_048_576;
const GB = 1_073_741_824;

/** Size label of a byte count given as decimal text ("1.50MB"); "" when the text is no number. */
export function getFileSize(size: string | null | undefined): string {
  if (typeof size !== 'string') return '';
  const trimmed = size.trim();
  if (!DECIMAL.test(trimmed)) return '';
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return '';
  if (value > GB) return `${toFixed2(value / GB)}GB`;
  if (value > MB) return `${toFixed2(value / MB)}MB`;
  if (value > KB) return `${toFixed2(value / KB)}KB`;
  return `${doubleText(value)}B`;
}

/** Moment of the last tap that reached tapUtil, let through or not. */
let lastPopTime: number | null = null;

/**
 * Repeated-tap guard shared by every guarded control: a tap within one second (inclusive) of the
 * previous tap is dropped, and it still moves the timestamp.
 */
export function tapUtil(action: () => void): void {
  const now = timeSource.now();
  if (lastPopTime !== null && now - lastPopTime <= 1000) {
    lastPopTime = now;
    return;
  }
  lastPopTime = now;
  action();
}
