// Runs the browser tests; finds Chromium first, installing Debian's package when running as root.
import { spawnSync } from 'node:child_process';
import { findChromium, onPath } from './chromium.mjs';

if (!findChromium()) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium');
    const r = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], { stdio: 'inherit' });
    if (r.status !== 0 || !findChromium()) {
      console.error('Could not install Chromium: run "apt-get install -y chromium" or set CHROMIUM_PATH');
      process.exit(1);
    }
  } else {
    console.error('Chromium not found: install it ("apt-get install -y chromium") or set CHROMIUM_PATH');
    process.exit(1);
  }
}

const args = ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
