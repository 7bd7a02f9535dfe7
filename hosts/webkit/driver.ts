// Drives the WebKitGTK host (host.py) for tests: a virtual X display and WebKitWebDriver of its own,
// one W3C WebDriver session per open(), whose browser is host.py; host-side state through the host's
// control interface on 127.0.0.1.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostCall, HostDriver, OpenOptions } from '../host_driver';

const HERE = dirname(fileURLToPath(import.meta.url));
const HOST_PY = join(HERE, 'host.py');
const APP_ORIGIN = 'lunvex-app://app';
// The W3C name of an element reference in JSON.
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
const LOG_LINES = 400;

export type WebKitHostSettings = {
  /** The built module (default: dist/ of this repository). */
  dist?: string;
  /** Answer of getPicQRCode: how many codes the host "finds". */
  qrCodes?: number;
  /** Whether accountAction answers "supportFinger". */
  finger?: boolean;
  /** Print the page's console messages into the host's log. */
  console?: boolean;
};

type Answer = Parameters<HostDriver['answer']>[2];
type Override = { channel: string; method: string; answer: Exclude<Answer, null> };

/** Refuses what the host could not answer, before it is kept for pages to come. */
function checkAnswer(answer: unknown): asserts answer is Answer {
  if (answer === null || answer === 'never') return;
  if (typeof answer === 'object' && !Array.isArray(answer)) {
    const a = answer as Record<string, unknown>;
    if (Object.hasOwn(a, 'result')) return;
    if (typeof a.error === 'string' && (a.message === undefined || typeof a.message === 'string')) return;
  }
  throw new Error('an answer is {"result"}, {"error", "message"?}, "never" or null');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => done(port));
    });
  });
}

function bytesToBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/** Processes still running when node exits are killed there, so a crashed test leaves none behind. */
const live = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of live) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

// Runs a command in a process group of its own that ends with it, or as soon as this node process
// goes (its stdin pipe closes), even when node is killed and no exit handler runs.
const GUARD = [
  'command -v "$1" >/dev/null 2>&1 || exit 127',
  'exec 4<&0',
  '"$@" </dev/null 4<&- &',
  'child=$!',
  '{ cat <&4 >/dev/null; kill -TERM -$$; } &',
  'wait $child',
  'kill -TERM -$$',
].join('\n');

function guarded(command: string, args: string[], options: { stdio: ('pipe' | 'ignore')[]; env?: NodeJS.ProcessEnv }): ChildProcess {
  const child = spawn('/bin/sh', ['-c', GUARD, 'guard', command, ...args], { ...options, stdio: ['pipe', ...options.stdio.slice(1)], detached: true });
  live.add(child);
  return child;
}

