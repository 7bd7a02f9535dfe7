/*
 * Drives the account pages and password recovery in a real browser and checks layout, touch and
 * field behaviour. Most tests open a route inside the host page, work in the module's frame, and
 * then read the result from the page, from the host's record of native calls, or from the server's
 * request log. The divider checks load the module without a host, because they compare screen
 * pixels. Browser and server are shared by the tests, so the server is reset before each one and
 * whatever a test opens is closed in a `finally` block.
 */
import type { FrameLocator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, hostPage, issuedCode, launch, moduleBox, natives, requests, resetServer, SEED, steady, toasts, webUrl } from './harness';

// The account pages and password recovery on a small phone: with the keyboard up only 240 px
// show, and everything must still be reached by scrolling; their title bars, dividers and fields.

afterAll(closeBrowser);
// `sentTo` takes any logged request as proof of a tap, and the same form runs for android and then
// ios. Without a reset in between, the second run could pass on the first one's request.
beforeEach(resetServer);

/**
 * Screenshots are written when this names a folder; without it the tests make the same checks and
 * save nothing.
 */
const SHOTS = process.env.SHOTS_DIR;
const ENT = SEED.entId;
const PHONE = SEED.phone;
const NEW_PASSWORD = 'Brand-new-pass-1';
/**
 * Kept as text because it travels in the host page's query; the keyboard test turns it into a
 * number of pixels.
 */
const SMALL = '240';

type Platform = 'android' | 'ios';
/**
 * `page` is the host page and `frame` the module inside it. Coordinates measured in `frame` must
 * be shifted before they are used on `page`. Whoever opens one has to call `close`, also when a
 * check fails.
 */
type Opened = { page: Page; frame: FrameLocator; close: () => Promise<void> };

async function open(route: string, title: string, query: Record<string, string> = {}): Promise<Opened> {
  // `query` comes last, so a test can override the defaults. A route may carry its own parameters
  // after a question mark, usually as JSON.
  const { page, frame, close } = await hostPage({ route, fresh: '1', ...query });
  // A cold dev server compiles the page on first load.
  await frame.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
  return { page, frame, close };
}

async function shot(o: Opened, name: string): Promise<void> {
  if (SHOTS) await o.page.locator('iframe').screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Where a control shows inside the module's frame, and whether a finger there lands on it. */
async function reach(frame: FrameLocator, name: string) {
  // The callback runs inside the module's document, so the rectangle, `innerHeight` and the
  // returned point all count from the frame's top left corner and not from the host page's.
  return frame.getByRole('button', { name, exact: true }).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The lower edge of the title bar, or 0 on a page without one. A button under the bar lies
    // inside the frame but cannot be seen, so it must not count as shown.
    const bar = document.querySelector('.lx-appbar, .fp-bar')?.getBoundingClientRect().bottom ?? 0;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    // Half a pixel of slack absorbs fractional layout: with the bar ending at 44, a top edge of
    // 43.6 still counts as shown. `elementFromPoint` gives null outside the frame, and `contains`
    // accepts a hit on an element nested in the button.
    return { shown: r.top >= bar - 0.5 && r.bottom <= innerHeight + 0.5, onTop: hit !== null && el.contains(hit), x, y };
  });
}

/**
 * Scrolls the page with the mouse wheel, as a user would, until `name` shows whole under the
 * bar. A body that cannot scroll never gets it there. Returns how many wheel turns it took.
 */
async function wheelTo(o: Opened, name: string): Promise<number> {
  const box = await moduleBox(o.page);
  const scroller = o.frame.locator('[data-scroll-body]').first();
  // A wheel turn goes to whatever lies under the pointer, so the pointer is parked in the middle,
  // 20 px above the lower edge, over the page's body.
  await o.page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
  // The check comes before the turn, so 0 means the button was in reach from the start. Twenty
  // turns of 60 px cover at most 1200 px; after that the answer is -1.
  for (let turns = 0; turns < 20; turns++) {
    if ((await reach(o.frame, name)).shown) return turns;
    await o.page.mouse.wheel(0, 60);
    // The browser may animate a wheel scroll. Measuring before `scrollTop` settles would give a
    // position that is already out of date.
    await steady(scroller, 'scrollTop');
  }
  return -1;
}

