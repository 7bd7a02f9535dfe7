// Reply bodies. Envelope failures travel with HTTP 200; the module reads "status" and "msg".

/** @param {unknown} result @param {Record<string, unknown>} [extra] */
export const ok = (result, extra = {}, msg = '') => ({ status: 1200, msg, result, ...extra });

/** The "/napi" calls answer with status 1000000. */
export const napiOk = (msg = '操作成功', result = true) => ({ status: 1000000, msg, result });

/** @param {number} status @param {string} msg */
export const failure = (status, msg) => ({ status, msg });

/**
 * A store result turned into a reply body.
 * @template {{ok: true}} R
 * @param {R | import('./store.mjs').Fail} r
 * @param {(r: R) => unknown} okBody
 */
export const fromResult = (r, okBody) => (r.ok ? okBody(r) : failure(r.status, r.msg));
