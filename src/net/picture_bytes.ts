import { imageCache } from '../platform/image_cache';
import { log } from '../utils/log';
import { type HostRequest, hostExchange, nextRequestId } from './host_http';
import { httpMode } from './http_mode';
import { DEFAULT_TIMEOUTS, type HttpTimeouts } from './http_utils';

/**
 * A shown picture's bytes (for QR search and the picture menu). The image cache has them unless
 * the server refused the page a read of them; then, in host mode, the host fetches them.
 */
export async function pictureBytes(url: string): Promise<Uint8Array | null> {
  const bytes = await imageCache.getBytes(url);
  if (bytes || httpMode() !== 'host' || !/^https?:\/\//i.test(url)) return bytes;
  return hostPictureBytes(url, DEFAULT_TIMEOUTS);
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