async function stop(child: ChildProcess | null, waitMs = 5000): Promise<void> {
  if (!child) return;
  const exited = new Promise<void>((r) => {
    if (child.exitCode !== null || child.signalCode !== null) r();
    else child.once('exit', () => r());
  });
  killGroup(child, 'SIGTERM');
  const soft = await Promise.race([exited.then(() => true), sleep(waitMs).then(() => false)]);
  if (!soft) {
    killGroup(child, 'SIGKILL');
    await Promise.race([exited, sleep(waitMs)]);
  }
  live.delete(child);
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

/** The dozen W3C endpoints the driver uses, over fetch. */
class W3CClient {
  constructor(private readonly base: string) {}

  async request(method: string, path: string, body?: unknown, timeoutMs = 30_000): Promise<unknown> {
    const r = await fetch(`${this.base}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await r.text();
    let json: { value?: unknown } = {};
    try {
      json = JSON.parse(text) as { value?: unknown };
    } catch {
      throw new WebDriverError('unknown error', `${method} ${path}: HTTP ${r.status} ${text.slice(0, 200)}`);
    }
    const value = json.value as { error?: string; message?: string } | undefined;
    if (!r.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
      throw new WebDriverError(value?.error ?? `HTTP ${r.status}`, value?.message ?? '');
    }
    return json.value;
  }
}

export class WebKitHost implements HostDriver {
  readonly name = 'webkit';

  private readonly settings: WebKitHostSettings;
  private dir: string | null = null;
  private xvfb: ChildProcess | null = null;
  private webDriver: ChildProcess | null = null;
  private client: W3CClient | null = null;
  private session: string | null = null;
  private control: string | null = null;
  private hostPid: number | null = null;
  private openCount = 0;
  private readonly lines: string[] = [];
  /** Replaced answers by channel and method: every host this driver starts gets them before its page loads. */
  private readonly overrides = new Map<string, Override>();
  private opening: Promise<void> | null = null;

  constructor(settings: WebKitHostSettings = {}) {
    this.settings = settings;
  }

  /** The last lines the host, WebKitWebDriver and Xvfb printed (the host prints no header or cache values). */
  log(): string {
    return this.lines.join('\n');
  }

  private collect(prefix: string, child: ChildProcess): void {
    const add = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim() === '') continue;
        this.lines.push(`${prefix} ${line}`);
        if (this.lines.length > LOG_LINES) this.lines.shift();
      }
    };
    child.stdout?.on('data', add);
    child.stderr?.on('data', add);
  }

  private fail(what: string, cause?: unknown): Error {
    const why = cause instanceof Error ? cause.message : cause === undefined ? '' : String(cause);
    return new Error(`${what}${why ? `: ${why}` : ''}\n--- host log (last lines) ---\n${this.lines.slice(-40).join('\n')}`);
  }

  // ---- processes ----

  private async startDisplay(): Promise<string> {
    // -displayfd: Xvfb picks a free display number itself, so parallel runs never collide.
    const xvfb = guarded('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'], {
      stdio: ['pipe', 'ignore', 'pipe', 'pipe'],
    });
    this.xvfb = xvfb;
    this.collect('[xvfb]', xvfb);
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
    const display = await new Promise<string>((done, fail) => {
      let text = '';
      const timer = setTimeout(() => fail(this.fail('Xvfb did not report a display within 10 s')), 10_000);
      fd.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) {
          clearTimeout(timer);
          done(`:${text.trim()}`);
        }
      });
      xvfb.once('exit', (code) => {
        clearTimeout(timer);
        fail(this.fail(code === 127 ? 'Xvfb is not installed (apt-get install -y xvfb)' : `Xvfb ended (${code}) before it reported a display`));
      });
    });
    return display;
  }

  private async startWebDriver(display: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const wd = guarded('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
        stdio: ['pipe', 'pipe', 'pipe'],
        env: { ...process.env, DISPLAY: display },
      });
      this.webDriver = wd;
      this.collect('[webdriver]', wd);
      const client = new W3CClient(`http://127.0.0.1:${port}`);
      const until = Date.now() + 10_000;
      while (Date.now() < until && wd.exitCode === null) {
        try {
          await client.request('GET', '/status', undefined, 2000);
          this.client = client;
          return;
        } catch {
          await sleep(100);
        }
      }
      const missing = wd.exitCode === 127;
      await stop(wd);
      this.webDriver = null;
      if (missing) throw this.fail('WebKitWebDriver is not installed (apt-get install -y webkit2gtk-driver)');
      // Someone may have taken the port between freePort() and the start.
      if (attempt >= 3) throw this.fail('WebKitWebDriver did not come up');
    }
  }

  private async readControlFile(file: string): Promise<void> {
    const until = Date.now() + 15_000;
    while (Date.now() < until) {
      if (existsSync(file)) {
        const { port, pid } = JSON.parse(readFileSync(file, 'utf8')) as { port: number; pid: number };
        this.control = `http://127.0.0.1:${port}`;
        this.hostPid = pid;
        return;
      }
      await sleep(50);
    }
    throw this.fail('the host did not write its control port within 15 s');
  }

  // ---- HostDriver ----

  async open(options: OpenOptions): Promise<void> {
    const opening = this.start(options);
    this.opening = opening;
    try {
      await opening;
    } finally {
      if (this.opening === opening) this.opening = null;
    }
  }

  private async start(options: OpenOptions): Promise<void> {
    if (options.platform !== 'ios') throw new Error('the WebKit host stands for the iOS app: open it with platform "ios"');
    if (this.session) await this.endSession();
    if (!this.dir) this.dir = mkdtempSync(join(tmpdir(), 'lunvex-webkit-'));
    if (!this.xvfb) {
      const display = await this.startDisplay();
      await this.startWebDriver(display);
    }
    const run = join(this.dir, `run-${++this.openCount}`);
    const devices = join(run, 'device');
    mkdirSync(devices, { recursive: true });
    for (const [path, bytes] of Object.entries(options.files ?? {})) {
      const local = resolve(devices, `.${path.startsWith('/') ? path : `/${path}`}`);
      if (!local.startsWith(`${devices}/`)) throw new Error(`device path ${path} leaves the device folder`);
      mkdirSync(dirname(local), { recursive: true });
      writeFileSync(local, bytes);
    }
    const config = join(run, 'config.json');
    writeFileSync(
      config,
      JSON.stringify({
        homeUrl: options.homeUrl,
        cookie: options.cookie,
        cache: options.cache ?? {},
        qrCodes: this.settings.qrCodes ?? 0,
        finger: this.settings.finger ?? false,
        answers: [...this.overrides.values()],
      }),
      { mode: 0o600 },
    );
    const controlFile = join(run, 'control.json');
    const args = ['--automation', '--dist', this.settings.dist ?? resolve(HERE, '../../dist'), '--config', config, '--files', devices, '--control-file', controlFile];
    if (this.settings.console) args.push('--console');
    const client = this.client!;
    try {
      const created = (await client.request(
        'POST',
        '/session',
        { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: HOST_PY, args } } } },
        60_000,
      )) as { sessionId: string };
      this.session = created.sessionId;
      await this.readControlFile(controlFile);
      await this.wd('POST', '/timeouts', { script: 30_000, pageLoad: 30_000, implicit: 0 });
      const query = `route=${encodeURIComponent(options.route)}&platform=ios${options.dark ? '&dark=1' : ''}`;
      await this.wd('POST', '/url', { url: `${APP_ORIGIN}/index.html?${query}` }, 40_000);
    } catch (e) {
      throw this.fail('the host did not open the module', e);
    }
  }

  private wd(method: string, path: string, body?: unknown, timeoutMs?: number): Promise<unknown> {
    if (!this.client || !this.session) return Promise.reject(new Error('the host is not open'));
    return this.client.request(method, `/session/${this.session}${path}`, body, timeoutMs);
  }

  async evaluate<T = unknown>(expression: string): Promise<T> {
    return (await this.wd('POST', '/execute/sync', { script: `return (${expression});`, args: [] })) as T;
  }

  async waitFor(expression: string, what: string, timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    let last = '';
    for (;;) {
      try {
        if (await this.evaluate<boolean>(`!!(${expression})`)) return;
        last = '';
      } catch (e) {
        // The page may be between loads; only the time-out decides.
        last = e instanceof Error ? e.message : String(e);
      }
      if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${last ? ` (last error: ${last})` : ''}`);
      await sleep(100);
    }
  }

  async tap(selector: string): Promise<void> {
    const found = (await this.wd('POST', '/element', { using: 'css selector', value: selector })) as Record<string, string>;
    const element = found[ELEMENT_KEY];
    // WebKitGTK takes "touch" pointers but delivers them as mouse events; say what really happens.
    await this.wd('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: { [ELEMENT_KEY]: element }, x: 0, y: 0, duration: 0 },
            { type: 'pointerDown', button: 0 },
            { type: 'pause', duration: 50 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.wd('DELETE', '/actions');
  }

  async backKey(): Promise<void> {
    throw new Error('the iOS host has no back key');
  }

  async screenshot(file: string): Promise<void> {
    const r = await this.controlRequest('GET', '/snapshot');
    mkdirSync(dirname(resolve(file)), { recursive: true });
    writeFileSync(file, Buffer.from(await r.arrayBuffer()));
  }

  // ---- host side, through the control interface ----

  private async controlRequest(method: string, path: string, body?: unknown): Promise<Response> {
    if (!this.control) throw new Error('the host is not open');
    const r = await fetch(`${this.control}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    });
    if (!r.ok) throw new Error(`host ${method} ${path}: HTTP ${r.status} ${await r.text()}`);
    return r;
  }

  private async host<T>(method: string, path: string, body?: unknown): Promise<T> {
    const r = await this.controlRequest(method, path, body);
    return ((await r.json()) as { value: T }).value;
  }

  calls(): Promise<HostCall[]> {
    return this.host('GET', '/calls');
  }

  toasts(): Promise<string[]> {
    return this.host('GET', '/toasts');
  }

  cache(): Promise<Record<string, unknown>> {
    return this.host('GET', '/cache');
  }

  /** Puts values into the host cache (as if the app had stored them). */
  async setCache(values: Record<string, unknown>): Promise<void> {
    await this.host('PUT', '/cache', values);
  }

  async emit(channel: string, event: unknown): Promise<void> {
    await this.host('POST', '/emit', { channel, event });
  }

  /** Kept for every page opened later until restored with null; a running host gets it at once. */
  async answer(channel: string, method: string, answer: Answer): Promise<void> {
    checkAnswer(answer);
    // A host being started has read the answers already: it gets this one once it is up.
    await this.opening?.catch(() => {});
    const key = JSON.stringify([channel, method]);
    if (answer === null) this.overrides.delete(key);
    else this.overrides.set(key, { channel, method, answer });
    if (this.control) await this.host('POST', '/answer', { channel, method, answer });
  }

  pageErrors(): Promise<string[]> {
    return this.host('GET', '/page-errors');
  }

  /** Progress shown and hidden, in order, and whether it shows now. */
  progress(): Promise<{ visible: boolean; text: string; log: { action: 'show' | 'hide'; text: string }[] }> {
    return this.host('GET', '/progress');
  }

  /** startNative calls, other recorded actions, orientations, gesture state, channels listened to. */
  records(): Promise<Record<string, unknown>> {
    return this.host('GET', '/records');
  }

  async addFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.host('POST', '/files', { path, bytes: { $bytes: bytesToBase64(bytes) } });
  }

  /** A host message on a message channel; resolves with the module's reply. */
  async sendMessage(channel: string, message: unknown): Promise<unknown> {
    return (await this.host<{ reply: unknown }>('POST', '/message', { channel, message })).reply;
  }

  private async endSession(): Promise<void> {
    const pid = this.hostPid;
    if (this.session && this.client) {
      try {
        await this.client.request('DELETE', `/session/${this.session}`, undefined, 10_000);
      } catch {
        // the session or its browser may be gone already
      }
    }
    this.session = null;
    this.control = null;
    this.hostPid = null;
    if (pid !== null) {
      const until = Date.now() + 5000;
      while (pidAlive(pid) && Date.now() < until) await sleep(50);
      if (pidAlive(pid)) process.kill(pid, 'SIGKILL');
    }
  }

  async close(): Promise<void> {
    try {
      await this.endSession();
    } finally {
      await stop(this.webDriver);
      await stop(this.xvfb);
      this.webDriver = null;
      this.xvfb = null;
      this.client = null;
      if (this.dir) rmSync(this.dir, { recursive: true, force: true });
      this.dir = null;
    }
  }
}
