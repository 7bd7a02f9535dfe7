import { describe, expect, it, vi } from 'vitest';
import type { PlatformKind } from '../../../platform/platform';
import { type PictureMenuDeps, pictureMenuItems, qrStep, readQrAnswer, showPictureMenu } from './picture_menu';

const code = (message: string) => ({ message, centerX: 10, centerY: 20 });

describe('picture menu items', () => {
  it.each<[string, PlatformKind, unknown, string[]]>([
    ['Android, no codes', 'android', [], ['turn', 'share', 'save']],
    ['Android, one code', 'android', [code('a')], ['turn', 'share', 'save', 'qrcode']],
    ['Android, two codes', 'android', [code('a'), code('b')], ['turn', 'share', 'save', 'qrcode']],
    ['Android, an answer that is no list', 'android', 2, ['turn', 'share', 'save']],
    ['iOS, none found', 'ios', 0, ['turn', 'share', 'save']],
    ['iOS, one found', 'ios', 1, ['turn', 'share', 'save', 'qrcode']],
    ['iOS, three found', 'ios', 3, ['turn', 'share', 'save', 'qrcode']],
    ['iOS, an answer that is no count', 'ios', [code('a')], ['turn', 'share', 'save']],
    ['iOS, null', 'ios', null, ['turn', 'share', 'save']],
  ])('%s', (_n, platform, answer, items) => {
    expect(pictureMenuItems(platform, readQrAnswer(platform, answer))).toEqual(items);
  });

  it.each<[string, PlatformKind, unknown, ReturnType<typeof qrStep>]>([
    ['one code on Android sends it', 'android', [code('hello')], { kind: 'result', message: 'hello' }],
    ['two codes on Android open the picker', 'android', [code('a'), code('b')], { kind: 'pick', codes: [code('a'), code('b')] }],
    ['iOS hands the picture to the host', 'ios', 2, { kind: 'native' }],
  ])('recognising: %s', (_n, platform, answer, step) => {
    expect(qrStep(platform, readQrAnswer(platform, answer))).toEqual(step);
  });

  it('reads the Android code maps, turning their fields into text and numbers', () => {
    expect(readQrAnswer('android', [{ message: 42, centerX: '5', centerY: 7 }, null, 'x'])).toEqual({
      codes: [{ message: '42', centerX: 5, centerY: 7 }],
      count: 1,
    });
  });
});

function deps(platform: PlatformKind, answer: unknown | Error, bytes: Uint8Array | null = new Uint8Array([1, 2, 3])) {
  const calls: string[] = [];
  let shown: { items: { title: string; action: () => void }[]; cancel: { title: string; action: () => void } } | null = null;
  let finishSave: (() => void) | null = null;
  const d: PictureMenuDeps = {
    platform,
    getBytes: vi.fn(async () => bytes),
    getPicQRCode: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    showMenu: (items, cancel) => {
      shown = { items, cancel };
    },
    closeMenu: () => calls.push('close'),
    startNative: (path, params) => calls.push(`native ${path} ${params}`),
    showProgress: () => calls.push('progress'),
    hideProgress: () => calls.push('hide'),
    imageAction: (url) => {
      calls.push(`save ${url}`);
      return new Promise<void>((resolve, reject) => {
        finishSave = answer === 'saveFails' ? () => reject(new Error('no')) : resolve;
      });
    },
    startNativeWithPicData: (b) => calls.push(`picData ${b.length}`),
    pushCodePicker: (b, codes) => calls.push(`picker ${b.length} ${codes.map((c) => c.message).join(',')}`),
    log: vi.fn(),
  };
  const choose = (title: string) => {
    if (!shown) throw new Error('no menu');
    const item = title === shown.cancel.title ? shown.cancel : shown.items.find((i) => i.title === title);
    if (!item) throw new Error(`no item ${title}`);
    item.action();
  };
  return { d, calls, titles: () => shown && [...shown.items.map((i) => i.title), shown.cancel.title], choose, finishSave: () => finishSave?.() };
}

