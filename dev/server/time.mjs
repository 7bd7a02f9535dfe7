// Local-time helpers: seed times are offsets from the start of "today", so labels stay recent.

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');

/**
 * The local midnight of a day given as a Date or as "YYYY-MM-DD".
 * @param {Date | string | undefined} day
 * @returns {Date}
 */
export function startOfDay(day) {
  if (typeof day === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
    if (!m) throw new Error(`bad day: ${day}`);
    return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  }
  const d = day ?? new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * A time `daysAgo` days before `today` at "HH:MM", plus `extraMinutes`.
 * @param {Date} today local midnight
 * @param {number} daysAgo
 * @param {string} hhmm
 * @param {number} [extraMinutes]
 */
export function at(today, daysAgo, hhmm, extraMinutes = 0) {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, h, m + extraMinutes, 0);
}

/** "YYYY-MM-DD hh:mm:ss" in local time. @param {Date} d */
export function fmtFull(d) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "MM-DD hh:mm", the short form the posts list carries in "create_time". @param {Date} d */
export function fmtMonthDay(d) {
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "YYYY-MM-DD". @param {Date} d */
export function fmtDate(d) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Notice times leave out the year when it is the current one ("MM-DD hh:mm:ss").
 * @param {Date} d
 * @param {Date} now
 */
export function fmtNoticeTime(d, now) {
  const full = fmtFull(d);
  return d.getFullYear() === now.getFullYear() ? full.slice(5) : full;
}
