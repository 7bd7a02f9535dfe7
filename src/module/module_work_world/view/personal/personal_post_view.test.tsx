import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PicBean, PostItem } from '../../../../model/post_item';
import { type FakeHost, quietHost } from '../../../../test_support/fake_host';
import { PersonalPostView } from './personal_post_view';

const openGallery = vi.fn(async () => {});
const preloadGallery = vi.fn(async () => ({ PicGalleryView: () => null }));
vi.mock('../../../../view/image_view/pic_gallery/open_gallery', () => ({
  openGallery: (...args: unknown[]) => openGallery(...(args as [])),
  preloadGallery: () => preloadGallery(),
}));

let host: FakeHost;
beforeEach(() => {
  host = quietHost();
  openGallery.mockReset().mockImplementation(async () => {});
  preloadGallery.mockReset().mockImplementation(async () => ({ PicGalleryView: () => null }));
});
afterEach(() => {
  cleanup();
  host.dispose();
});

const post = (init: Partial<PostItem>) =>
  new PostItem({ id: 5, userId: '10003', status: '0', createTime: '03-05 10:00', originCreateTime: '2026-03-05 10:00:00', ...init });

function show(p: PostItem) {
  const onOpen = vi.fn();
  const onOpenUrl = vi.fn();
  const navigator = { push: vi.fn(() => new Promise(() => {})) };
  const view = render(
    <PersonalPostView post={p} index={0} previousTime="" context={{ navigator } as never} onOpen={onOpen} onOpenUrl={onOpenUrl} />,
  );
  return { ...view, onOpen, onOpenUrl, navigator };
}