/** A real tap at a point of the module's frame, without the automatic scrolling of a click. */
async function tapAt(o: Opened, at: { x: number; y: number }): Promise<void> {
  // `at` counts from the frame, while the touchscreen counts from the host page. With the frame at
  // (100, 50), a button centre at (195, 200) is tapped at (295, 250).
  const box = await moduleBox(o.page);
  await o.page.touchscreen.tap(box.x + at.x, box.y + at.y);
}

/**
 * Without `exact` a label would also match as part of a longer one, and Playwright refuses to act
 * on a locator that finds several elements.
 */
const field = (frame: FrameLocator, name: string) => frame.getByLabel(name, { exact: true });

/**
 * `fill` pairs a field's label with its value and is worked through in order. `done` is polled
 * until it gives something truthy, so it may be asked several times and must not change anything.
 */
type FormPage = {
  name: string;
  route: string;
  title: string;
  fill: [string, string][];
  button: string;
  /** What the tap on the button did. */
  done: (page: Page) => Promise<unknown>;
};

/**
 * Returns a function, so the log is read at each poll and not while the table is built. A count of
 * 0 keeps the poll waiting; 1 or more ends it.
 */
const sentTo = (path: string, method: string) => async () => (await requests(path, method)).length;

/**
 * The codes are made up. These cases ask whether the tap sent the request, not whether the server
 * accepted it, so a refused code does no harm.
 */
const FORMS: FormPage[] = [
  {
    name: 'phone binding',
    route: 'bind_phone',
    title: '绑定手机',
    fill: [
      ['请输入手机号码', '13912345678'],
      ['请输入短信验证码', '123456'],
    ],
    button: '完成',
    done: sentTo('/api2/verifycode/sms/phonebind', 'POST'),
  },
  {
    name: 'e-mail binding',
    route: 'bind_email',
    title: '绑定邮箱',
    fill: [
      ['请输入邮箱地址', 'new.me@lanjing.com'],
      ['请输入邮件验证码', '123456'],
    ],
    button: '完成',
    done: sentTo('/api2/verifycode/email/emailbind', 'POST'),
  },
  {
    name: 'password change',
    route: 'edit_pwd',
    title: '密码修改',
    fill: [],
    button: '确认修改',
    // The fields stay empty here, so no request is expected. The toast asking for the original
    // password is the proof that the tap reached the button.
    done: async (page) => (await toasts(page)).includes('请输入原始密码'),
  },
  {
    name: 'two-step verification',
    route: `two_vertification?${JSON.stringify({ verifyTwo: 0, phone: PHONE })}`,
    title: '开启两步验证',
    fill: [['请输入短信验证码', '123456']],
    button: '完成',
    done: sentTo('/api2/verifycode/sms/verifytwo', 'PUT'),
  },
  {
    name: 'join enterprise',
    route: `join_ent?${JSON.stringify({ entId: ENT })}`,
    title: '加入容器',
    fill: [['请输入公司名称', '蓝鲸科技']],
    button: '确定',
    done: sentTo('/api2/user/joinenterprise', 'POST'),
  },
  {
    name: 'forgot password',
    route: 'forget_password?{"type":"both"}',
    title: '找回密码',
    fill: [
      ['手机号', PHONE],
      ['验证码', '123456'],
      ['新密码', NEW_PASSWORD],
      ['确认密码', NEW_PASSWORD],
    ],
    button: '确定',
    done: sentTo('/api2/user/userpwd/retrievepwd', 'POST'),
  },
];

