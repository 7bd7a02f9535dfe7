// Lines of the visible message log. Login headers and tokens never reach it in clear.

export const MASK = '***';
const MAX_TEXT = 160;
const MAX_LINE = 600;

/** Cache keys whose values are credentials. */
export const SECRET_CACHE_KEYS: ReadonlySet<string> = new Set(['microServiceToken']);

/** Header names whose values may be shown: they identify, they do not log in. */
const PLAIN_HEADERS: ReadonlySet<string> = new Set(['entid']);

/** "a=1; b=2" → "a=***; b=***": the names help, the values are the login. */
export function maskCookieHeader(value: string): string {
  return value
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? MASK : `${part.slice(0, eq)}=${MASK}`;
    })
    .join('; ');
}

/** A "getCookie" answer as the log shows it. */
export function maskHeaderMap(map: unknown): unknown {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return map;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map as Record<string, unknown>)) {
    if (PLAIN_HEADERS.has(k.toLowerCase())) out[k] = v;
    else if (k.toLowerCase() === 'cookie' && typeof v === 'string') out[k] = maskCookieHeader(v);
    else out[k] = MASK;
  }
  return out;
}

/** The secret values inside a header map: every value but the plain ones, and each cookie's value. */
export function secretsOfHeaderMap(map: unknown): string[] {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return [];
  const out: string[] = [];
  for (const [k, v] of Object.entries(map as Record<string, unknown>)) {
    if (PLAIN_HEADERS.has(k.toLowerCase()) || v === null || v === undefined) continue;
    const text = String(v);
    out.push(text);
    if (k.toLowerCase() === 'cookie') {
      for (const part of text.split(';')) {
        const eq = part.indexOf('=');
        if (eq >= 0) out.push(part.slice(eq + 1).trim());
      }
    }
  }
  return out.filter((s) => s.length >= 4);
}

/** Replaces every known secret inside a line; longer secrets first so that none is left half shown. */
export function scrub(line: string, secrets: Iterable<string>): string {
  const list = [...new Set(secrets)].filter((s) => s.length >= 4).sort((a, b) => b.length - a.length);
  let out = line;
  for (const s of list) out = out.split(s).join(MASK);
  return out;
}

/** Bytes as their size, long texts cut (unless `maxText` is Infinity), so one line stays readable. */
export function shorten(value: unknown, maxText = MAX_TEXT): unknown {
  if (typeof value === 'string') {
    return value.length > maxText ? `${value.slice(0, maxText)}…(${value.length}字)` : value;
  }
  if (Array.isArray(value)) return value.map((v) => shorten(v, maxText));
  if (value !== null && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length === 1 && keys[0] === '$bytes' && typeof obj.$bytes === 'string') {
      return `<${Math.floor((obj.$bytes.length * 3) / 4) - padding(obj.$bytes)} 字节>`;
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(obj)) out[k] = shorten(v, maxText);
    return out;
  }
  return value;
}

function padding(base64: string): number {
  if (base64.endsWith('==')) return 2;
  if (base64.endsWith('=')) return 1;
  return 0;
}

/** A line as the log shows it at first, or whole (texts uncut, bytes still as their size). */
export type Length = 'short' | 'whole';

function jsonOf(value: unknown, length: Length): string {
  if (value === undefined) return '';
  const text = JSON.stringify(shorten(value, length === 'whole' ? Number.POSITIVE_INFINITY : MAX_TEXT));
  return text === undefined ? '' : text;
}

/** Keys whose values are credentials wherever they appear. */
const SECRET_KEY = /token|password|passwd|pwd|secret|session|cookie/i;

/** Masks credential-named keys, also inside JSON texts such as "startNative" params. */
export function maskDeep(value: unknown): unknown {
  if (typeof value === 'string') {
    const t = value.trim();
    if (t.startsWith('{') && t.endsWith('}')) {
      try {
        const parsed: unknown = JSON.parse(t);
        const masked = maskDeep(parsed);
        return JSON.stringify(parsed) === JSON.stringify(masked) ? value : JSON.stringify(masked);
      } catch {
        return value;
      }
    }
    return value;
  }
  if (Array.isArray(value)) return value.map(maskDeep);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEY.test(k) && v !== null && v !== '' ? MASK : maskDeep(v);
    }
    return out;
  }
  return value;
}

/** Form keys whose values log in or prove who one is: passwords, tokens, verification and invite codes. */
const SECRET_FORM_KEY = /token|password|passwd|pwd|secret|session|cookie|code/i;

/** "a=1&password=x" with the secret values masked. */
export function maskFormText(text: string): string {
  const q = new URLSearchParams(text);
  const out = new URLSearchParams();
  for (const [k, v] of q) out.append(k, SECRET_FORM_KEY.test(k) && v !== '' ? MASK : v);
  return out.toString();
}

