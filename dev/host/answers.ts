import type { AnswerHandler, ClosedBy, HostCore } from './host_core';
import { HostError } from './host_error';

export type QrSetting = 'none' | 'one' | 'two';

const CLOSE_DELAY_MS = 30;

/** The codes "found" in a picture, as the QR switch of the host sets them. */
export const QR_CODES: Readonly<Record<QrSetting, readonly { message: string; centerX: number; centerY: number }[]>> = {
  none: [],
  one: [{ message: 'https://lunvex.example/invite/8001', centerX: 180, centerY: 240 }],
  two: [
    { message: 'https://lunvex.example/invite/8001', centerX: 120, centerY: 160 },
    { message: '工作圈二维码-10002', centerX: 300, centerY: 420 },
  ],
};

/** Android answers the codes, iOS how many there are. */
export function qrAnswer(platform: string, setting: QrSetting): unknown {
  const codes = QR_CODES[setting].map((c) => ({ ...c }));
  return platform === 'ios' ? codes.length : codes;
}

function argMap(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function parseParams(params: unknown): unknown {
  if (typeof params !== 'string' || params === '') return params ?? null;
  try {
    return JSON.parse(params);
  } catch {
    return params;
  }
}

/** Provider keys of the outside logins, with the account a native login would come back with. */
export const THIRD_PROVIDERS: readonly { key: string; name: string; openid: string; nickname: string }[] = [
  { key: 'wx', name: '微信', openid: 'wx-openid-10001', nickname: '开发者微信' },
  { key: 'qq', name: 'QQ', openid: 'qq-openid-10001', nickname: '开发者QQ' },
  { key: 'xl', name: '新浪微博', openid: 'xl-openid-10001', nickname: '开发者微博' },
];

/** The native login's result for a provider key, as the host hands it over. */
export function thirdLoginResult(k: string): { type: string; openid: string; nickname: string } {
  const p = THIRD_PROVIDERS.find((x) => x.key === k) ?? { key: k, openid: `${k}-openid`, nickname: k };
  return { type: p.key, openid: p.openid, nickname: p.nickname };
}

/** How the host answers when no test has said otherwise. Keys are channel + NUL + method (or message, or "*"). */
export function defaultAnswers(core: HostCore): Map<string, AnswerHandler> {
  const m = new Map<string, AnswerHandler>();
  const on = (channel: string, method: string, h: AnswerHandler) => m.set(`${channel}\u0000${method}`, h);
  const common = (method: string, h: AnswerHandler) => on('common_action', method, h);
  // The answer reaches the module before its screen goes, as a native screen closes after the call returns.
  const closeSoon = (by: ClosedBy) => setTimeout(() => core.close(by), CLOSE_DELAY_MS);

  common('toast', (a) => {
    core.toast(text(argMap(a).content));
    return null;
  });
  common('showProgress', (a) => {
    core.showProgress(text(argMap(a).content));
    return null;
  });
  common('hideProgress', () => {
    core.hideProgress();
    return null;
  });
  common('saveCache', (a) => {
    const { key, value } = argMap(a);
    if (typeof key !== 'string') throw new HostError('badArgs', 'saveCache needs a text "key"');
    core.setCache(key, value ?? null);
    return null;
  });
  common('getCache', (a) => {
    const { key, defValue } = argMap(a);
    if (typeof key !== 'string') throw new HostError('badArgs', 'getCache needs a text "key"');
    return core.getCache(key, defValue ?? null);
  });
  common('getHomeUrl', () => core.options.homeUrl);
  common('getCookie', () => ({ ...core.options.cookie }));
  common('startNative', (a) => {
    const { path, params, picData } = argMap(a);
    core.recordNative(text(path), picData !== undefined ? { picData } : parseParams(params));
    return null;
  });
  common('getPicQRCode', () => qrAnswer(core.platform, core.qrCodes));
  common('imageAction', () => null);
  common('cacheFile', () => null);
  common('refresh_user_avatar', () => null);
  common('pravel_destroy', () => {
    closeSoon('pravel_destroy');
    return null;
  });
  common('pravelGestureIsWorking', (a) => {
    core.setGestureWorking(argMap(a).gestureIsWorking === true);
    return null;
  });
  common('share_post', () => {
    core.note('分享帖子（iOS）');
    return null;
  });
  on('share_post', 'share_post', () => {
    core.note('分享帖子（Android）');
    return null;
  });

  const platform = (method: string, h: AnswerHandler) => on('lunvex/platform', method, h);
  platform('SystemNavigator.pop', () => {
    closeSoon('SystemNavigator.pop');
    return null;
  });
  platform('SystemChrome.setPreferredOrientations', (a) => {
    core.setOrientations(argMap(a).orientations ?? null);
    return null;
  });
  platform('SystemChrome.setEnabledSystemUIOverlays', () => null);
  platform('File.read', (a) => {
    const path = text(argMap(a).path);
    const bytes = core.files.get(path);
    if (!bytes) throw new HostError('notFound', `no file at ${path}`);
    return bytes;
  });
  platform('File.stat', (a) => {
    const path = text(argMap(a).path);
    const bytes = core.files.get(path);
    if (!bytes) throw new HostError('notFound', `no file at ${path}`);
    return { size: bytes.length };
  });
  on('lunvex/http', 'request', (a) => core.performHttp(a));
  on('lunvex/http', 'cancel', (a) => {
    core.cancelHttp(argMap(a).requestId);
    return null;
  });
  platform('File.delete', (a) => {
    const path = text(argMap(a).path);
    if (!core.deleteFile(path)) throw new HostError('notFound', `no file at ${path}`);
    return null;
  });

  on('accountAction', '*', () => core.options.finger);
  on('thirdAction', '*', (message) => {
    const k = text(message);
    core.setLastThirdKey(k);
    return JSON.stringify(thirdLoginResult(k));
  });
  return m;
}
