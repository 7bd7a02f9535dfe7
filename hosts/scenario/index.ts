// The one scenario every reference host runs: a user's way through the work circle, checked on the
// screen, in what the host was asked and in what the server received. Written against HostDriver
// only, so that it says the same of every host.

import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostCall, HostDriver, OpenOptions } from '../host_driver';
import { type ScenarioServer as Server, ScenarioServer, SEED, type SeedPost } from './server';

const HERE = dirname(fileURLToPath(import.meta.url));
export const SHOTS_DIR = join(HERE, '..', '.shots');

export type Platform = OpenOptions['platform'];

export type ScenarioSetup = {
  /** Makes a host; called for the scenario and again for each broken-host case. */
  create: () => HostDriver;
  /** What the host stands for: "android" (back key, post event as JSON text) or "ios". */
  platform: Platform;
};

/** Everything the steps share within one run. */
export type Run = {
  host: HostDriver;
  server: Server;
  platform: Platform;
  /** Folder of this run's screenshots. */
  shots: string;
  picture: { path: string; bytes: Uint8Array };
  /** The feed's first page as the server held it before the run. */
  posts: SeedPost[];
  /** Steps that passed, for the ones that build on them. */
  done: Set<string>;
};

export type StepOptions = { timeoutMs?: number };

const USER = SEED.userId;
const FEED_ROUTE = `work_world?{"userId":"${USER}"}`;
const POSTS = '/api2/coterie/posts';
const POST_CACHE = `post_cache_${USER}`;
const FAIL_CACHE = `fail_post_${USER}`;
/** Only the login cookie: a session the server accepts then proves the Cookie header went out. */
const COOKIE = { Cookie: `${SEED.cookieName}=${SEED.session}`, entId: SEED.entId };

const CACHED_TEXT = '缓存里的帖子：周五晚上发布新版本';
const COMMENT_TEXT = '参考宿主里写下的一条评论';
const NEW_POST_TEXT = '参考宿主发来的带图新帖子';

const FEED_ROW = '.ww-list__row';
const DETAIL = '[data-route="post_detail"]';
const GALLERY = '[data-route="pic_gallery"]';

// ---- in-page expressions; every text goes in through JSON.stringify ----

const js = (v: unknown) => JSON.stringify(v);

/** Some element matching `selector` holds `text` and takes room on the screen. */
const shows = (selector: string, text: string) =>
  `[...document.querySelectorAll(${js(selector)})].some((e) => e.textContent.includes(${js(text)}) && e.getBoundingClientRect().height > 0)`;

const exists = (selector: string) => `(document.querySelector(${js(selector)}) !== null)`;

const count = (selector: string) => `document.querySelectorAll(${js(selector)}).length`;

/** The named route (a first page's carries its arguments too) is the current one and has finished coming in. */
const routeSettled = (name: string) =>
  `(() => {
    const current = [...document.querySelectorAll('.lx-route:not([aria-hidden])')].pop();
    return !!current && current.dataset.route.split('?')[0] === ${js(name)} && current.style.transform === ''
      && (current.style.opacity === '' || current.style.opacity === '1') && !document.querySelector('.lx-hero-flight');
  })()`;

const backgroundOf = (selector: string) => `getComputedStyle(document.querySelector(${js(selector)})).backgroundColor`;

