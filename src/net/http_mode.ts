import { log } from '../utils/log';

/**
 * Who carries the module's requests. "host": the native app, through "lunvex/http", with its
 * cookie as a real header (the product's server answers no CORS and web views refuse its
 * third-party cookies). "direct": XHR from the page, for hosts whose server allows that.
 */
export type HttpMode = 'host' | 'direct';

type BridgeWindow = {
  location?: { search?: string };
  LunvexAndroid?: unknown;
  webkit?: { messageHandlers?: { lunvex?: unknown } };
};

/** `http=host` or `http=direct` in the page's query decides; without it, a native bridge means host mode. */
export function chooseHttpMode(win: BridgeWindow | undefined): HttpMode {
  if (!win) return 'direct';
  const asked = new URLSearchParams(win.location?.search ?? '').get('http');
  if (asked === 'host' || asked === 'direct') return asked;
  return win.LunvexAndroid || win.webkit?.messageHandlers?.lunvex ? 'host' : 'direct';
}

let mode: HttpMode | null = null;

/** The mode of this page load: chosen on first use, changed only by `fallBackToDirect`. */
export function httpMode(): HttpMode {
  if (mode === null) {
    mode = chooseHttpMode(typeof window === 'undefined' ? undefined : (window as unknown as BridgeWindow));
    log(`http mode: ${mode}`);
  }
  return mode;
}

/** A host without "lunvex/http": said once, and the rest of the load goes direct. */
export function fallBackToDirect(why: string): void {
  if (mode === 'direct') return;
  mode = 'direct';
  log(`http mode: direct for the rest of this load (${why})`);
}

/** Tests fix the mode, or with null let the next use choose again. */
export function setHttpModeForTest(next: HttpMode | null): void {
  mode = next;
}
