import type { HttpMode } from '../../src/net/http_mode';
import type { PlatformKind } from '../../src/platform/platform';

/** What the development host was asked to play, read from its own address. */
export type HostOptions = {
  route: string;
  platform: PlatformKind;
  dark: boolean;
  homeUrl: string;
  /** The header map answered to "getCookie". */
  cookie: Record<string, unknown>;
  /** Why the `cookie` query was not taken, when it was not. */
  cookieError: string | null;
  /** Answer of getCache "CacheKey_login_userid"; null when the query does not set it. */
  loginUserId: string | null;
  /** Reply on "accountAction". */
  finger: string;
  fresh: boolean;
  /** Who carries the module's requests: the host ("lunvex/http", as on a phone) or the page itself. */
  http: HttpMode;
  /** "app" frames the module itself, "probe" the wire probe page. */
  module: 'app' | 'probe';
  width: number;
  height: number;
};

export const DEFAULT_ROUTE = 'work_world?{"userId":"10001"}';
export const DEFAULT_HOME_URL = 'http://localhost:5174';
export const DEFAULT_USER_ID = '10001';
export const DEFAULT_COOKIE: Readonly<Record<string, string>> = Object.freeze({
  Cookie: 'LXSESSION=dev-session-10001',
  entId: '8001',
  'X-Lx-Session': 'dev-session-10001',
});

/** The pages the native app can open as the module's first page, with arguments a host would hand over. */
export const FIRST_PAGES: readonly { name: string; label: string; args: Record<string, unknown> | null }[] = [
  { name: 'work_world', label: '工作圈', args: { userId: '10001' } },
  { name: 'account_setting', label: '帐号与安全', args: { userId: '10001' } },
  { name: 'third_account', label: '第三方账号', args: null },
  { name: 'forget_password', label: '忘记密码', args: { type: 'both' } },
  { name: 'personal_dynamic', label: '个人动态', args: { userId: '10001', entId: '8001' } },
];

export function routeOf(name: string, args: Record<string, unknown> | null): string {
  return args ? `${name}?${JSON.stringify(args)}` : name;
}

function readPlatform(value: string | null): PlatformKind {
  return value === 'ios' || value === 'web' ? value : 'android';
}

function readSize(value: string | null, fallback: number): number {
  const n = value === null ? Number.NaN : Number(value);
  return Number.isInteger(n) && n >= 240 && n <= 2000 ? n : fallback;
}

function readCookie(value: string | null): { cookie: Record<string, unknown>; error: string | null } {
  if (value === null) return { cookie: { ...DEFAULT_COOKIE }, error: null };
  try {
    const parsed: unknown = JSON.parse(value);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { cookie: parsed as Record<string, unknown>, error: null };
    }
    return { cookie: { ...DEFAULT_COOKIE }, error: 'cookie 参数不是 JSON 对象，已用默认值' };
  } catch {
    return { cookie: { ...DEFAULT_COOKIE }, error: 'cookie 参数不是合法 JSON，已用默认值' };
  }
}

/** `homeUrl`: the substitute server when the address names none (the dev server tells the page its port). */
export function parseOptions(search: string, homeUrl: string = DEFAULT_HOME_URL): HostOptions {
  const q = new URLSearchParams(search);
  const { cookie, error } = readCookie(q.get('cookie'));
  const route = q.get('route');
  return {
    route: route !== null && route !== '' ? route : DEFAULT_ROUTE,
    platform: readPlatform(q.get('platform')),
    dark: q.get('dark') === '1',
    homeUrl: q.get('homeUrl') || homeUrl,
    cookie,
    cookieError: error,
    loginUserId: q.get('loginUserId'),
    finger: q.get('finger') ?? 'supportFinger',
    fresh: q.get('fresh') === '1',
    http: q.get('http') === 'direct' ? 'direct' : 'host',
    module: q.get('module') === 'probe' ? 'probe' : 'app',
    width: readSize(q.get('width'), 390),
    height: readSize(q.get('height'), 844),
  };
}

/** The address the web view loads: the module, or the probe page standing in for it. */
export function moduleUrl(o: Pick<HostOptions, 'route' | 'platform' | 'dark' | 'module' | 'http'>): string {
  const page = o.module === 'probe' ? '/dev/host/probe.html' : '/index.html';
  const dark = o.dark ? '&dark=1' : '';
  return `${page}?route=${encodeURIComponent(o.route)}&platform=${o.platform}${dark}&http=${o.http}`;
}

/** The host's own query with the switches that a reload should keep. */
export function withSwitches(search: string, o: Pick<HostOptions, 'route' | 'platform' | 'dark' | 'http'>): string {
  const q = new URLSearchParams(search);
  q.set('route', o.route);
  q.set('platform', o.platform);
  q.set('http', o.http);
  if (o.dark) q.set('dark', '1');
  else q.delete('dark');
  return `?${q.toString()}`;
}