const URL_A = 'http://pics/a.png';

describe('showing the picture menu', () => {
  it('asks the host with the cached bytes and offers three items and "取消" without codes', async () => {
    const m = deps('android', []);
    await showPictureMenu(URL_A, m.d);
    expect(m.d.getBytes).toHaveBeenCalledWith(URL_A);
    expect(m.d.getPicQRCode).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
    expect(m.titles()).toEqual(['转发', '分享到工作圈', '保存', '取消']);
  });

  it.each([
    ['转发', 'native_turn_image'],
    ['分享到工作圈', 'native_share_image'],
  ])('"%s" sends %s with the picture address, then closes', async (title, path) => {
    const m = deps('android', []);
    await showPictureMenu(URL_A, m.d);
    m.choose(title);
    expect(m.calls).toEqual([`native ${path} {"imagePath":"${URL_A}"}`, 'close']);
  });

  it.each(['javascript:alert(1)', 'file:///data/data/app/a.png', '/storage/emulated/0/DCIM/a.jpg', 'blob:http://localhost/1'])(
    'a picture at %j is not offered to forward or share',
    async (url) => {
      const m = deps('android', []);
      await showPictureMenu(url, m.d);
      expect(m.titles()).toEqual(['保存', '取消']);
      expect(m.d.log).toHaveBeenCalledWith(expect.stringContaining('not a web address'));
    },
  );

  it.each(['ok', 'saveFails'])('"保存" closes, shows progress, saves, then hides progress (%s)', async (kind) => {
    const m = deps('android', kind === 'ok' ? [] : 'saveFails');
    await showPictureMenu(URL_A, m.d);
    m.choose('保存');
    expect(m.calls).toEqual(['close', 'progress', `save ${URL_A}`]);
    m.finishSave();
    await vi.waitFor(() => expect(m.calls).toEqual(['close', 'progress', `save ${URL_A}`, 'hide']));
  });

  it('with one code on Android the fourth item sends the decoded text straight to the host', async () => {
    const m = deps('android', [code('https://qr.example/1')]);
    await showPictureMenu(URL_A, m.d);
    expect(m.titles()).toEqual(['转发', '分享到工作圈', '保存', '识别图中二维码', '取消']);
    m.choose('识别图中二维码');
    expect(m.calls).toEqual(['close', `native native_qrcode_result ${JSON.stringify({ result: 'https://qr.example/1' })}`]);
  });

  it('with two codes on Android it opens the picking page with the bytes and both codes', async () => {
    const m = deps('android', [code('a'), code('b')]);
    await showPictureMenu(URL_A, m.d);
    m.choose('识别图中二维码');
    expect(m.calls).toEqual(['close', 'picker 3 a,b']);
  });

  it('on iOS it hands the bytes to the host', async () => {
    const m = deps('ios', 2);
    await showPictureMenu(URL_A, m.d);
    m.choose('识别图中二维码');
    expect(m.calls).toEqual(['close', 'picData 3']);
  });

  it('"取消" only closes the menu', async () => {
    const m = deps('ios', 0);
    await showPictureMenu(URL_A, m.d);
    m.choose('取消');
    expect(m.calls).toEqual(['close']);
  });

  it('a host that fails the search still gets the menu without the code item', async () => {
    const m = deps('android', new Error('notImplemented'));
    await showPictureMenu(URL_A, m.d);
    expect(m.titles()).toEqual(['转发', '分享到工作圈', '保存', '取消']);
    expect(m.d.log).toHaveBeenCalled();
  });

  it('without readable bytes it does not ask the host and offers no code item', async () => {
    const m = deps('android', [code('a')], null);
    await showPictureMenu(URL_A, m.d);
    expect(m.d.getPicQRCode).not.toHaveBeenCalled();
    expect(m.titles()).toEqual(['转发', '分享到工作圈', '保存', '取消']);
  });
});
