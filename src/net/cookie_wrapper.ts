import { Constants } from '../const';
import { log } from '../utils/log';

/** Holds the headers the host hands over from "getCookie"; values carry the login and are never logged. */
export class CookieWrapper {
  static _headers: Map<string, string> | null = null;

  static setHeaders(map: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(map)) {
      if (!CookieWrapper._headers) CookieWrapper._headers = new Map();
      const text = String(value);
      CookieWrapper._headers.set(key, text);
      log(`设置header key=${key}`);
      if (key === 'entId') Constants.entId = text;
    }
  }

  /** The request's own headers with the stored ones written over them. */
  static getHeaders(headers: Record<string, string>): Record<string, string> {
    if (CookieWrapper._headers) {
      for (const [k, v] of CookieWrapper._headers) headers[k] = v;
    }
    log(`request head---- ${Object.keys(headers).join(',')}`);
    return headers;
  }

  static reset(): void {
    CookieWrapper._headers = null;
  }
}