describe('at a 240 px visible height', () => {
  for (const platform of ['android', 'ios'] as const) {
    it.each(FORMS)(`$name scrolls its last button into reach and takes a tap there (${platform})`, async (form) => {
      const o = await open(form.route, form.title, { platform, height: SMALL });
      try {
        // Filling a field focuses it and may scroll it into view, which could bring the button up
        // by itself. That is why the position and focus are put back before the scrolling is
        // measured.
        for (const [label, value] of form.fill) await field(o.frame, label).fill(value);
        // From the top, with no field focused: only the user's scrolling brings the button.
        await o.frame.locator('[data-scroll-body]').first().evaluate((el) => {
          (document.activeElement as HTMLElement | null)?.blur();
          el.scrollTop = 0;
        });
        // A form short enough to show its button at once gives 0, which is fine; just the -1 of a
        // page that cannot scroll far enough fails.
        expect(await wheelTo(o, form.button)).toBeGreaterThanOrEqual(0);
        const at = await reach(o.frame, form.button);
        // A button can lie within the visible area and still be covered, for example by a fixed
        // layer. The tap below would then hit something else.
        expect(at.onTop).toBe(true);
        await shot(o, `small_${form.route.split('?')[0]}_${platform}`);
        await tapAt(o, at);
        await expect.poll(() => form.done(o.page), { timeout: 8000 }).toBeTruthy();
      } finally {
        await o.close();
      }
    });
  }

  it('the account settings list scrolls down to its last row, which opens its native screen', async () => {
    const o = await open('account_setting?{"userId":"10001"}', '帐号与安全', { height: SMALL });
    try {
      // Waits for the row to be in the document, not in view: it is expected to lie below the
      // visible part, which the next check confirms.
      await o.frame.getByText('隐私权政策').waitFor({ state: 'attached', timeout: 15_000 });
      expect((await reach(o.frame, '隐私权政策')).shown).toBe(false);
      // Above 0 and not merely 0, since the row started out of view: at least one wheel turn must
      // have moved it.
      expect(await wheelTo(o, '隐私权政策')).toBeGreaterThan(0);
      const at = await reach(o.frame, '隐私权政策');
      expect(at.onTop).toBe(true);
      await tapAt(o, at);
      await expect.poll(async () => (await natives(o.page)).map((n) => n.path)).toContain('native_privacy');
    } finally {
      await o.close();
    }
  });

  it.each([
    ['bind_phone', '绑定手机', '请输入短信验证码'],
    ['edit_pwd', '密码修改', '再次输入'],
    ['forget_password', '找回密码', '确认密码'],
  ])('%s keeps the focused field in view when the keyboard takes the lower part', async (route, title, label) => {
    const o = await open(route, title);
    try {
      const input = field(o.frame, label);
      // The field is focused at full height first. The page then has to react to the shrinking
      // view itself, as it must when a keyboard opens after the tap.
      await input.click();
      // The keyboard comes up: the web view shrinks to 240.
      await o.page.evaluate((h) => {
        const screen = document.querySelector<HTMLElement>('.phone-screen');
        if (screen) screen.style.height = `${h}px`;
      }, Number(SMALL));
      // The page may scroll a moment after the resize, so the condition is polled. Focus is part
      // of it: a page that brought the field into view but dropped the focus would close a real
      // keyboard.
      await expect
        .poll(
          () =>
            input.evaluate((el) => {
              const r = el.getBoundingClientRect();
              const bar = document.querySelector('.lx-appbar, .fp-bar')?.getBoundingClientRect().bottom ?? 0;
              return el === document.activeElement && r.top >= bar && r.bottom <= innerHeight;
            }),
          { timeout: 5000 },
        )
        .toBe(true);
    } finally {
      await o.close();
    }
  });
});

describe('title bars', () => {
  // Pairs of route and expected heading. `verifyTwo` 1 opens the page for switching two-step
  // verification off, while the forms above use 0 and get the heading for switching it on.
  const ACCOUNT_PAGES: [string, string][] = [
    ['account_setting?{"userId":"10001"}', '帐号与安全'],
    ['bind_phone', '绑定手机'],
    ['bind_email', '绑定邮箱'],
    ['edit_pwd', '密码修改'],
    [`two_vertification?${JSON.stringify({ verifyTwo: 1, phone: PHONE })}`, '关闭两步验证'],
    [`account_trust?${JSON.stringify({ userId: SEED.userId, entId: ENT })}`, '帐号托管'],
    ['third_account', '第三方账号'],
    [`switch_user?${JSON.stringify({ entId: ENT })}`, '帐号切换'],
    [`switch_ent?${JSON.stringify({ entId: ENT })}`, '切换企业'],
    [`join_ent?${JSON.stringify({ entId: ENT })}`, '加入容器'],
  ];

  for (const platform of ['android', 'ios'] as Platform[]) {
    it(`every account page shows the iOS-style back arrow; recovery keeps its own (${platform})`, async () => {
      // Collected by title and compared once at the end, so a failure shows which pages differ.
      // The titles must stay distinct, or one page would hide another on both sides of the
      // comparison.
      const shapes: Record<string, string | null> = {};
      for (const [route, title] of ACCOUNT_PAGES) {
        const o = await open(route, title, { platform });
        try {
          shapes[title] = await o.frame.getByRole('button', { name: '返回' }).locator('svg').getAttribute('data-shape');
        } finally {
          await o.close();
        }
      }
      expect(shapes).toEqual(Object.fromEntries(ACCOUNT_PAGES.map(([, title]) => [title, 'chevron'])));
      const o = await open('forget_password', '找回密码', { platform });
      try {
        expect(await o.frame.getByRole('button', { name: '返回' }).locator('svg').getAttribute('data-shape')).toBe('arrow');
      } finally {
        await o.close();
      }
    });
  }
});

