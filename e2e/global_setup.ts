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
  // The module is served once for all files; each file starts a substitute server of its own.
  const webPort = await freePort();
  const env = { ...process.env, PORT: String(webPort) };
  const web = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(webPort), '--strictPort', '--bypass-lock'], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children = [web];
  await waitFor(`http://localhost:${webPort}/index.html`, 30_000);
  provide('webUrl', `http://localhost:${webPort}`);
}

export async function teardown() {
  for (const c of children) c.kill('SIGTERM');
  children = [];
}
