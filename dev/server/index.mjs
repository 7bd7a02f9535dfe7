// Substitute for the product's server, for development and browser tests.
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.mjs';

export { SEED } from './seed.mjs';

/**
 * Starts the server. On 127.0.0.1 (the default) it listens on every address of "localhost" as well,
 * so that both http://127.0.0.1:port and http://localhost:port work.
 * @param {{port?: number, host?: string, quiet?: boolean, log?: (line: string) => void, today?: Date | string, cors?: boolean}} [options]
 *   `log` receives every log line (verification codes included); `quiet` leaves out the per-request lines;
 *   `today` fixes the day the seed times are computed from; `cors: false` sends no CORS headers except on
 *   "/__admin/*" (switchable later through POST /__admin/cors).
 */
export async function startServer({ port = Number(process.env.SERVER_PORT ?? 5174), host = '127.0.0.1', quiet, log, today, cors = true } = {}) {
  const { app, ctx } = await buildApp({ quiet: Boolean(quiet), log: log ?? console.log, today, cors });
  const local = host === '127.0.0.1' || host === 'localhost';
  await app.listen({ port, host: local ? 'localhost' : host });
  // Listening on TCP, every address is a host and a port.
  const bound = /** @type {import('node:net').AddressInfo[]} */ (app.addresses());
  const actual = bound[0].port;
  if (local && !bound.some((a) => a.address === '127.0.0.1')) {
    await app.close();
    throw new Error('localhost does not resolve to 127.0.0.1 here; start with host "0.0.0.0"');
  }
  const url = `http://${local ? 'localhost' : host}:${actual}`;
  ctx.baseUrl = url;
  return { url, port: actual, app, close: () => app.close() };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startServer();
  console.log(`substitute server: ${server.url}`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