/**
 * The module alone at phone size, as the web view shows it, on a screen with `dpr` device pixels
 * per CSS pixel. No host frame sits between it and the screen, so the screenshot shows its own
 * pixel rows. Without a host nothing answers; the pages draw their rows all the same.
 */
async function openAtRatio(route: string, title: string, dpr: number): Promise<{ page: Page; close: () => Promise<void> }> {
  // Playwright fixes the device pixel ratio when a context is created, so each ratio needs its
  // own. Closing the context closes its page too, which is why `close` ends the context.
  const context = await (await launch()).newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: dpr, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  // The whole route is encoded because its own question mark and JSON would otherwise mix with the
  // address's parameters.
  await page.goto(`${webUrl()}/index.html?route=${encodeURIComponent(route)}&platform=android`);
  await page.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
  return { page, close: () => context.close() };
}

/** Whether some pixel row of the page's screenshot across the line differs from the row above it. */
async function drawn(page: Page, line: { x: number; y: number; width: number; height: number }): Promise<boolean> {
  // Takes a strip up to 40 px wide, starting 4 px in from the line's left end, and 7 px high from
  // 3 px above it. A line at y 120.33 gives rows 117 to 124, so the strip has background on both
  // sides.
  const clip = { x: line.x + 4, y: Math.floor(line.y) - 3, width: Math.min(40, line.width - 8), height: 7 };
  const { data, info } = await sharp(await page.screenshot({ clip })).raw().toBuffer({ resolveWithObject: true });
  // Averages red, green and blue over one pixel row and steps over an alpha channel if there is
  // one. At ratio 3 a 40 px strip is 120 pixels wide, so the sum is divided by 360 and stays
  // between 0 and 255.
  const row = (y: number) => {
    let sum = 0;
    for (let x = 0; x < info.width; x++) for (let c = 0; c < 3; c++) sum += data[(y * info.width + x) * info.channels + c];
    return sum / (info.width * 3);
  };
  const rows = Array.from({ length: info.height }, (_, y) => row(y));
  // The top row lies above the line and serves as background; the other rows are compared with it.
  // A difference of more than 2 out of 255 counts as a line, so tiny colour noise does not.
  return rows.some((v) => Math.abs(v - rows[0]) > 2);
}

describe('hairline dividers', () => {
  // The fractional ratios are the hard ones. A fixed height of 0.5 px is one device pixel at ratio
  // 2 but 0.75 at 1.5, where the line could vanish.
  it.each([1, 1.5, 2, 2.625, 3])('show at %s device pixels per CSS pixel, at least one device pixel high', async (dpr) => {
    const checks: [string, string, string, number][] = [
      ['edit_pwd', '密码修改', '.ep-divider', 2],
      ['forget_password', '找回密码', '.fp-divider', 3],
    ];
    for (const [route, title, selector, count] of checks) {
      const o = await openAtRatio(route, title, dpr);
      try {
        const lines = o.page.locator(selector);
        // The heading can appear before the rows do, so the count is polled. It also makes sure
        // that `every` below does not pass on an empty list.
        await expect.poll(() => lines.count(), { timeout: 15_000 }).toBe(count);
        // Layout heights are in CSS pixels, so they are multiplied by the ratio to get device
        // pixels. The limit of 0.99 leaves room for rounding.
        const heights = await lines.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height * devicePixelRatio));
        expect(heights.every((h) => h >= 0.99), `${selector}: ${heights.join(', ')}`).toBe(true);
        for (let i = 0; i < count; i++) {
          const box = await lines.nth(i).boundingBox();
          if (!box) throw new Error(`${selector} ${i} not laid out`);
          // A tall enough box may still be painted in the background's colour or not at all, so
          // the screenshot is checked as well as the layout.
          expect(await drawn(o.page, box), `${selector} ${i} at ${dpr}`).toBe(true);
        }
        if (dpr === 3 && SHOTS) await o.page.screenshot({ path: `${SHOTS}/hairline_${route.split('?')[0]}_dpr3.png` });
      } finally {
        await o.close();
      }
    }
  });

  it('recovery has a divider after the account, code and new password rows only', async () => {
    const o = await open('forget_password', '找回密码');
    try {
      // Turns the direct children into a short text, with "-" for a divider, so one comparison
      // covers number and position. Dividers nested deeper would not appear here.
      const order = await o.frame.locator('.fp-scroll').evaluate((el) =>
        [...el.children].map((c) => (c.classList.contains('fp-divider') ? '-' : c.classList.contains('fp-row') ? 'row' : c.tagName.toLowerCase())),
      );
      expect(order.join(' ')).toBe('h1 row - row - row - row div');
    } finally {
      await o.close();
    }
  });
});

