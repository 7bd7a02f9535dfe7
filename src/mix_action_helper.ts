import { Constants } from './const';
import { CookieWrapper } from './net/cookie_wrapper';
import { followServerAddress } from './platform/image_cache/image_cache';
import { Platform } from './platform/platform';
import { quiet } from './platform/system';
import { MethodChannel } from './platform/transport';
import { log } from './utils/log';

// The server's pictures may need the login.
followServerAddress(() => Constants.homeUrl);

export const commonChannel = new MethodChannel('common_action');
export const sharePostChannel = new MethodChannel('share_post');

function call<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
  return commonChannel.invokeMethod<T>(method, args);
}

// Calls whose answer is ignored: callers do not await them, so their failures are logged here
// instead of surfacing as unhandled rejections; a caller that awaits still sees the failure.
function fire(method: string, args?: Record<string, unknown>): Promise<void> {
  return quiet(call<void>(method, args), `host method ${method}`);
}

export function showToast(content: string): Promise<void> {
  return fire('toast', { content });
}

export function showProgress(content = ''): Promise<void> {
  return fire('showProgress', { content });
}

export function hideProgress(): Promise<void> {
  return fire('hideProgress');
}

/** How a failed request ends: the progress goes and the reason shows. */
export function hideProgressAndToast(message: string): void {
  void hideProgress();
  void showToast(message);
}

export function saveCacheValue(key: string, value: unknown): Promise<void> {
  return fire('saveCache', { key, value });
}

export function getCacheValue<T = unknown>(key: string, defValue: unknown = null): Promise<T> {
  return call<T>('getCache', { key, defValue: defValue ?? null });
}

/** The server and login answers asked for before any page existed, for the first initHttp to take. */
let earlyStart: { homeUrl: Promise<string>; cookie: Promise<unknown> } | null = null;

/**
 * Asks the host for the server and the login at once, while the application's script still
 * loads; the first initHttp takes these answers instead of asking again.
 */
export function prefetchHttpStart(): void {
  const homeUrl = call<string>('getHomeUrl');
  const cookie = call<unknown>('getCookie');
  // Whoever takes them sees a failure; until then it is not an unhandled one.
  homeUrl.catch(() => {});
  cookie.catch(() => {});
  earlyStart = { homeUrl, cookie };
}

export async function initHttp(entId?: string | null): Promise<void> {
  const early = earlyStart;
  earlyStart = null;
  // Asked together: neither answer depends on the other.
  const homeUrlRead = Constants.homeUrl == null ? (early?.homeUrl ?? call<string>('getHomeUrl')) : null;
  const cookieRead = early?.cookie ?? call<unknown>('getCookie');
  cookieRead.catch(() => {});
  if (homeUrlRead) {
    const homeUrl = await homeUrlRead;
    Constants.homeUrl = homeUrl;
    log(`原生获取的homeUrl = ${homeUrl}`);
  }
  const cookie = await cookieRead;
  const names = cookie !== null && typeof cookie === 'object' ? Object.keys(cookie as object) : [];
  log(`原生获取的getCookie = ${names.join(',')}`);
  if (cookie != null) {
    if (typeof cookie !== 'object' || Array.isArray(cookie)) {
      throw new Error('getCookie answered something that is not a header map');
    }
    CookieWrapper.setHeaders(cookie as Record<string, unknown>);
  }
  if (entId != null) Constants.entId = entId;
}

export function startNative(path: string, params?: string | null): Promise<void> {
  return fire('startNative', { path, params: params ?? '' });
}

export function startNativeWithPicData(picData: Uint8Array): Promise<void> {
  if (!Platform.isIOS) return Promise.resolve();
  return fire('startNative', { path: 'native_qrcode_entrance', picData });
}

export type QrCodeFound = { message: string; centerX: number; centerY: number };

/** Android answers the codes found; iOS answers how many. */
export function getPicQRCode(picData: Uint8Array): Promise<QrCodeFound[] | number> {
  return call<QrCodeFound[] | number>('getPicQRCode', { picData });
}

export function imageAction(imageUrl: string): Promise<void> {
  return fire('imageAction', { imageUrl, action: 'save' });
}

export function cacheFile(filePath: string, source: string): Promise<void> {
  return fire('cacheFile', { filePath, source });
}

export function refreshAvatar(avatar: string): Promise<void> {
  return fire('refresh_user_avatar', { avatar });
}

export function pravelDestroy(): Promise<void> {
  return fire('pravel_destroy');
}

export function pravelGestureStateChanged(isWorking: boolean): Promise<void> {
  return fire('pravelGestureIsWorking', { gestureIsWorking: isWorking });
}

/** Shares the open post: its own channel on Android, "common_action" on iOS, nothing elsewhere. */
export function sharePost(): Promise<void> {
  if (Platform.isAndroid) return quiet(sharePostChannel.invokeMethod<void>('share_post'), 'share_post');
  if (Platform.isIOS) return fire('share_post');
  return Promise.resolve();
}
