/*
 * Runs one set of tests against both the phone and the e-mail binding page, driving the rendered
 * form by taps and typing. Each entry of the table holds what differs between the two: hints,
 * paths, replies and parameters. A test opens a page, scripts the fake server through the shared
 * `kit`, acts, and then reads the button, toasts, progress, requests and navigator. `open` has to
 * come first, since it sets the `kit` that the other helpers use. Time moves only by `wait`, so a
 * count of a minute is checked step by step.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../const';
import type { Page } from '../../../platform/page';
import type { Answer, Method, Reply } from '../../../test_support/http_fake';
import { until } from '../../../test_support/wait';
import { type Kit, pageTestHooks, type ShownPage, startPage, waitPage } from '../page/account_setting/test_kit';
import { BindEmailPage } from '../page/bind_email/page';
import { BindPhonePage } from '../page/bind_phone/page';

// What the two binding pages share: the form, its countdown and its way back.

type BindPage = {
  name: string;
  page: Page<any>;
  targetHint: string;
  codeHint: string;
  target: string;
  /** The request that sends the code. */
  send: { method: Method; path: string };
  /** Scripts the server so that the code request gets `answer`. */
  codeAnswer(kit: Kit, answer: Answer): void;
  codeSent: Reply;
  /** The first request a code tap makes. */
  first: { method: Method; path: string };
  /**
   * `params` builds the parameters the bind request has to carry; the two pages differ in the name
   * of the first, `phone` or `email`.
   */
  bind: { path: string; ok: Reply; params(target: string, code: string): Record<string, unknown> };
};

const ok = (extra: Record<string, unknown> = {}): Reply => ({ body: { status: 1200, ...extra } });

const PAGES: BindPage[] = [
  {
    name: 'phone binding',
    page: BindPhonePage,
    targetHint: '请输入手机号码',
    codeHint: '请输入短信验证码',
    target: '13912345678',
    send: { method: 'GET', path: '/api2/verifycode/sms/send/phonebind' },
    // `void` drops what `on` returns, as the type promises no result.
    codeAnswer: (kit, answer) => void kit.http.on('GET', '/api2/verifycode/sms/send/phonebind', answer),
    codeSent: ok(),
    first: { method: 'GET', path: '/api2/verifycode/sms/send/phonebind' },
    bind: { path: '/api2/verifycode/sms/phonebind', ok: ok({ msg: '绑定成功' }), params: (phone, code) => ({ phone, code }) },
  },
  {
    name: 'e-mail binding',
    page: BindEmailPage,
    targetHint: '请输入邮箱地址',
    codeHint: '请输入邮件验证码',
    target: 'new.me@example.cn',
    send: { method: 'GET', path: '/api2/verifycode/email/send/emailbind' },
    // The e-mail page asks whether the address is unique before it asks for a code, so that
    // request needs a good answer too, or the code request under test would not be reached.
    codeAnswer: (kit, answer) =>
      void kit.http.on('PUT', '/api2/user/unique', ok({ result: true })).on('GET', '/api2/verifycode/email/send/emailbind', answer),
    codeSent: ok({ result: true }),
    first: { method: 'PUT', path: '/api2/user/unique' },
    bind: { path: '/api2/verifycode/email/emailbind', ok: ok({ result: true }), params: (email, code) => ({ email, code }) },
  },
];

let kit: Kit;
pageTestHooks();
const wait = waitPage;
/** Waits until the request has been answered `count` times and the page has taken the answers in. */
const answered = ({ method, path }: { method: Method; path: string }, count = 1) => act(() => kit.http.answered(method, path, count));
/**
 * Waits until exactly one request is being held back; a second one held would fail the wait.
 */
const held = () => act(() => until(() => expect(kit.http.held).toHaveLength(1)));

/**
 * Starts the page and puts its kit into the shared variable. `prepare` is for host answers that
 * must be scripted before the page begins to ask for them.
 */
function open(p: BindPage, prepare?: (k: Kit) => void): ShownPage<unknown> {
  const o = startPage(p.page, prepare);
  kit = o.kit;
  return o;
}