describe('password change fields', () => {
  it('each of the three fields has its own reveal button, named for what a tap does; a tap on a label focuses its field', async () => {
    const o = await open('edit_pwd', '密码修改', { platform: 'ios' });
    try {
      const labels = ['原始密码', '新密码', '再次输入'];
      expect(await o.frame.getByRole('button', { name: '显示密码' }).count()).toBe(3);
      for (const [i, name] of labels.entries()) {
        const input = field(o.frame, name);
        await input.fill(`Secret-${i}-pass`);
        // The button is found by its row because its name changes with a tap; a search for "显示密码"
        // would lose it once the password is shown.
        const eye = o.frame.locator('.ep-row').nth(i).getByRole('button');
        // Type and name are compared as a pair, so a button that reveals the text but keeps its
        // old name fails.
        expect([await input.getAttribute('type'), await eye.getAttribute('aria-label')]).toEqual(['password', '显示密码']);
        await eye.click();
        expect([await input.getAttribute('type'), await eye.getAttribute('aria-label')]).toEqual(['text', '隐藏密码']);
        await eye.click();
        expect([await input.getAttribute('type'), await eye.getAttribute('aria-label')]).toEqual(['password', '显示密码']);
      }
      for (const [i, name] of labels.entries()) {
        await o.frame.locator('.ep-row__label').nth(i).click();
        expect(await field(o.frame, name).evaluate((el) => el === document.activeElement)).toBe(true);
      }
    } finally {
      await o.close();
    }
  });
});

describe('field attributes', () => {
  // Each field is given as label, `inputmode` and `autocomplete`. A null means that the attribute
  // must be absent, since `getAttribute` returns null then.
  const ATTRS: [string, string, [string, string | null, string | null][]][] = [
    [
      'bind_phone',
      '绑定手机',
      [
        ['请输入手机号码', 'tel', 'tel'],
        ['请输入短信验证码', 'numeric', 'one-time-code'],
      ],
    ],
    [
      'bind_email',
      '绑定邮箱',
      [
        ['请输入邮箱地址', 'email', 'email'],
        ['请输入邮件验证码', 'numeric', 'one-time-code'],
      ],
    ],
    [`two_vertification?${JSON.stringify({ verifyTwo: 0, phone: PHONE })}`, '开启两步验证', [['请输入短信验证码', 'numeric', 'one-time-code']]],
    [
      'edit_pwd',
      '密码修改',
      [
        ['原始密码', 'text', 'current-password'],
        ['新密码', 'text', 'new-password'],
        ['再次输入', 'text', 'new-password'],
      ],
    ],
    [
      'forget_password',
      '找回密码',
      [
        ['手机号', 'tel', 'tel'],
        ['验证码', 'numeric', 'one-time-code'],
        ['新密码', null, 'new-password'],
        ['确认密码', null, 'new-password'],
      ],
    ],
  ];

  it.each(ATTRS)('%s: keyboards and what the browser may fill in', async (route, title, fields) => {
    const o = await open(route, title);
    try {
      // Gathers the fields of a page before comparing, so a failure lists them together instead of
      // stopping at the first one.
      const seen = [];
      for (const [label] of fields) {
        const input = field(o.frame, label);
        seen.push([label, await input.getAttribute('inputmode'), await input.getAttribute('autocomplete')]);
      }
      expect(seen).toEqual(fields);
    } finally {
      await o.close();
    }
  });
});