describe('timeline entry bodies', () => {
  it('an unknown type renders as text; a tap on the entry or on a mention opens the post', () => {
    const { container, getByText, onOpen } = show(post({ postType: '9', content: '你好 @[林晓雯](at:10004) 看看' }));
    expect(container.querySelector('.lx-dyna-text')).not.toBeNull();
    fireEvent.click(getByText('@林晓雯', { exact: false }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(host.calls('common_action', 'startNative')).toHaveLength(0);
    fireEvent.click(container.querySelector('.lx-dyna-entry') as Element);
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('nine pictures: four tiles, 共9张, and the third tile opens the gallery on the third picture', () => {
    const pic = Array.from({ length: 9 }, (_, i) => new PicBean({ original: `http://p/o${i}`, thumbnail: `http://p/t${i}` }));
    const { container, getByText, getByRole, onOpen, navigator } = show(post({ postType: '1', pic }));
    expect(container.querySelectorAll('.lx-dyna-tile')).toHaveLength(4);
    expect(getByText('共9张')).toBeTruthy();
    fireEvent.click(getByRole('button', { name: '查看图片3' }));
    expect(openGallery).toHaveBeenCalledWith({ navigator }, pic, 2, 'dynaAva');
    expect(getByRole('button', { name: '查看图片3' }).getAttribute('data-hero-tag')).toBe('dynaAvahttp://p/o2');
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('text and one picture: the picture fills the square and no count shows', () => {
    const { container, queryByText } = show(post({ postType: '2', content: '配图', pic: [new PicBean({ original: 'o', thumbnail: 't' })] }));
    const tile = container.querySelector('.lx-dyna-tile') as HTMLElement;
    expect([tile.style.width, tile.style.height]).toEqual(['80px', '80px']);
    expect(queryByText(/共\d+张/)).toBeNull();
  });

  it.each([
    ['with an address', 'https://a.cn/x', 1],
    ['with an empty address', '', 0],
  ])('a link without title %s', (_name, linkUrl, calls) => {
    const { container, onOpenUrl, onOpen } = show(post({ postType: '3', linkTitle: null, linkUrl }));
    expect(container.querySelector('.lx-dyna-link-first')?.textContent).toBe(linkUrl);
    expect(container.querySelector('.lx-dyna-link-second')?.textContent).toBe('');
    fireEvent.click(container.querySelector('.lx-dyna-box-texts') as Element);
    expect(onOpenUrl).toHaveBeenCalledTimes(calls);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('a file of 2,048 bytes named REPORT.PDF: PDF icon, 2.00KB, and a tap opens the file in the host', async () => {
    const { container, getByText } = show(post({ postType: '4', fileName: 'REPORT.PDF', fileSize: '2048', fileUrl: 'http://f/1' }));
    expect(getByText('2.00KB')).toBeTruthy();
    expect(container.querySelector('.lx-dyna-box-icon')?.getAttribute('src')).toMatch(/pdf/i);
    fireEvent.click(getByText('REPORT.PDF'));
    // Handed over at once.
    expect(host.calls('common_action', 'startNative').map((c) => [c.args.path, c.args.params])).toEqual([
      ['native_open_file', '{"fileUrl":"http://f/1","fileName":"REPORT.PDF","fileSize":"2048","userId":"10003","id":5}'],
    ]);
  });
});

describe('addresses that are not web addresses', () => {
  it.each(['javascript:alert(1)', '/storage/emulated/0/Download/a.pdf', ''])('a file at %j is not handed to the host', async (fileUrl) => {
    const { getByText } = show(post({ postType: '4', fileName: 'REPORT.PDF', fileSize: '2048', fileUrl }));
    fireEvent.click(getByText('REPORT.PDF'));
    // A file is handed over at once on the tap (as above); this one was not.
    expect(host.calls('common_action', 'startNative')).toEqual([]);
  });
});

describe('opening the gallery from the picture square', () => {
  const nine = () => Array.from({ length: 9 }, (_, i) => new PicBean({ original: `http://p/o${i}`, thumbnail: `http://p/t${i}` }));

  /** A gallery whose code is still on its way until `arrive` is called. */
  function slowGallery() {
    let arrive: () => void = () => {};
    const code = new Promise<{ PicGalleryView: () => null }>((r) => {
      arrive = () => r({ PicGalleryView: () => null });
    });
    preloadGallery.mockImplementation(() => code);
    openGallery.mockImplementation(() => code.then(() => {}));
    return () => arrive();
  }

  it.each([
    ['the fourth tile twice', ['查看图片4', '查看图片4']],
    ['the first tile twice', ['查看图片1', '查看图片1']],
    ['the third tile, then the fourth', ['查看图片3', '查看图片4']],
    ['the fourth tile, then the second', ['查看图片4', '查看图片2']],
  ])('a quick second tap opens nothing more: %s', async (_name, taps) => {
    const arrive = slowGallery();
    const { getByRole, navigator } = show(post({ postType: '1', pic: nine() }));
    for (const name of taps) fireEvent.click(getByRole('button', { name }));
    arrive();
    // Each tap decides at once whether it opens; the openings it began all follow the same code.
    await vi.waitFor(() => expect(navigator.push.mock.calls.length + openGallery.mock.calls.length).toBeGreaterThan(0));
    expect(navigator.push.mock.calls.length + openGallery.mock.calls.length).toBe(1);
  });

  it('the fourth tile pushes the plain see-through route on every platform, on the fourth picture', async () => {
    const { getByRole, navigator } = show(post({ postType: '1', pic: nine() }));
    fireEvent.click(getByRole('button', { name: '查看图片4' }));
    await vi.waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    const [route] = navigator.push.mock.calls[0] as unknown as [{ kind: string }];
    expect(route.kind).toBe('transparent');
    expect(openGallery).not.toHaveBeenCalled();
  });

  it('once a gallery has opened, the next tap opens the next one', async () => {
    const { getByRole, navigator } = show(post({ postType: '1', pic: nine() }));
    fireEvent.click(getByRole('button', { name: '查看图片4' }));
    await vi.waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    fireEvent.click(getByRole('button', { name: '查看图片2' }));
    await vi.waitFor(() => expect(openGallery).toHaveBeenCalledTimes(1));
  });
});
