// Verification codes: random, short-lived, written to the log only.
import { randomInt } from 'node:crypto';

const LIFETIME_MS = 10 * 60 * 1000;
const MAX_TRIES = 5;

export class Codes {
  /** @param {(line: string) => void} log */
  constructor(log) {
    this.log = log;
    /** @type {Map<string, {code: string, expires: number, tries: number}>} */
    this.items = new Map();
  }

  /**
   * A new six-digit code for one purpose, one phone or address and one account; the older one stops working.
   * @param {string} purpose @param {string} target @param {string | null} [owner]
   */
  issue(purpose, target, owner = '') {
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    this.items.set(`${purpose}:${owner}:${target}`, { code, expires: Date.now() + LIFETIME_MS, tries: 0 });
    this.log(`验证码 [${purpose}] ${target}: ${code}`);
    return code;
  }

  /**
   * True once for the right code; wrong tries count and end the code after five.
   * @param {string} purpose @param {string} target @param {unknown} code @param {string | null} [owner]
   */
  check(purpose, target, code, owner = '') {
    const key = `${purpose}:${owner}:${target}`;
    const item = this.items.get(key);
    if (!item || item.expires < Date.now()) return false;
    if (String(code ?? '').trim() !== item.code) {
      item.tries += 1;
      if (item.tries >= MAX_TRIES) this.items.delete(key);
      return false;
    }
    this.items.delete(key);
    return true;
  }

  clear() {
    this.items.clear();
  }
}