describe('switch rows', () => {
  it('a tap on the fingerprint row, away from its switch, flips it', async () => {
    const o = await open('account_setting?{"userId":"10001"}', '帐号与安全');
    try {
      const sw = o.frame.getByRole('switch', { name: '指纹解锁' });
      await sw.waitFor({ timeout: 15_000 });
      // The starting state is read and not assumed, so the test checks the change itself,
      // whichever way the switch stood.
      const before = await sw.getAttribute('aria-checked');
      await o.frame.locator('.as-finger__title').tap();
      // `aria-checked` is text, so the opposite value is spelled out as "true" or "false".
      await expect.poll(() => sw.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
    } finally {
      await o.close();
    }
  });

  it('a tap on the invite-code label flips its switch and turns the field to the code', async () => {
    const o = await open(`join_ent?${JSON.stringify({ entId: ENT })}`, '加入容器');
    try {
      const sw = o.frame.getByRole('switch', { name: '是否有邀请码' });
      expect(await sw.isChecked()).toBe(false);
      await o.frame.getByText('是否有邀请码').tap();
      // The switch must really change before the field is looked for; the placeholder then shows
      // that the form followed it.
      await expect.poll(() => sw.isChecked()).toBe(true);
      await o.frame.getByPlaceholder('邀请码').waitFor();
    } finally {
      await o.close();
    }
  });

  it('a tap on the trust row title asks to switch delegation on', async () => {
    const o = await open(`account_trust?${JSON.stringify({ userId: SEED.userId, entId: ENT })}`, '帐号托管');
    try {
      const sw = o.frame.getByRole('switch', { name: '帐号托管开启' });
      // The switch is judged once the host's progress display is gone, so loading is over. If
      // `devHost` does not exist yet, the value is undefined and not false, and the poll goes on.
      await expect.poll(() => o.page.evaluate(() => window.devHost?.progress.visible), { timeout: 8000 }).toBe(false);
      expect(await sw.getAttribute('aria-checked')).toBe('false');
      await o.frame.getByText('帐号托管开启').tap();
      // The tap must bring up the question first. The test stops there, so delegation is not
      // confirmed.
      await o.frame.getByText('你确定启用用户托管吗?').waitFor({ timeout: 3000 });
    } finally {
      await o.close();
    }
  });
});

describe('forgot password, switching the way', () => {
  it('empties code and passwords and ends the phone countdown, so an e-mail code can be asked for at once', async () => {
    const o = await open('forget_password?{"type":"both"}', '找回密码', { platform: 'ios' });
    try {
      await field(o.frame, '手机号').fill(PHONE);
      await o.frame.getByRole('button', { name: '获取验证码' }).click();
      // The phone's wait is running.
      await o.frame.getByText(/^\d+s$/).waitFor({ timeout: 8000 });
      // Uses the code the server issued and fills both passwords, so there is something in each
      // field for the switch to empty.
      await field(o.frame, '验证码').fill(await issuedCode('retrievepwd', PHONE));
      await field(o.frame, '新密码').fill(NEW_PASSWORD);
      await field(o.frame, '确认密码').fill(NEW_PASSWORD);

      await o.frame.getByRole('button', { name: '通过绑定邮箱找回密码' }).click();
      // Waiting for the e-mail label makes sure the fields are read after the form has changed and
      // not just before.
      await o.frame.getByText('邮  箱 :').waitFor();
      const values = await Promise.all(['验证码', '新密码', '确认密码'].map((n) => field(o.frame, n).inputValue()));
      expect(values).toEqual(['', '', '']);
      // The countdown shows as digits and an "s", such as "59s". It is counted without waiting,
      // because a poll could also pass by letting time run out.
      expect(await o.frame.getByText(/^\d+s$/).count()).toBe(0);

      await field(o.frame, '邮箱').fill(SEED.email);
      await o.frame.getByRole('button', { name: '重新获取' }).click();
      // The exact list shows one request for the phone and one for the e-mail address, in that
      // order. A countdown left over from the phone would have held the second one back.
      await expect.poll(async () => (await requests('/api2/user/userpwd/sendcode', 'POST')).map((r) => r.form?.input), { timeout: 8000 }).toEqual([
        PHONE,
        SEED.email,
      ]);
      await o.frame.getByText(/^\d+s$/).waitFor({ timeout: 8000 });
      // The code is looked up by address, so this shows that the server issued one for the e-mail
      // and not just that a request arrived.
      expect(await issuedCode('retrievepwd', SEED.email)).not.toBe('');
      await shot(o, 'forget_password_email_after_switch');
    } finally {
      await o.close();
    }
  });
});
