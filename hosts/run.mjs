// Runs the reference hosts' tests: the built module in WebKitGTK and in an Android-like Chromium.
// What the hosts need from Debian is installed here when it is missing and we run as root.
import { spawnSync } from 'node:child_process';
import { findChromium, onPath } from '../e2e/chromium.mjs';

/** Debian packages of the WebKit host: the engine and its GObject bindings, the driver, a display. */
const WEBKIT_PACKAGES = ['gir1.2-webkit2-4.1', 'gir1.2-soup-3.0', 'python3-gi', 'python3-gi-cairo', 'webkit2gtk-driver', 'xvfb', 'xauth'];

function webkitReady() {
  if (!onPath('WebKitWebDriver') || !onPath('Xvfb') || !onPath('xauth')) return false;
  const probe = "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); import cairo; from gi.repository import WebKit2";
  return spawnSync('/usr/bin/python3', ['-c', probe], { stdio: 'ignore' }).status === 0;
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!webkitReady()) missing.push(...WEBKIT_PACKAGES);
if (missing.length > 0) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`The reference hosts need Debian packages: installing ${missing.join(' ')}`);
    const r = spawnSync('sh', ['-c', `apt-get update && apt-get install -y ${missing.join(' ')}`], { stdio: 'inherit' });
    if (r.status !== 0 || !findChromium() || !webkitReady()) {
      console.error(`Could not install them: run "apt-get install -y ${missing.join(' ')}"`);
      process.exit(1);
    }
  } else {
    console.error(`The reference hosts need Debian packages: apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
}

const args = ['node_modules/vitest/vitest.mjs', 'run', '--config', 'hosts/vitest.config.ts', ...process.argv.slice(2)];
const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
process.exit(r.status ?? 1);