/** Relative brightness of a CSS colour, 0 (black) to 1 (white). */
export function brightness(css: string): number {
  const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  const [r, g, b] = [m[1], m[2], m[3]].map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/** The start of a post's text before any face, mention or link: what the card shows as plain text. */
export function leadText(content: string): string {
  return content.split(/#\[|@\[|https?:\/\//)[0].split('\n')[0].trim();
}

// ---- host calls ----

type Invoke = { method: string; args: Record<string, any> };

export function invokes(calls: HostCall[], channel: string, method?: string): Invoke[] {
  return calls.flatMap((c) =>
    c.type === 'invoke' && c.channel === channel && (method === undefined || c.method === method)
      ? [{ method: c.method, args: (c.args ?? {}) as Record<string, any> }]
      : [],
  );
}

const httpRequests = (calls: HostCall[]) => invokes(calls, 'lunvex/http', 'request').map((c) => c.args);

const gestureStates = (calls: HostCall[]) => invokes(calls, 'common_action', 'pravelGestureIsWorking').map((c) => c.args.gestureIsWorking);

async function expectNoPageErrors(host: HostDriver, step: string): Promise<void> {
  const errors = await host.pageErrors();
  expect(errors, `page errors after ${step}`).toEqual([]);
}

function needs(run: Run, step: string): void {
  if (!run.done.has(step)) throw new Error(`this step builds on "${step}", which did not pass`);
}

async function shot(run: Run, name: string): Promise<void> {
  await run.host.screenshot(join(run.shots, `${name}.png`));
}

/** Scrolls the element to the middle of the list when the bar or the screen's edge would hide it. */
async function reveal(host: HostDriver, selector: string): Promise<void> {
  await host.waitFor(exists(selector), `${selector} on the page`);
  await host.evaluate(`(() => {
    const e = document.querySelector(${js(selector)});
    const r = e.getBoundingClientRect();
    if (r.top < 80 || r.bottom > innerHeight - 24) e.scrollIntoView({ block: 'center' });
    return true;
  })()`);
}

function localTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** A first-page reply as the module stores it, holding one post of a colleague. */
export function cachedFirstPage(text: string): string {
  const post = {
    id: 990001,
    user_id: '10003',
    real_name: '王子墨',
    content: text,
    status: '0',
    post_type: '0',
    pic: [],
    praise: [],
    comment: [],
    origin_create_time: localTime(new Date()),
    praiseStatus: 0,
  };
  return JSON.stringify({ status: 1200, msg: '成功', count: 1, result: [post] });
}

/** The editor's new post, as each platform's app hands it over on "lunvex/lib/createPost". */
export function postEvent(platform: Platform, text: string, path: string): unknown {
  const record = {
    user_id: USER,
    real_name: SEED.realName,
    content: text,
    status: '1',
    post_type: '2',
    pic: platform === 'android' ? [{ original: path }] : [],
    link_url: '',
    link_title: '',
    location: '',
    create_time: localTime(new Date()),
    longitude: '',
    latitude: '',
    file_url: '',
    file_name: '',
    file_size: '',
  };
  const content = JSON.stringify(record);
  if (platform === 'android') return content;
  return { content, uploadObjects: [{ localPath: path, name: basename(path), fileName: basename(path), uploadType: 'jpg' }] };
}

const picturePath = (platform: Platform) =>
  platform === 'android' ? '/storage/emulated/0/DCIM/Camera/IMG_20260318_093000.jpg' : '/var/mobile/Containers/Data/Application/LUNVEX/tmp/IMG_0001.jpg';

async function makePicture(): Promise<Uint8Array> {
  const bytes = await sharp({ create: { width: 160, height: 120, channels: 3, background: '#3a8ee6' } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return new Uint8Array(bytes);
}

export async function newRun(host: HostDriver, server: Server, platform: Platform, shots: string): Promise<Run> {
  const picture = { path: picturePath(platform), bytes: await makePicture() };
  return { host, server, platform, shots, picture, posts: await server.firstPage(), done: new Set() };
}

function feedOptions(run: Run, extra: Partial<OpenOptions> = {}): OpenOptions {
  return {
    route: FEED_ROUTE,
    platform: run.platform,
    homeUrl: run.server.url,
    cookie: { ...COOKIE },
    files: { [run.picture.path]: run.picture.bytes },
    ...extra,
  };
}

/** The first post of the server's page whose text starts plain enough to be seen as it is. */
function firstPlainPost(run: Run): { post: SeedPost; text: string } {
  for (const post of run.posts) {
    const text = leadText(post.content);
    if (text.length >= 6) return { post, text };
  }
  throw new Error('the server has no post with a plain text on its first page');
}

// ---- the steps ----

/**
 * 1. Start-up of the feed: the host's cached first page is painted before the server has answered
 * (its feed call is held back 1.5 s), then the server's posts replace it.
 */
export async function startUp(run: Run, { timeoutMs = 20_000 }: StepOptions = {}): Promise<void> {
  const { host, server } = run;
  const first = firstPlainPost(run);
  await server.readAllNotices();
  await server.admin('clear-requests');
  await server.admin('fault', { path: POSTS, method: 'GET', kind: 'delay', ms: 1500 });
  await host.open(feedOptions(run, { cache: { [POST_CACHE]: cachedFirstPage(CACHED_TEXT) } }));

  // Both in one look at the page: the cached post is there and the server's are not yet.
  await host.waitFor(`${shows('.lx-post-text', CACHED_TEXT)} && !${shows('.lx-post-text', first.text)}`, 'the cached post, before the server answers', timeoutMs);
  await shot(run, '1_start_cached');
  await host.waitFor(
    `${shows(`${FEED_ROW} .lx-post-text`, first.text)} && !${shows('.lx-post-text', CACHED_TEXT)}`,
    "the server's posts in place of the cached one",
    timeoutMs,
  );
  await shot(run, '1_start_feed');

  const calls = await host.calls();
  const common = invokes(calls, 'common_action');
  expect(common.filter((c) => c.method === 'getHomeUrl')).toHaveLength(1);
  expect(common.filter((c) => c.method === 'getCache' && c.args.key === POST_CACHE)).toHaveLength(1);
  const order = calls.map((c) => (c.type === 'invoke' ? c.method : c.type));
  expect(order).toContain('getCookie');
  // The login is asked for before the first request goes out.
  expect(order.indexOf('getCookie')).toBeLessThan(order.indexOf('request'));
  const requests = httpRequests(calls);
  expect(requests.length).toBeGreaterThan(0);
  for (const r of requests) {
    expect(String(r.url).startsWith(`${server.url}/`), String(r.url)).toBe(true);
    expect(r.headers?.Cookie).toBe(COOKIE.Cookie);
  }
  const feedCall = requests.find((r) => r.method === 'GET' && new URL(r.url).pathname.endsWith(POSTS));
  expect(feedCall, 'the feed request through the host').toBeDefined();
  expect(new URL(feedCall!.url).searchParams.get('start')).toBe('0');

  const logged = await server.requests(POSTS, 'GET');
  expect(logged[0]).toMatchObject({ fault: 'delay', session: 'valid', httpStatus: 200, query: { start: '0' } });

  // The module keeps the server's page as the host's cache for the next start.
  await expect
    .poll(async () => {
      const text = (await host.cache())[POST_CACHE];
      return typeof text === 'string' ? (JSON.parse(text) as { result?: { id: number }[] }).result?.[0]?.id : null;
    })
    .toBe(run.posts[0].id);
  expect(brightness(await host.evaluate<string>(backgroundOf('.ww-page')))).toBeGreaterThan(0.8);
  await expectNoPageErrors(host, 'start-up');
  run.done.add('start-up');
}

/** 2. A post's detail page from a tap on its text: praise it, comment on it, go back. */
export async function postDetail(run: Run, { timeoutMs = 15_000 }: StepOptions = {}): Promise<void> {
  needs(run, 'start-up');
  const { host, server } = run;
  const target = run.posts.find((p) => p.user_id !== USER && p.praiseStatus !== 1 && leadText(p.content) === p.content.trim() && p.content.trim().length >= 6);
  if (!target) throw new Error('no plain, unpraised post of a colleague on the first page');
  const card = `${FEED_ROW} .lx-post-main[data-post-id="${target.id}"]`;
  const mark = (await host.calls()).length;

  await reveal(host, `${card} .lx-post-text`);
  await host.tap(`${card} .lx-post-text`);
  await host.waitFor(`${routeSettled('post_detail')} && ${exists(`${DETAIL} .lx-post-main[data-post-id="${target.id}"]`)}`, `the detail page of post ${target.id}`, timeoutMs);
  await shot(run, '2_detail');

  await host.tap(`${DETAIL} .lx-post-main .lx-praise-button[aria-label="赞"]`);
  await host.waitFor(exists(`${DETAIL} [data-testid="detail-praise"] [aria-label="${SEED.realName}"]`), 'the user among the praises', timeoutMs);

  const field = `${DETAIL} .pd-reply [contenteditable="true"]`;
  await host.tap(`${DETAIL} .lx-post-main .lx-post-comment`);
  await host.waitFor(exists(field), 'the reply field', timeoutMs);
  await host.tap(field);
  await host.waitFor(`document.activeElement?.matches(${js(field)}) === true`, 'the reply field focused', timeoutMs);
  // The keyboard's input, as an input method commits it.
  await host.evaluate(`document.execCommand('insertText', false, ${js(COMMENT_TEXT)})`);
  await host.waitFor(shows(field, COMMENT_TEXT), 'the comment in the reply field', timeoutMs);
  await host.tap(`${DETAIL} .pd-reply [aria-label="发送"]`);
  await host.waitFor(shows(`${DETAIL} [data-testid="detail-comment"]`, COMMENT_TEXT), 'the comment on the detail page', timeoutMs);
  await expect.poll(() => host.toasts(), { timeout: timeoutMs }).toContain('评论成功');
  await shot(run, '2_detail_commented');

  expect((await server.requests('/api2/coterie/praise', 'POST')).map((r) => r.form)).toEqual([{ postId: String(target.id), userId: USER }]);
  expect((await server.requests('/api2/coterie/comment', 'POST')).map((r) => r.form)).toEqual([
    { postId: String(target.id), userId: USER, commentId: '', replyUser: '', content: COMMENT_TEXT },
  ]);

  if (run.platform === 'android') await host.backKey();
  else await host.tap(`${DETAIL} button[aria-label="返回"]`);
  await host.waitFor(`${routeSettled('work_world')} && !${exists(DETAIL)}`, 'the feed again', timeoutMs);
  await host.waitFor(
    `${shows(`${card} ~ .lx-post-extra`, COMMENT_TEXT)} && ${exists(`${card} .lx-praise-button[aria-label="取消赞"]`)}`,
    'the praise and the comment on the feed card',
    timeoutMs,
  );
  await shot(run, '2_feed_after_detail');

  const calls = (await host.calls()).slice(mark);
  // The module's own back swipe is in use while the detail page is open, and given back after it.
  expect(gestureStates(calls)).toEqual([false, true]);
  // Back from a pushed page stays in the module.
  expect(invokes(calls, 'lunvex/platform', 'SystemNavigator.pop')).toEqual([]);
  const methods = httpRequests(calls).map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/space-\d+/, '')}`);
  expect(methods).toContain('POST /api2/coterie/praise');
  expect(methods).toContain('POST /api2/coterie/comment');
  await expectNoPageErrors(host, 'the detail page');
  run.done.add('detail');
}

/** 3. The gallery from a picture of the grid, then closed with a tap. */
export async function gallery(run: Run, { timeoutMs = 15_000 }: StepOptions = {}): Promise<void> {
  needs(run, 'start-up');
  const { host } = run;
  const target = run.posts.find((p) => p.pic.length > 0);
  if (!target) throw new Error('no post with pictures on the first page');
  const card = `${FEED_ROW} .lx-post-main[data-post-id="${target.id}"]`;
  const mark = (await host.calls()).length;

  await reveal(host, `${card} .lx-nine-pic-cell`);
  // Thumbnails come from the server as the web view loads any picture.
  await host.waitFor(`${count(`${card} .lx-nine-pic .lx-image[data-state="loaded"]`)} === ${target.pic.length}`, 'the thumbnails of the grid', timeoutMs);
  await host.tap(`${card} .lx-nine-pic-cell`);
  await host.waitFor(
    `${routeSettled('pic_gallery')} && ${exists(`${GALLERY} .lx-gallery-page[data-index="0"][data-state="loaded"]`)}`,
    'the gallery with its first picture',
    timeoutMs,
  );
  expect(await host.evaluate(count(`${GALLERY} .lx-gallery-dot`))).toBe(target.pic.length);
  expect(await host.evaluate(`document.querySelector(${js(`${GALLERY} .lx-gallery-dot[data-active="true"]`)}) === document.querySelector(${js(`${GALLERY} .lx-gallery-dot`)})`)).toBe(true);
  await shot(run, '3_gallery');

  await host.tap(`${GALLERY} .lx-gallery`);
  await host.waitFor(`!${exists(GALLERY)} && ${routeSettled('work_world')}`, 'the gallery closed', timeoutMs);
  await shot(run, '3_gallery_closed');

  const calls = (await host.calls()).slice(mark);
  expect(gestureStates(calls)).toEqual([false, true]);
  // Looking at pictures needs no picture bytes through the host.
  expect(httpRequests(calls).filter((r) => r.responseType === 'bytes')).toEqual([]);
  await expectNoPageErrors(host, 'the gallery');
  run.done.add('gallery');
}

/** 4. A new post with a picture from the host's editor: shown as being sent, uploaded, then the server's copy. */
export async function newPost(run: Run, { timeoutMs = 15_000 }: StepOptions = {}): Promise<void> {
  needs(run, 'start-up');
  const { host, server, picture } = run;
  const top = `${FEED_ROW}[data-index="0"]`;
  await expect.poll(async () => (await host.calls()).some((c) => c.type === 'listen' && c.channel === 'lunvex/lib/createPost')).toBe(true);
  const mark = (await host.calls()).length;
  const toastsBefore = (await host.toasts()).length;
  // Held back a second, so that the post is seen while it is sent.
  await server.admin('fault', { path: POSTS, method: 'POST', kind: 'delay', ms: 1000 });

  await host.emit('lunvex/lib/createPost', postEvent(run.platform, NEW_POST_TEXT, picture.path));
  await host.waitFor(
    `${shows(top, NEW_POST_TEXT)} && ${shows(`${top} .lx-post-sending`, '发送中')} && ${count(`${top} .lx-nine-pic .lx-image[data-state="loaded"]`)} === 1`,
    'the new post at the top, being sent, with its picture from the device',
    timeoutMs,
  );
  await shot(run, '4_post_sending');
  await host.waitFor(
    `${shows(top, NEW_POST_TEXT)} && !${exists(`${top} .lx-post-sending`)} && !${exists(`${top} .lx-post-failed`)}
      && ${exists(`${top} .lx-nine-pic-cell[data-hero-tag*="/files/upload/"]`)} && ${count(`${top} .lx-nine-pic .lx-image[data-state="loaded"]`)} === 1`,
    "the server's copy of the new post",
    timeoutMs,
  );
  await shot(run, '4_post_sent');

  const [upload, ...more] = await server.requests(POSTS, 'POST');
  expect(more).toEqual([]);
  const size = picture.bytes.length;
  expect(upload.parts?.map((p) => ({ name: p.name, size: p.size, filename: p.filename }))).toEqual([
    { name: `image0_${size}`, size, filename: basename(picture.path) },
    { name: 'content', size: expect.any(Number), filename: '' },
  ]);
  expect(upload.content).toMatchObject({ userId: USER, content: NEW_POST_TEXT });
  expect(upload.session).toBe('valid');

  const calls = (await host.calls()).slice(mark);
  const platformCalls = invokes(calls, 'lunvex/platform');
  expect(platformCalls).toContainEqual({ method: 'File.stat', args: { path: picture.path } });
  // The picture on the card while it is sent is the device file.
  expect(platformCalls).toContainEqual({ method: 'File.read', args: { path: picture.path } });
  const sent = httpRequests(calls).filter((r) => r.method === 'POST' && new URL(r.url).pathname.endsWith(POSTS));
  expect(sent).toHaveLength(1);
  const parts = sent[0].body?.parts as Record<string, unknown>[];
  // The file goes by its path for the host to stream, never as bytes over the bridge.
  expect(parts[0]).toEqual({ name: `image0_${size}`, path: picture.path, fileName: basename(picture.path), contentType: 'image/*' });
  expect(parts[1]).toMatchObject({ name: 'content', contentType: 'text/plain; charset=utf-8' });
  expect(JSON.parse(String(parts[1].value))).toMatchObject({ content: NEW_POST_TEXT, userId: USER });
  expect(sent[0].headers?.Cookie).toBe(COOKIE.Cookie);
  expect(Object.keys(sent[0].headers ?? {}).map((h) => h.toLowerCase())).not.toContain('content-type');
  expect((await host.toasts()).slice(toastsBefore)).toEqual([]);
  expect((await host.cache())[FAIL_CACHE] ?? '').toBe('');
  await expectNoPageErrors(host, 'the new post');
  run.done.add('new post');
}

/** 5. The account pages a host opens first: account settings and password recovery. */
export async function firstPages(run: Run, { timeoutMs = 15_000 }: StepOptions = {}): Promise<void> {
  const { host, server } = run;
  await server.admin('clear-requests');
  await host.open({
    route: `account_setting?{"userId":"${USER}"}`,
    platform: run.platform,
    homeUrl: server.url,
    cookie: { ...COOKIE },
    cache: { CacheKey_login_userid: USER },
  });
  await host.waitFor(shows('.as-page', '138****8001'), 'the account settings with the masked phone', timeoutMs);
  expect(await host.evaluate(`document.querySelector('.as-page').textContent.includes(${js(SEED.phone)})`)).toBe(false);
  await shot(run, '5_account_setting');
  let calls = await host.calls();
  expect(calls).toContainEqual({ type: 'send', channel: 'accountAction', message: 'getFingerState' });
  const info = httpRequests(calls).find((r) => new URL(r.url).pathname.endsWith('/api2/user/info'));
  expect(info?.headers?.Cookie).toBe(COOKIE.Cookie);
  expect(await server.requests('/api2/user/info', 'GET')).toEqual([expect.objectContaining({ query: { userId: USER }, session: 'valid', httpStatus: 200 })]);
  await expectNoPageErrors(host, 'account settings');

  await host.open({ route: 'forget_password?{"type":"both"}', platform: run.platform, homeUrl: server.url, cookie: { ...COOKIE } });
  await host.waitFor(`${shows('.fp-heading', '找回密码')} && ${exists('.fp-switch')}`, 'the password recovery with both ways', timeoutMs);
  await shot(run, '5_forget_password');
  // It asks the host for the server and the login at once, before the user does anything.
  await expect.poll(async () => invokes(await host.calls(), 'common_action', 'getCookie').length, { timeout: timeoutMs }).toBeGreaterThan(0);
  calls = await host.calls();
  expect(httpRequests(calls)).toEqual([]);
  await expectNoPageErrors(host, 'password recovery');
  run.done.add('first pages');
}

/**
 * 6. Dark mode. The module gives the dark colours on iOS only and keeps Android light for both
 * settings (theme/dark_mode.ts), so an Android host sees both rules and then the dark iOS page.
 */
export async function darkMode(run: Run, { timeoutMs = 15_000 }: StepOptions = {}): Promise<void> {
  const { host } = run;
  const platforms: Platform[] = run.platform === 'android' ? ['android', 'ios'] : ['ios'];
  for (const platform of platforms) {
    await host.open(feedOptions(run, { platform, dark: true }));
    await host.waitFor(`${count(`${FEED_ROW} .lx-post-main`)} > 1`, `the feed with dark=1 (${platform})`, timeoutMs);
    const page = brightness(await host.evaluate<string>(backgroundOf('.ww-page')));
    const name = brightness(await host.evaluate<string>(`getComputedStyle(document.querySelector(${js(`${FEED_ROW} .lx-post-name`)})).color`));
    await shot(run, `6_dark_${platform}`);
    if (platform === 'ios') {
      expect(page, 'page background, iOS dark').toBeLessThan(0.2);
      // Names stay readable on it.
      expect(name).toBeGreaterThan(0.3);
    } else {
      expect(page, 'page background, Android with dark=1').toBeGreaterThan(0.8);
    }
    await expectNoPageErrors(host, `dark mode (${platform})`);
  }
  run.done.add('dark');
}

// ---- the suite ----

/** Defines the scenario's tests for one host: the six steps in order, then the broken-host cases. */
export function runScenario(setup: ScenarioSetup): void {
  describe(`the scenario (${setup.platform})`, () => {
    let server: ScenarioServer | null = null;
    let host: HostDriver | null = null;
    let run: Run;

    beforeAll(async () => {
      server = await ScenarioServer.start();
      host = setup.create();
      run = await newRun(host, server, setup.platform, join(SHOTS_DIR, host.name));
    });
    afterAll(async () => {
      await host?.close();
      await server?.close();
    });

    it('1. start-up paints the cached post first, then the server replaces it', () => startUp(run));
    it('2. a post opens on a tap, takes a praise and a comment, and back returns to the feed', () => postDetail(run));
    it('3. a grid picture opens the gallery, a tap closes it', () => gallery(run));
    it('4. a new post from the editor is uploaded with its picture and shows from the server', () => newPost(run));
    it('5. account settings and password recovery open as first pages', () => firstPages(run));
    it('6. dark mode gives a dark page (on iOS; Android keeps its light colours)', () => darkMode(run));
  });

  describe(`a deliberately broken answer fails the scenario (${setup.platform})`, () => {
    let server: ScenarioServer | null = null;
    let host: HostDriver | null = null;

    beforeAll(async () => {
      server = await ScenarioServer.start();
    });
    afterEach(async () => {
      await host?.close();
      host = null;
    });
    afterAll(async () => {
      await server?.close();
    });

    /** A fresh host and fresh server data for one case. */
    const broken = async (name: string): Promise<Run> => {
      await server!.admin('reset');
      host = setup.create();
      return newRun(host, server!, setup.platform, join(SHOTS_DIR, host.name, name));
    };

    it('a host that never answers getCookie: start-up fails, and nothing is asked of the server', async () => {
      const run = await broken('no_cookie');
      await run.host.answer('common_action', 'getCookie', 'never');
      await expect(startUp(run, { timeoutMs: 4000 })).rejects.toThrow(/the server's posts/);
      await shot(run, 'start_without_cookie');
      const calls = await run.host.calls();
      expect(invokes(calls, 'common_action', 'getCookie')).toHaveLength(1);
      expect(httpRequests(calls)).toEqual([]);
      expect(await run.server.requests(POSTS, 'GET')).toEqual([]);
      expect(await run.host.pageErrors()).toEqual([]);
    });

    it('a device file that cannot be read: the new post fails with "重新发送" and nothing is uploaded', async () => {
      const run = await broken('unreadable_file');
      await run.host.open(feedOptions(run));
      await run.host.waitFor(`${count(`${FEED_ROW} .lx-post-main`)} > 1`, 'the feed', 15_000);
      run.done.add('start-up');
      await run.host.answer('lunvex/platform', 'File.read', { error: 'notFound', message: 'the file is gone' });
      await run.host.answer('lunvex/platform', 'File.stat', { error: 'notFound', message: 'the file is gone' });

      await expect(newPost(run, { timeoutMs: 4000 })).rejects.toThrow(/new post/);
      const top = `${FEED_ROW}[data-index="0"]`;
      await run.host.waitFor(`${shows(top, NEW_POST_TEXT)} && ${shows(`${top} .lx-post-failed`, '重新发送')}`, 'the new post marked "重新发送"', 8000);
      await shot(run, 'post_unreadable_file');
      expect(await run.server.requests(POSTS, 'POST')).toEqual([]);
      const calls = await run.host.calls();
      expect(httpRequests(calls).filter((r) => r.method === 'POST')).toEqual([]);
      expect(invokes(calls, 'lunvex/platform', 'File.stat')).toEqual([{ method: 'File.stat', args: { path: run.picture.path } }]);
      await expect.poll(() => run.host.toasts()).toContain('读取本地文件失败');
      // Kept as a failed post for the next start.
      await expect
        .poll(async () => {
          const kept = (await run.host.cache())[FAIL_CACHE];
          return typeof kept === 'string' && kept !== '' ? (JSON.parse(kept) as { content: string; status: string }[]).map((p) => [p.content, p.status]) : null;
        })
        .toEqual([[NEW_POST_TEXT, '2']]);
      expect(await run.host.pageErrors()).toEqual([]);
    });
  });
}
