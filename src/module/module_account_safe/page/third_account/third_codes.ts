// The outside login providers: the key used in the page and towards the host, the code the
// server knows them by, and the name shown.

export type ThirdKey = 'wx' | 'qq' | 'xl';

export const THIRD_KEYS: readonly ThirdKey[] = ['wx', 'qq', 'xl'];

const CODES: Record<ThirdKey, string> = { wx: 'wechat', qq: 'qq', xl: 'sina_weibo' };
const NAMES: Record<ThirdKey, string> = { wx: '微信', qq: 'QQ', xl: '新浪微博' };

export function isThirdKey(key: unknown): key is ThirdKey {
  return typeof key === 'string' && Object.hasOwn(CODES, key);
}

export function getThridCode(key: string | null | undefined): string {
  return isThirdKey(key) ? CODES[key] : '';
}

export function getThridName(key: string | null | undefined): string {
  return isThirdKey(key) ? NAMES[key] : '';
}

/** Text of the confirmation before unlinking. */
export function unbindContent(key: string): string {
  const n = getThridName(key);
  return `解绑${n}后你将无法使用${n}登录Lunvex，你确定要解绑吗？`;
}

/** What the host's native provider login hands over; `getUid` adds "sign". */
export type BindRequest = { type: ThirdKey; openid: string; nickname: string; sign?: string };

/**
 * Reads a provider login result sent by the host: a map {type, openid, nickname} or its JSON
 * text. Anything else (unknown provider, no openid) is not a login result.
 */
export function parseBindRequest(message: unknown): BindRequest | null {
  let value = message;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (!isThirdKey(m.type)) return null;
  if (typeof m.openid !== 'string' || m.openid.trim() === '') return null;
  const nickname = typeof m.nickname === 'string' ? m.nickname : '';
  return { type: m.type, openid: m.openid, nickname };
}
