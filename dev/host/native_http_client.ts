import { HostError } from './host_error';

/** Where the development server performs a request with Node's own client, as a native app would. */
export const NATIVE_HTTP_ENDPOINT = '/__native/http';

/** Hands one "lunvex/http" request to the development server; aborting the signal aborts it there. */
export async function nativeHttp(args: Record<string, unknown>, signal: AbortSignal, fetcher: typeof fetch = fetch): Promise<unknown> {
  let res: Response;
  try {
    res = await fetcher(NATIVE_HTTP_ENDPOINT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
      signal,
    });
  } catch (e) {
    if (signal.aborted) throw new HostError('cancelled', 'cancelled');
    throw new HostError('network', `the development server did not take the request: ${e instanceof Error ? e.message : String(e)}`);
  }
  let answer: unknown;
  try {
    answer = await res.json();
  } catch {
    if (signal.aborted) throw new HostError('cancelled', 'cancelled');
    throw new HostError('network', `the development server answered HTTP ${res.status} without JSON`);
  }
  const a = (answer ?? {}) as { result?: unknown; error?: { code?: unknown; message?: unknown } };
  if (a.error) {
    const code = typeof a.error.code === 'string' ? a.error.code : 'network';
    throw new HostError(code, typeof a.error.message === 'string' ? a.error.message : code);
  }
  if (!('result' in a)) throw new HostError('network', 'the development server answered neither result nor error');
  return a.result;
}