/** An address with the secret values of its query masked ("…?iCode=***"). */
export function maskUrlQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash);
  return `${url.slice(0, q + 1)}${maskFormText(query)}${hash < 0 ? '' : url.slice(hash)}`;
}

/** Response headers that carry no credential. */
const PLAIN_REPLY_HEADERS: ReadonlySet<string> = new Set(['content-type', 'content-length', 'date']);

function maskReplyHeaders(headers: unknown): unknown {
  if (headers === null || typeof headers !== 'object' || Array.isArray(headers)) return headers;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers as Record<string, unknown>)) out[k] = PLAIN_REPLY_HEADERS.has(k.toLowerCase()) ? v : MASK;
  return out;
}

/** A "lunvex/http" request as the log shows it: header values and form secrets masked. */
function maskHttpRequest(args: unknown): unknown {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return maskDeep(args);
  const a = args as Record<string, unknown>;
  const out: Record<string, unknown> = { ...a, headers: maskHeaderMap(a.headers) };
  if (typeof a.url === 'string') out.url = maskUrlQuery(a.url);
  const body = a.body as { text?: unknown; parts?: unknown } | null | undefined;
  if (body && typeof body.text === 'string') {
    out.body = { ...body, text: /json/i.test(String((body as { contentType?: unknown }).contentType)) ? maskDeep(body.text) : maskFormText(body.text) };
  } else if (body && Array.isArray(body.parts)) {
    out.body = { parts: maskDeep(body.parts) };
  }
  return out;
}

/** What a call carried, with cached tokens masked. */
function maskArgs(channel: string, method: string, args: unknown): unknown {
  if (channel === 'lunvex/http' && method === 'request') return maskHttpRequest(args);
  if ((method === 'saveCache' || method === 'getCache') && args !== null && typeof args === 'object') {
    const a = args as Record<string, unknown>;
    if (typeof a.key === 'string' && SECRET_CACHE_KEYS.has(a.key) && 'value' in a) return { ...a, value: MASK };
  }
  return maskDeep(args);
}

/** The answer to a call, masked where the call is known to hand out secrets. */
export function maskAnswer(channel: string, method: string, args: unknown, result: unknown): unknown {
  if (channel === 'common_action' && method === 'getCookie') return maskHeaderMap(result);
  if (channel === 'lunvex/http' && method === 'request' && result !== null && typeof result === 'object' && !Array.isArray(result)) {
    const r = result as Record<string, unknown>;
    return { ...r, headers: maskReplyHeaders(r.headers), body: maskDeep(r.body) };
  }
  if (channel === 'common_action' && method === 'getCache' && args !== null && typeof args === 'object') {
    const key = (args as Record<string, unknown>).key;
    if (typeof key === 'string' && SECRET_CACHE_KEYS.has(key) && result !== null && result !== '') return MASK;
  }
  return maskDeep(result);
}

export type Direction = 'in' | 'out' | 'note';

/** One line of a message from the module. */
export function describeIncoming(msg: Record<string, unknown>, length: Length = 'short'): string {
  const cap = (line: string) => capped(line, length);
  const json = (value: unknown) => jsonOf(value, length);
  const channel = String(msg.channel ?? '');
  switch (msg.type) {
    case 'invoke': {
      const method = String(msg.method ?? '');
      return cap(`invoke ${channel}.${method} ${json(maskArgs(channel, method, msg.args))}`);
    }
    case 'send':
      return cap(`send ${channel} ${json(maskDeep(msg.message))}`);
    case 'listen':
    case 'cancel':
      return `${msg.type} ${channel}`;
    case 'reply':
      return cap(`reply #${String(msg.id)} ${json(maskDeep(msg.message))}`);
    default:
      return cap(`? ${json(maskDeep(msg))}`);
  }
}

/** One line of a message of the host; `about` names the call an answer belongs to. */
export function describeOutgoing(msg: Record<string, unknown>, about: string, length: Length = 'short'): string {
  const cap = (line: string) => capped(line, length);
  const json = (value: unknown) => jsonOf(value, length);
  const to = about ? ` ${about}` : '';
  switch (msg.type) {
    case 'result':
      return cap(`result${to} ${json(msg.result)}`);
    case 'error':
      return cap(`error${to} ${String(msg.code)}: ${String(msg.message ?? '')}`);
    case 'event':
      return cap(`event ${String(msg.channel)} ${json(maskDeep(msg.event))}`);
    case 'message':
      return cap(`message #${String(msg.id)} ${String(msg.channel)} ${json(maskDeep(msg.message))}`);
    default:
      return cap(json(maskDeep(msg)));
  }
}

function capped(line: string, length: Length): string {
  return length === 'short' && line.length > MAX_LINE ? `${line.slice(0, MAX_LINE)}…` : line;
}
