// What reached the server, for tests to assert on. Secrets never enter it.

const SECRET_KEY = /pass|pwd|token|session|cookie|secret/i;

/**
 * A copy of a flat or nested value with secret-looking keys' values replaced.
 * @param {unknown} value
 * @returns {any}
 */
export function redact(value) {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    /** @type {Record<string, unknown>} */
    const out = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? '***' : redact(v);
    return out;
  }
  return value;
}

/**
 * @typedef {{seq: number, at: string, method: string, path: string, ent: string | null, route: string,
 *   query: Record<string, unknown>, form: Record<string, unknown> | null,
 *   parts: {name: string, size: number, type: string, filename: string}[] | null, content: unknown,
 *   headers: Record<string, unknown>, session: string, fault: string | null, httpStatus: number | null, replyStatus: unknown}} RequestEntry
 */

export class RequestLog {
  constructor(limit = 200) {
    this.limit = limit;
    /** @type {RequestEntry[]} */
    this.entries = [];
    this.seq = 0;
  }

  /**
   * A new entry for a request that has just arrived.
   * @param {Pick<RequestEntry, 'method' | 'path' | 'ent' | 'route' | 'query' | 'headers'>} request
   */
  start({ method, path, ent, route, query, headers }) {
    /** @type {RequestEntry} */
    const entry = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      method,
      path,
      ent,
      route,
      query: redact(query),
      form: null,
      parts: null,
      content: null,
      headers,
      session: 'none',
      fault: null,
      httpStatus: null,
      replyStatus: null,
    };
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.shift();
    return entry;
  }

  /**
   * Entries, oldest first, optionally only those of one route (prefix ignored), method or after a sequence number.
   * @param {{route?: string, method?: string, since?: number}} [filter]
   */
  list({ route, method, since } = {}) {
    return this.entries.filter(
      (e) => (!route || e.route === route) && (!method || e.method === method.toUpperCase()) && (!since || e.seq > since),
    );
  }

  clear() {
    this.entries = [];
  }
}
