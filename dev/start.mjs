// `npm start`: the substitute server and Vite side by side; Ctrl-C or SIGTERM stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const webPort = Number(process.env.PORT ?? 5173);
const serverPort = Number(process.env.SERVER_PORT ?? 5174);
const env = { ...process.env, PORT: String(webPort), SERVER_PORT: String(serverPort) };

/** @type {{ name: string, child: import('node:child_process').ChildProcess }[]} */
const children = [];
let stopping = false;

/** @param {string} name @param {string[]} args */
function start(name, args) {
  const child = spawn(process.execPath, args, { env, stdio: 'inherit' });
  children.push({ name, child });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    // Ctrl-C reaches the whole process group: a child stopped by it is no failure.
    if (signal === 'SIGINT' || signal === 'SIGTERM') {
      stop(0);
      return;
    }
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
    stop(code === 0 || code === null ? 1 : code);
  });
  return child;
}

/** @param {number} exitCode */
function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter(({ child }) => child.exitCode === null && child.signalCode === null);
  if (alive.length === 0) process.exit(exitCode);
  let left = alive.length;
  for (const { child } of alive) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(exitCode);
    });
    child.kill('SIGTERM');
  }
  // A child that ignores SIGTERM is not left behind.
  setTimeout(() => {
    for (const { child } of alive) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

/** @param {string} url @param {number} ms */
async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (!stopping) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return true;
    } catch {
      // not up yet
    }
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/** Whether nothing listens on the port yet, on either loopback address. @param {number} port */
async function portFree(port) {
  /** @param {string} host @returns {Promise<boolean>} */
  const tryOn = (host) =>
    new Promise((resolve) => {
      const srv = createServer();
      srv.once('error', (/** @type {NodeJS.ErrnoException} */ e) => resolve(e.code !== 'EADDRINUSE'));
      srv.listen(port, host, () => srv.close(() => resolve(true)));
    });
  return (await tryOn('127.0.0.1')) && (await tryOn('::1'));
}

// Something else answering on our ports would pass for us: refuse to start instead.
for (const [name, port, variable] of /** @type {[string, number, string][]} */ ([
  ['the development host', webPort, 'PORT'],
  ['the substitute server', serverPort, 'SERVER_PORT'],
])) {
  if (!(await portFree(port))) {
    console.error(`port ${port} for ${name} is in use; stop what uses it or set ${variable}`);
    process.exit(1);
  }
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('substitute server', ['dev/server/index.mjs']);
// Extra arguments go to Vite (for example --bypass-lock next to another Vite of this project).
start('vite', ['node_modules/vite/bin/vite.js', '--port', String(webPort), '--strictPort', ...process.argv.slice(2)]);

// Vite prints the one address to open (dev/host/dev_server_plugin.mjs); only failures are told here.
const [web, server] = await Promise.all([
  waitFor(`http://localhost:${webPort}/dev/host/`, 60_000),
  waitFor(`http://localhost:${serverPort}/__admin/state`, 60_000),
]);
if (!stopping) {
  if (!server) console.error(`the substitute server did not answer on port ${serverPort}`);
  if (!web) console.error(`Vite did not answer on port ${webPort}`);
}
