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

/**
 * Starts Vite on `port` and resolves once it says it listens there; rejects when it stops first
 * (another run took the port meanwhile, say) or stays silent for `ms`.
 */
function startWeb(port: number, ms: number): Promise<ChildProcess> {
  // The tests' config imports the project's by its name without an extension, which the bundling config loader allows.
  const env = { ...process.env, PORT: String(port), VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  const args = ['node_modules/vite/bin/vite.js', '--config', 'e2e/web_server.config.ts', '--port', String(port), '--strictPort', '--bypass-lock'];
  const web = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => fail(new Error(`Vite did not start on port ${port} within ${ms} ms`)), ms);
    const fail = (e: Error) => {
      clearTimeout(timer);
      web.kill('SIGTERM');
      reject(e);
    };
    web.once('exit', (code) => fail(new Error(`Vite stopped (exit ${code}) before it listened on port ${port}`)));
    const onData = (chunk: Buffer) => {
      // biome-ignore lint/suspicious/noControlCharactersInRegex: colour codes are what is removed
      said = (said + chunk.toString('utf8')).replace(/\u001b\[[0-9;]*m/g, '').slice(-4000);
      if (!said.includes(`localhost:${port}/`)) return;
      clearTimeout(timer);
      web.removeAllListeners('exit');
      // Its further output is of no use here, but must not fill the pipe.
      web.stdout?.off('data', onData);
      web.stdout?.resume();
      resolve(web);
    };
    web.stdout?.on('data', onData);
  });
}

let children: ChildProcess[] = [];

export async function setup({ provide }: { provide: (key: string, value: unknown) => void }) {
  // The module is served once for all files; each file starts a substitute server of its own.
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    const webPort = await freePort();
    try {
      children = [await startWeb(webPort, 30_000)];
      provide('webUrl', `http://localhost:${webPort}`);
      return;
    } catch (e) {
      lastError = e;
    }
  }
  throw lastError;
}

export async function teardown() {
  for (const c of children) c.kill('SIGTERM');
  children = [];
}
