import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Builds dist/ once for every host file; HOSTS_SKIP_BUILD=1 uses the one that is there. */
export function setup(): void {
  if (process.env.HOSTS_SKIP_BUILD === '1') return;
  // The test runner sets NODE_ENV=test, which Vite would take over: the hosts load what ships.
  const env = { ...process.env, NODE_ENV: 'production' };
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`the module did not build (exit ${r.status ?? r.signal})`);
}
