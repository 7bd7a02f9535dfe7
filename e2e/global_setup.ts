import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

let children: ChildProcess[] = [];

export async function setup({ provide }: { provide: (key: string, value: unknown) => void }) {
  const webPort = await freePort();
  const serverPort = await freePort();
  const env = { ...process.env, PORT: String(webPort), SERVER_PORT: String(serverPort), QUIET: '1' };
  const withServer = process.env.E2E_NO_SERVER !== '1';
  const server = withServer
    ? spawn(process.execPath, ['dev/server/index.mjs'], { env, stdio: ['ignore', 'ignore', 'inherit'] })
    : null;
  const web = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(webPort), '--strictPort', '--bypass-lock'], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children = server ? [server, web] : [web];
  if (server) await waitFor(`http://localhost:${serverPort}/__admin/state`, 30_000);
  await waitFor(`http://localhost:${webPort}/index.html`, 30_000);
  provide('webUrl', `http://localhost:${webPort}`);
  provide('serverUrl', `http://localhost:${serverPort}`);
}

export async function teardown() {
  for (const c of children) c.kill('SIGTERM');
  children = [];
}
