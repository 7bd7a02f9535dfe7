import type { PlatformKind } from '../../../platform/platform';
import { isWebAddress } from '../../../utils/web_address';

/** One QR code the host found in a picture: its text and its centre in picture pixels. */
export type QrCode = { message: string; centerX: number; centerY: number };

/** What the host found: Android lists the codes, the other platforms only count them. */
export type QrFound = { codes: QrCode[]; count: number };

export const NO_CODES: QrFound = { codes: [], count: 0 };

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** Reads the host's answer to "getPicQRCode"; anything unexpected counts as no codes. */
export function readQrAnswer(platform: PlatformKind, answer: unknown): QrFound {
  if (platform === 'android') {
    if (!Array.isArray(answer)) return NO_CODES;
    const codes = answer
      .filter((c): c is Record<string, unknown> => c !== null && typeof c === 'object')
      .map((c) => ({ message: c.message == null ? '' : String(c.message), centerX: num(c.centerX), centerY: num(c.centerY) }));
    return { codes, count: codes.length };
  }
  const count = typeof answer === 'number' && Number.isFinite(answer) ? answer : 0;
  return { codes: [], count };
}

export type PictureMenuItem = 'turn' | 'share' | 'save' | 'qrcode';

export const PICTURE_MENU_TITLES: Record<PictureMenuItem | 'cancel', string> = {
  turn: '转发',
  share: '分享到工作圈',
  save: '保存',
  qrcode: '识别图中二维码',
  cancel: '取消',
};

/** The items of a picture's menu, in order; the code item only when codes were found. */
export function pictureMenuItems(platform: PlatformKind, found: QrFound): PictureMenuItem[] {
  const hasCodes = platform === 'android' ? found.codes.length > 0 : found.count > 0;
  return hasCodes ? ['turn', 'share', 'save', 'qrcode'] : ['turn', 'share', 'save'];
}

/** What choosing "识别图中二维码" does. */
export type QrStep =
  | { kind: 'result'; message: string }
  | { kind: 'pick'; codes: QrCode[] }
  | { kind: 'native' };

export function qrStep(platform: PlatformKind, found: QrFound): QrStep {
  if (platform !== 'android') return { kind: 'native' };
  if (found.codes.length === 1) return { kind: 'result', message: found.codes[0].message };
  return { kind: 'pick', codes: found.codes };
}

/** What the picture menu needs of the world, so it can be run against fakes. */
export type PictureMenuDeps = {
  platform: PlatformKind;
  getBytes(url: string): Promise<Uint8Array | null>;
  getPicQRCode(bytes: Uint8Array): Promise<unknown>;
  showMenu(items: { title: string; action: () => void }[], cancel: { title: string; action: () => void }): void;
  closeMenu(): void;
  startNative(path: string, params: string): void;
  showProgress(): void;
  hideProgress(): void;
  imageAction(url: string): Promise<unknown>;
  startNativeWithPicData(bytes: Uint8Array): void;
  pushCodePicker(bytes: Uint8Array, codes: QrCode[]): void;
  log(line: string): void;
};

/** Asks the host for codes in the picture at `url`, then shows its menu. */
export async function showPictureMenu(url: string, deps: PictureMenuDeps): Promise<void> {
  const bytes = await deps.getBytes(url);
  let found = NO_CODES;
  if (bytes) {
    try {
      found = readQrAnswer(deps.platform, await deps.getPicQRCode(bytes));
    } catch (e) {
      // The menu still offers forwarding, sharing and saving.
      deps.log(`getPicQRCode failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  } else {
    deps.log('picture bytes not readable; no QR code search');
  }
  const params = JSON.stringify({ imagePath: url });
  const actions: Record<PictureMenuItem, () => void> = {
    turn: () => {
      deps.startNative('native_turn_image', params);
      deps.closeMenu();
    },
    share: () => {
      deps.startNative('native_share_image', params);
      deps.closeMenu();
    },
    save: () => {
      deps.closeMenu();
      deps.showProgress();
      // The indicator goes away whether or not the host managed to save.
      const done = () => deps.hideProgress();
      void deps.imageAction(url).then(done, done);
    },
    qrcode: () => {
      deps.closeMenu();
      const step = qrStep(deps.platform, found);
      if (step.kind === 'result') deps.startNative('native_qrcode_result', JSON.stringify({ result: step.message }));
      else if (step.kind === 'pick') {
        if (bytes) deps.pushCodePicker(bytes, step.codes);
      } else if (bytes) deps.startNativeWithPicData(bytes);
    },
  };
  // Only a web address is handed to the host to forward or share.
  const shareable = isWebAddress(url);
  if (!shareable) deps.log(`picture not offered to forward or share: not a web address: ${JSON.stringify(url.slice(0, 40))}`);
  const items = pictureMenuItems(deps.platform, found)
    .filter((k) => shareable || (k !== 'turn' && k !== 'share'))
    .map((k) => ({ title: PICTURE_MENU_TITLES[k], action: actions[k] }));
  deps.showMenu(items, { title: PICTURE_MENU_TITLES.cancel, action: () => deps.closeMenu() });
}
