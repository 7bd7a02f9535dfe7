import { imageCache } from '../platform/image_cache';
import { log } from '../utils/log';
import { type HostRequest, hostExchange, nextRequestId } from './host_http';
import { httpMode } from './http_mode';
import { DEFAULT_TIMEOUTS, type HttpTimeouts } from './http_utils';

/**
 * A shown picture's bytes (for QR search and the picture menu), read when they are needed: the
 * image cache has them on disk or reads them, unless the server refuses the page a read of them;
 * then, in host mode, the host fetches them, and the cache keeps them for the next time.
 */
export async function pictureBytes(url: string): Promise<Uint8Array | null> {
  const bytes = await imageCache.getBytes(url);
  if (bytes || httpMode() !== 'host' || !/^https?:\/\//i.test(url)) return bytes;
  const fromHost = await hostPictureBytes(url, DEFAULT_TIMEOUTS);
  if (fromHost) void imageCache.keepBytes(url, fromHost);
  return fromHost;
}

/**
 * A picture's bytes through the host, for when the page may not read them itself (a server
 * without CORS). Pictures carry no login, as the app's own image loader sends none.
 */
export async function hostPictureBytes(url: string, timeouts: HttpTimeouts): Promise<Uint8Array | null> {
  const request: HostRequest = {
    requestId: nextRequestId(),
    url,
    method: 'GET',
    headers: {},
    body: null,
    timeouts: { ...timeouts },
    responseType: 'bytes',
  };
  try {
    const reply = await hostExchange(request);
    if (reply.status < 200 || reply.status > 299 || !(reply.body instanceof Uint8Array)) return null;
    return reply.body;
  } catch (e) {
    log(`picture bytes through the host failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
