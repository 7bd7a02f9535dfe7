import type { UserItem } from './model/user_item';

// Built-in development proxy; a release build has none unless configured at build time.
const PROXY_HOST: string = typeof __PROXY_HOST__ === 'string' ? __PROXY_HOST__ : 'localhost:8888';
const NEED_PROXY: boolean = typeof __NEED_PROXY__ === 'boolean' ? __NEED_PROXY__ : false;

let proxyUrlCache: string | null = null;

export const Constants = {
  homeUrl: null as string | null,
  entId: null as string | null,
  userId: null as string | null,
  currentUser: null as UserItem | null,
  needProxy: NEED_PROXY,
  /** A proxy rule: "PROXY host:port", computed once on first read. */
  get proxyUrl(): string {
    if (proxyUrlCache === null) proxyUrlCache = `PROXY ${PROXY_HOST}`;
    return proxyUrlCache;
  },
};
