import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PicBean } from '../../model/post_item';
import { type ImageEntry, imageCache } from '../../platform/image_cache';
import { LxAvatarImage, LxFileImage, LxNetImage } from './lx_image_view';
import { NinePicView, setGalleryOpener } from './nine_pic_view';

/** Makes the shared cache answer every address with one state, without loading anything. */
function cacheSays(state: 'loading' | 'loaded' | 'failed') {
  const entry = (key: string): ImageEntry =>
    ({ key, source: 'net', state, src: state === 'loaded' ? `blob:${key}` : null, image: null, bytes: null, width: 10, height: 10 }) as ImageEntry;
  vi.spyOn(imageCache, 'peek').mockImplementation((key) => (state === 'loading' ? undefined : entry(key)));
  const load = vi.spyOn(imageCache, 'load').mockImplementation((key) => Promise.resolve(entry(key)));
  const loadLocal = vi.spyOn(imageCache, 'loadLocal').mockImplementation((key) => Promise.resolve(entry(key)));
  vi.spyOn(imageCache, 'subscribe').mockReturnValue(() => {});
  return { load, loadLocal };
}

const box = (c: HTMLElement) => c.firstElementChild as HTMLElement;
const img = (c: HTMLElement) => c.querySelector('img');

describe('LxNetImage', () => {
  it('an empty address is an empty box, without placeholder colour and without loading', () => {
    const { load } = cacheSays('loaded');
    const { container } = render(<LxNetImage url="" width={80} height={60} />);
    expect(box(container).className).not.toContain('lx-image-placeholder');
    expect(img(container)).toBeNull();
    expect([box(container).style.width, box(container).style.height]).toEqual(['80px', '60px']);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['loading', true, null],
    ['failed', true, null],
    ['loaded', false, 'blob:http://h/a.jpg'],
  ] as const)('while %s: placeholder %s, picture %s', (state, placeholder, src) => {
    cacheSays(state);
    const { container } = render(<LxNetImage url="http://h/a.jpg" />);
    expect(box(container).classList.contains('lx-image-placeholder')).toBe(placeholder);
    expect(img(container)?.getAttribute('src') ?? null).toBe(src);
    // Unbounded: fills the parent.
    expect(box(container).style.width).toBe('100%');
  });
});

describe('LxAvatarImage', () => {
  it.each([
    ['an empty address', '', 'loaded', 'assets/images/user_circle.png'],
    ['a load in progress', 'http://h/me.png', 'loading', 'assets/images/user_circle.png'],
    ['a failed load', 'http://h/me.png', 'failed', 'assets/images/user_circle.png'],
    ['a loaded picture', 'http://h/me.png', 'loaded', 'blob:http://h/me.png'],
  ] as const)('shows %s as %s', (_n, url, state, src) => {
    cacheSays(state);
    const { container } = render(<LxAvatarImage url={url} size={36} />);
    expect(img(container)?.getAttribute('src')).toBe(src);
    expect([box(container).style.width, box(container).style.height]).toEqual(['36px', '36px']);
  });
});

describe('LxFileImage', () => {
  it('reads a device path through the host and shows it', () => {
    const { loadLocal, load } = cacheSays('loaded');
    const { container } = render(<LxFileImage path="/sdcard/a.jpg" width={50} height={50} />);
    expect(img(container)?.getAttribute('src')).toBe('blob:/sdcard/a.jpg');
    expect(loadLocal).toHaveBeenCalledWith('/sdcard/a.jpg');
    expect(load).not.toHaveBeenCalled();
  });

  it('an empty path is an empty box', () => {
    cacheSays('loaded');
    const { container } = render(<LxFileImage path="" />);
    expect(img(container)).toBeNull();
  });
});

describe('NinePicView', () => {
  const net = (n: number) => Array.from({ length: n }, (_, i) => new PicBean({ original: `http://h/${i}.jpg`, thumbnail: `http://h/${i}s.jpg` }));

  it.each([1, 4, 9])('%i pictures give as many cells, in order, from their thumbnails', (n) => {
    cacheSays('loaded');
    const { container } = render(<NinePicView pics={net(n)} tagPrefix="list" />);
    const cells = container.querySelectorAll('.lx-nine-pic-cell');
    expect(cells.length).toBe(n);
    expect(cells[n - 1].querySelector('img')?.getAttribute('src')).toBe(`blob:http://h/${n - 1}s.jpg`);
    expect(cells[n - 1].getAttribute('data-hero-tag')).toBe(`listhttp://h/${n - 1}.jpg`);
  });

  it('a tap opens the gallery at the picture, and the card behind does not see it', () => {
    cacheSays('loaded');
    const open = vi.fn();
    const outer = vi.fn();
    const pics = net(4);
    const { getByRole } = render(
      <div onClick={outer}>
        <NinePicView pics={pics} tagPrefix="detail" onOpenGallery={open} />
      </div>,
    );
    fireEvent.click(getByRole('button', { name: '查看图片3' }));
    expect(open).toHaveBeenCalledWith(2, pics, 'detail');
    expect(outer).not.toHaveBeenCalled();
  });

  it('local pictures show from the device but open nothing', () => {
    const { loadLocal } = cacheSays('loaded');
    const open = vi.fn();
    const outer = vi.fn();
    const pics = [new PicBean({ original: '/sdcard/1.jpg' }), new PicBean({ original: '/sdcard/2.jpg' })];
    const { container } = render(
      <div onClick={outer}>
        <NinePicView pics={pics} tagPrefix="list" onOpenGallery={open} />
      </div>,
    );
    fireEvent.click(container.querySelectorAll('.lx-nine-pic-cell')[1]);
    expect(loadLocal).toHaveBeenCalledWith('/sdcard/2.jpg');
    expect(open).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
  });

  it('without a callback the module-wide opener gets the tap and the navigator', () => {
    cacheSays('loaded');
    const opener = vi.fn();
    setGalleryOpener(opener);
    const pics = net(2);
    const navigator = {} as never;
    const { getByRole } = render(<NinePicView pics={pics} tagPrefix="list" navigator={navigator} />);
    fireEvent.click(getByRole('button', { name: '查看图片2' }));
    expect(opener).toHaveBeenCalledWith(1, pics, 'list', navigator);
  });
});
