import { log } from './log';

/**
 * Whether `url` is an http: or https: address: the only kind the host may open, download or
 * share. A web view that is handed "javascript:…", "file:…" or "intent:…" may run or open it.
 */
export function isWebAddress(url: unknown): boolean {
  if (typeof url !== 'string' || !/^https?:/i.test(url)) return false;
  try {
    const { protocol, host } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && host !== '';
  } catch {
    return false;
  }
}

/** A web address written without its scheme, as "www.example.com/a" in a post's text. */
export function isBareWebAddress(url: unknown): boolean {
  return typeof url === 'string' && /^www\.[^\s/?#.]/i.test(url) && isWebAddress(`http://${url}`);
}

/** An absolute path on the device ("/storage/…", "/var/mobile/…"), as the editor hands over picked files. */
export function isDevicePath(path: unknown): boolean {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !/[\0\r\n]/.test(path);
}

/** Logs an address that is not sent to the host; the address itself may be long or hostile, so only its start. */
export function logRefusedAddress(what: string, url: unknown): void {
  const text = typeof url === 'string' ? url : String(url);
  log(`${what}: not a web address, not handed to the host: ${JSON.stringify(text.slice(0, 40))}`);
}
