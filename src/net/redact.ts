// Turns request data and reply bodies into log text with secret values left out.
import { MultipartForm } from './multipart_form';

/** Form keys that carry a password: password change, unlinking an outside account, password recovery. */
export const PASSWORD_KEYS: readonly string[] = ['usermessage[old_pwd]', 'usermessage[password]', 'password'];

/** Reply keys whose value is a credential handed on to the host. */
export const TOKEN_KEYS: readonly string[] = ['microServiceToken'];

/**
 * Request keys that carry a one-time or invite code: phone, e-mail and two-step codes, password
 * recovery (where a code is all it takes to set a new password) and enterprise invite codes. Only
 * in what is sent: in replies "code" is the server's status.
 */
export const CODE_KEYS: readonly string[] = ['code', 'iCode'];

/** What stands in a log line where a secret value was. */
export const HIDDEN = '<hidden>';

const SECRET_KEYS = new Set([...PASSWORD_KEYS, ...TOKEN_KEYS].map((k) => k.toLowerCase()));
const REQUEST_SECRET_KEYS = new Set([...SECRET_KEYS, ...CODE_KEYS.map((k) => k.toLowerCase())]);

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** Whether a key of request data holds a secret: a password, a token or a code. */
export function isSecretRequestKey(key: string): boolean {
  return REQUEST_SECRET_KEYS.has(key.toLowerCase());
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A reply that could not be decoded still reaches the log as text; its secret members are masked too.
const secretsInJsonText = (keys: readonly string[]) =>
  new RegExp(`("(?:${keys.map(escapeRegExp).join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
const SECRET_IN_JSON_TEXT = secretsInJsonText([...PASSWORD_KEYS, ...TOKEN_KEYS]);
const REQUEST_SECRET_IN_JSON_TEXT = secretsInJsonText([...PASSWORD_KEYS, ...TOKEN_KEYS, ...CODE_KEYS]);

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

function describePart(value: unknown): unknown {
  if (isBlob(value)) {
    const name = (value as Blob & { name?: string }).name;
    return `<file${name ? ` ${name}` : ''}, ${value.size} bytes>`;
  }
  return value;
}

/** The entries of a form as a plain map; a name used twice becomes a list. */
function entriesToMap(entries: Iterable<[string, unknown]>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of entries) {
    const part = describePart(value);
    if (!Object.hasOwn(out, name)) out[name] = part;
    else if (Array.isArray(out[name])) (out[name] as unknown[]).push(part);
    else out[name] = [out[name], part];
  }
  return out;
}

/** Log text of a reply's body: JSON of the map with secret values replaced. */
export function describeForLog(value: unknown): string {
  return describe(value, isSecretKey, SECRET_IN_JSON_TEXT);
}

/** Log text of a request's data: passwords, tokens and codes replaced. */
export function describeRequestForLog(value: unknown): string {
  return describe(value, isSecretRequestKey, REQUEST_SECRET_IN_JSON_TEXT);
}

function describe(value: unknown, secret: (key: string) => boolean, inText: RegExp): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return maskText(value, secret, inText);
  let subject: unknown = value;
  if (value instanceof MultipartForm) subject = value.describe();
  else if (typeof FormData !== 'undefined' && value instanceof FormData) {
    subject = entriesToMap(value.entries() as Iterable<[string, unknown]>);
  } else if (value instanceof URLSearchParams) {
    subject = entriesToMap(value.entries());
  }
  try {
    return JSON.stringify(subject, function (this: unknown, key: string, v: unknown) {
      // Array indices are keys too; only members of objects can be secret fields.
      if (!Array.isArray(this) && secret(key)) return HIDDEN;
      return v;
    });
  } catch {
    return '<unprintable>';
  }
}

/** A JSON text's secret members, or a form text's secret values, masked. */
function maskText(text: string, secret: (key: string) => boolean, inText: RegExp): string {
  const t = text.trim();
  if (t.startsWith('{') || t.startsWith('[') || !text.includes('=')) return text.replace(inText, `$1"${HIDDEN}"`);
  // A form body sent as text ("a=1&code=2").
  const form = new URLSearchParams(text);
  if (![...form.keys()].some(secret)) return text;
  return [...form].map(([k, v]) => `${encodeURIComponent(k)}=${secret(k) ? HIDDEN : encodeURIComponent(v)}`).join('&');
}
