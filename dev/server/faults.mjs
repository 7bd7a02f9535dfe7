// Injected faults for tests: the next N matching calls are delayed, hang, or answer badly.

export const FAULT_KINDS = ['delay', 'hang', 'status', 'notjson', 'envelope'];
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];

/** The path without its "/space-{entId}" prefix and without a query. @param {string} path */
export function normalizePath(path) {
  const bare = path.split('?')[0].replace(/^\/space-[^/]*/, '');
  return bare === '' ? '/' : bare;
}

/**
 * @typedef {{id: number, path: string, method: string | null, count: number, kind: string,
 *   ms: number, status: number, msg: string | null}} Fault
 */

export class Faults {
  constructor() {
    /** @type {Fault[]} */
    this.items = [];
    this.nextId = 1;
  }

  /**
   * Checks and adds one fault.
   * @param {any} spec the admin route's body, as sent
   * @returns {{ok: true, fault: Fault} | {ok: false, msg: string}}
   */
  add(spec) {
    if (!spec || typeof spec !== 'object') return { ok: false, msg: 'body must be a JSON object' };
    const { path, method, count = 1, kind, ms = 1000, status = 500, msg = null } = spec;
    if (typeof path !== 'string' || !path.startsWith('/')) return { ok: false, msg: '"path" must begin with "/"' };
    if (!FAULT_KINDS.includes(kind)) return { ok: false, msg: `"kind" must be one of ${FAULT_KINDS.join(', ')}` };
    const m = method === undefined || method === null ? null : String(method).toUpperCase();
    if (m !== null && !METHODS.includes(m)) return { ok: false, msg: `"method" must be one of ${METHODS.join(', ')}` };
    if (!Number.isInteger(count) || count < 1) return { ok: false, msg: '"count" must be a whole number of at least 1' };
    if (typeof ms !== 'number' || !(ms >= 0 && ms <= 600000)) return { ok: false, msg: '"ms" must be between 0 and 600000' };
    if (!Number.isInteger(status) || status < 100 || status > 599) return { ok: false, msg: '"status" must be an HTTP status' };
    if (msg !== null && typeof msg !== 'string') return { ok: false, msg: '"msg" must be a text' };
    const fault = { id: this.nextId++, path: normalizePath(path), method: m, count, kind, ms, status, msg };
    this.items.push(fault);
    return { ok: true, fault: { ...fault } };
  }

  /**
   * Uses up one call of the first fault that matches. Preflights match only a fault that names OPTIONS.
   * @param {string} method @param {string} path
   * @returns {Fault | null}
   */
  take(method, path) {
    const p = normalizePath(path);
    const m = method.toUpperCase();
    const fault = this.items.find((f) => f.path === p && (f.method === null ? m !== 'OPTIONS' : f.method === m));
    if (!fault) return null;
    fault.count -= 1;
    if (fault.count === 0) this.items = this.items.filter((f) => f !== fault);
    return { ...fault };
  }

  list() {
    return this.items.map((f) => ({ ...f }));
  }

  clear() {
    this.items = [];
  }
}