const codeButton = () => screen.getByTestId('code-button');
const tapCode = () => act(() => void fireEvent.click(codeButton()));
const doneButton = () => screen.getByRole('button', { name: '完成' });
const done = () => act(() => void fireEvent.click(doneButton()));
/**
 * Finds the field by its hint and fires `input`, the event React's `onChange` listens to for text
 * fields.
 */
const type = (hint: string, value: string) => act(() => void fireEvent.input(screen.getByPlaceholderText(hint), { target: { value } }));
/**
 * Counts only the requests that send a code, so the e-mail page's uniqueness check doesn't add to
 * the number.
 */
const sends = (p: BindPage) => kit.http.calls.filter((c) => c.method === p.send.method && c.path === p.send.path).length;

describe.each(PAGES)('$name', (p) => {
  describe('the code button', () => {
    // The count starts at 60, which is drawn as the idle text. One second later it is 59, after 58
    // more it is 1, then 0, and the step after that sets 60 again and stops the timer.
    it('counts down after a code was sent: 获取验证码 for a second, 59s to 0s, then 获取验证码 again', async () => {
      open(p);
      p.codeAnswer(kit, p.codeSent);
      type(p.targetHint, p.target);
      expect(codeButton().classList.contains('cf-code--on')).toBe(true);
      tapCode();
      await answered(p.send);
      expect(kit.toasts()).toEqual(['验证码已发送']);
      expect(kit.progress()).toEqual(['show 加载中', 'hide']);
      expect(codeButton().textContent).toBe('获取验证码');
      await wait(1000);
      expect(codeButton().textContent).toBe('59s');
      // While counting the button does nothing: a request would show its progress at once.
      tapCode();
      // The list is unchanged since the reply, so the tap at 59 started no request; the number of
      // sends below confirms it.
      expect(kit.progress()).toEqual(['show 加载中', 'hide']);
      expect(sends(p)).toBe(1);
      await wait(58_000);
      expect(codeButton().textContent).toBe('1s');
      await wait(1000);
      expect(codeButton().textContent).toBe('0s');
      await wait(1000);
      expect(codeButton().textContent).toBe('获取验证码');
      expect(vi.getTimerCount()).toBe(0);
    });

    // Until the first step the value is still 60, which counts as ready, so a tap after 500 ms is
    // allowed to ask again.
    it('a second code in the first second restarts the count instead of running two timers', async () => {
      open(p);
      p.codeAnswer(kit, p.codeSent);
      type(p.targetHint, p.target);
      tapCode();
      await answered(p.send);
      await wait(500);
      tapCode();
      await answered(p.send, 2);
      expect(sends(p)).toBe(2);
      // A timer left over from the first code would make this two, and the button would then drop
      // by two each second.
      expect(vi.getTimerCount()).toBe(1);
      await wait(1000);
      expect(codeButton().textContent).toBe('59s');
      await wait(1000);
      expect(codeButton().textContent).toBe('58s');
    });

    // The failure value -1 is drawn as 重新获取 and counts as ready, which is why the next tap may ask
    // at once.
    it('a failed code request shows 重新获取 and its text; a tap asks again', async () => {
      open(p);
      p.codeAnswer(kit, { error: '网络连接错误' });
      type(p.targetHint, p.target);
      tapCode();
      await answered(p.send);
      expect(codeButton().textContent).toBe('重新获取');
      expect(kit.toasts()).toEqual(['网络连接错误']);
      expect(kit.progress()).toEqual(['show 加载中', 'hide']);
      // A failed request must not start the count: no timer is pending.
      expect(vi.getTimerCount()).toBe(0);
      tapCode();
      await answered(p.send, 2);
      expect(sends(p)).toBe(2);
    });

    it('the code request waits until the host has named the server', async () => {
      let answerHome: () => void = () => {};
      open(p, (k) => {
        // The host's answer stays open until `answerHome` is called. This has to be scripted
        // before the page starts, because the question may be asked while it opens.
        k.host.on('common_action', 'getHomeUrl', () => new Promise((r) => (answerHome = () => r('http://server.test'))));
      });
      const seen: (string | null)[] = [];
      p.codeAnswer(kit, p.codeSent);
      // Takes the place of the answer scripted just above, to note which server is known at the
      // moment the first request arrives. For the e-mail page `result: false` also ends the matter
      // at the uniqueness check.
      kit.http.on(p.first.method, p.first.path, () => {
        seen.push(Constants.homeUrl);
        return ok({ result: false });
      });
      type(p.targetHint, p.target);
      tapCode();
      // The question has reached the host but has no answer yet, so the empty request list below
      // shows the tap is waiting, not merely slow.
      await act(() => until(() => expect(kit.host.methods()).toContain('getHomeUrl')));
      expect(kit.http.calls).toEqual([]);
      answerHome();
      await answered(p.first);
      expect(seen).toEqual(['http://server.test']);
      // Each question appears once: the page and the tap together ask the host for the server a
      // single time, and for the cookie after it.
      expect(kit.host.methods().filter((m) => m === 'getHomeUrl' || m === 'getCookie')).toEqual(['getHomeUrl', 'getCookie']);
    });
  });

  describe('完成', () => {
    it('lights up once both fields are filled, binds with them, toasts 操作成功 and goes back', async () => {
      const o = open(p);
      kit.http.on('POST', p.bind.path, p.bind.ok);
      type(p.targetHint, p.target);
      expect(doneButton().classList.contains('cf-done--on')).toBe(false);
      // Dimmed for the eye, and for a screen reader too.
      expect(doneButton().getAttribute('aria-disabled')).toBe('true');
      type(p.codeHint, '123456');
      expect(doneButton().classList.contains('cf-done--on')).toBe(true);
      expect(doneButton().hasAttribute('aria-disabled')).toBe(false);
      done();
      await answered({ method: 'POST', path: p.bind.path });
      // Compares the whole list, so a stray code or uniqueness request during binding would fail
      // here too.
      expect(kit.http.calls).toEqual([{ method: 'POST', path: p.bind.path, params: p.bind.params(p.target, '123456') }]);
      expect(kit.toasts()).toEqual(['操作成功']);
      expect(kit.progress()).toEqual(['show 加载中', 'hide']);
      expect(o.navigator.pop).toHaveBeenCalledTimes(1);
      expect(o.route.popped).toBe(true);
    });

    // `withTarget` chooses which of the two fields is left empty; the other is filled, so each row
    // fails on one condition alone.
    it.each([
      ['an empty code', true, ''],
      ['an empty target', false, '123456'],
    ])('%s sends nothing and says nothing', async (_n, withTarget, code) => {
      open(p);
      type(p.targetHint, withTarget ? p.target : '');
      type(p.codeHint, code);
      done();
      // A bind shows its progress at once.
      expect(kit.progress()).toEqual([]);
      expect(kit.http.calls).toEqual([]);
      expect(kit.toasts()).toEqual([]);
    });

    // The first bind is still unanswered when the second tap comes 400 ms later, so a second
    // request would show up as another progress entry and another line in `sent`.
    it('two taps within a second send once', async () => {
      open(p);
      kit.http.on('POST', p.bind.path, 'hold');
      type(p.targetHint, p.target);
      type(p.codeHint, '123456');
      done();
      await held();
      await wait(400);
      done();
      expect(kit.progress()).toEqual(['show 加载中']);
      expect(kit.http.sent).toEqual([`POST ${p.bind.path}`]);
    });

    it('an answer after the user has gone back pops nothing more', async () => {
      const o = open(p);
      kit.http.on('POST', p.bind.path, 'hold');
      type(p.targetHint, p.target);
      type(p.codeHint, '123456');
      done();
      await held();
      // Going back is the one expected pop. `close` then takes the page away before the held
      // answer is released.
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      o.close();
      await act(() => kit.http.release(p.bind.ok));
      // The success is still announced after the page has gone; only the second pop is left out,
      // as it would close the account settings page below.
      expect(kit.toasts()).toEqual(['操作成功']);
      expect(o.navigator.pop).toHaveBeenCalledTimes(1);
      expect(o.navigator.routes.map((r) => r.spec.settings.name)).toEqual(['account_setting']);
      expect(o.leave).not.toHaveBeenCalled();
    });
  });

  it('the back arrow goes back to the page below', () => {
    const o = open(p);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(o.navigator.pop).toHaveBeenCalledTimes(1);
    expect(o.route.popped).toBe(true);
  });
});
