/*
 * Renders the picture components and checks what they show in each load state. Network pictures
 * are plain <img> elements whose outcome the tests fire by hand as load or error events. Device
 * pictures go through the shared imageCache, which is replaced by spies that answer at once. The
 * grid tests build on both and follow a tap to the gallery callback or to the module-wide opener.
 * Most checks read the data-state attribute, the placeholder class and the list of picture
 * addresses.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PicBean } from '../../model/post_item';
import { type ImageEntry, imageCache } from '../../platform/image_cache';
import { LxAvatarImage, LxFileImage, LxNetImage } from './lx_image_view';
import { NinePicView, setGalleryOpener } from './nine_pic_view';

const DEFAULT_AVATAR = 'assets/images/user_circle.png';

/** Makes the shared cache answer every device path as loaded, without reading anything. */
function localFilesLoad() {
  // The blob address repeats the key, so an expected src also proves which path was asked for.
  const entry = (key: string): ImageEntry => ({ key, source: 'local', state: 'loaded', src: `blob:${key}`, image: null, width: 10, height: 10 });
  // peek answers synchronously while loadLocal answers through a promise; the tests look right
  // after rendering and do not wait for that promise.
  vi.spyOn(imageCache, 'peek').mockImplementation((key) => entry(key));
  const loadLocal = vi.spyOn(imageCache, 'loadLocal').mockImplementation((key) => Promise.resolve(entry(key)));
  // Only watched, not replaced: the device path test uses it to prove that the network route stays
  // unused.
  const load = vi.spyOn(imageCache, 'load');
  vi.spyOn(imageCache, 'subscribe').mockReturnValue(() => {});
  return { loadLocal, load };
}

const box = (c: HTMLElement) => c.firstElementChild as HTMLElement;
const imgs = (c: HTMLElement) => [...c.querySelectorAll('img')];
/** The <img> that shows the address itself. */
const own = (c: HTMLElement, url: string) => imgs(c).find((i) => i.getAttribute('src') === url) as HTMLImageElement;

/** What a picture's <img> says when the browser is done with it. */
const answers = {
  loaded: (img: HTMLImageElement) => fireEvent.load(img),
  failed: (img: HTMLImageElement) => fireEvent.error(img),
};

// The cache is shared by all tests here and remembers failed addresses, so a failure in one test
// would otherwise decide the state in another.
afterEach(() => imageCache.forgetFailures());

describe('LxNetImage', () => {
  it('an empty address is an empty box, without placeholder colour and without loading', () => {
    const { container } = render(<LxNetImage url="" width={80} height={60} />);
    expect(box(container).className).not.toContain('lx-image-placeholder');
    // No <img> at all, rather than one with an empty src; the box still keeps the size it was
    // given.
    expect(imgs(container)).toEqual([]);
    expect([box(container).style.width, box(container).style.height]).toEqual(['80px', '60px']);
  });

  it('is an <img> of the address, decoded off the main thread, over the card colour while it loads', () => {
    const { container } = render(<LxNetImage url="http://h/a.jpg" />);
    const img = own(container, 'http://h/a.jpg');
    expect(img.getAttribute('decoding')).toBe('async');
    expect(img.getAttribute('loading')).toBe('eager');
    expect(box(container).dataset.state).toBe('loading');
    expect(box(container).classList.contains('lx-image-placeholder')).toBe(true);
    // Unbounded: fills the parent.
    expect(box(container).style.width).toBe('100%');
  });

  // The const assertion keeps the states as literal types, so they can index the table of answers.
  it.each([
    ['loaded', false, true],
    ['failed', true, false],
  ] as const)('once %s: placeholder %s, picture shown %s', (state, placeholder, shown) => {
    const url = `http://h/${state}.jpg`;
    const { container } = render(<LxNetImage url={url} />);
    act(() => {
      answers[state](own(container, url));
    });
    expect(box(container).dataset.state).toBe(state);
    expect(box(container).classList.contains('lx-image-placeholder')).toBe(placeholder);
    // After a failure the <img> itself is gone and only the coloured box remains.
    expect(!!own(container, url)).toBe(shown);
  });

  it('a loaded box given another address loads it over the card colour again', () => {
    const { container, rerender } = render(<LxNetImage url="http://h/one.jpg" />);
    act(() => {
      fireEvent.load(own(container, 'http://h/one.jpg'));
    });
    // Rerendering keeps the same mounted component, so its loaded state must be dropped when the
    // address changes.
    rerender(<LxNetImage url="http://h/two.jpg" />);
    // Comparing the whole list proves that the first picture is gone and not merely covered.
    expect(imgs(container).map((i) => i.getAttribute('src'))).toEqual(['http://h/two.jpg']);
    expect(box(container).dataset.state).toBe('loading');
    expect(box(container).classList.contains('lx-image-placeholder')).toBe(true);
    // A page rebuild after the load keeps what the box shows.
    act(() => {
      fireEvent.load(own(container, 'http://h/two.jpg'));
    });
    // The same address again must not fall back to loading, since no second load event is fired
    // here.
    rerender(<LxNetImage url="http://h/two.jpg" />);
    expect(box(container).dataset.state).toBe('loaded');
    expect(box(container).classList.contains('lx-image-placeholder')).toBe(false);
  });

  it('a picture that failed is not asked for again when its view comes back', () => {
    const first = render(<LxNetImage url="http://h/gone.jpg" />);
    act(() => {
      fireEvent.error(own(first.container, 'http://h/gone.jpg'));
    });
    // Unmounting throws away the component's own state, so the failure has to be remembered
    // outside it.
    first.unmount();
    const again = render(<LxNetImage url="http://h/gone.jpg" />);
    // Read straight after rendering, with no error event fired for this second view.
    expect(box(again.container).dataset.state).toBe('failed');
    expect(imgs(again.container)).toEqual([]);
  });

  it('a long list drawn whole may ask for lazy loading', () => {
    const { container } = render(<LxNetImage url="http://h/a.jpg" loading="lazy" />);
    // Eager is the default, as checked above; lazy applies only when the caller asks for it.
    expect(own(container, 'http://h/a.jpg').getAttribute('loading')).toBe('lazy');
  });
});

describe('LxAvatarImage', () => {
  const srcs = (c: HTMLElement) => imgs(c).map((i) => i.getAttribute('src'));

  it('with an empty address shows only the default user picture, at the size asked', () => {
    const { container } = render(<LxAvatarImage url="" size={36} />);
    expect(srcs(container)).toEqual([DEFAULT_AVATAR]);
    expect([box(container).style.width, box(container).style.height]).toEqual(['36px', '36px']);
    expect(box(container).dataset.state).toBe('empty');
  });

  // The default picture stays under the real one until that has loaded, and remains alone after a
  // failure. The order in the lists matters, as they follow document order.
  it.each([
    ['while it loads', null, [DEFAULT_AVATAR, 'http://h/me.png']],
    ['once it has loaded', 'loaded', ['http://h/me.png']],
    ['once it has failed', 'failed', [DEFAULT_AVATAR]],
  ] as const)('%s shows %j', (_n, outcome, expected) => {
    const { container } = render(<LxAvatarImage url="http://h/me.png" size={44} />);
    // The first row has no outcome, so no event is fired and the state is expected to be loading.
    if (outcome) {
      act(() => {
        answers[outcome](own(container, 'http://h/me.png'));
      });
    }
    expect(srcs(container)).toEqual(expected);
    expect(box(container).dataset.state).toBe(outcome ?? 'loading');
  });
});

describe('LxFileImage', () => {
  it('reads a device path through the host and shows it', () => {
    const { loadLocal, load } = localFilesLoad();
    const { container } = render(<LxFileImage path="/sdcard/a.jpg" width={50} height={50} />);
    // The address comes from the mocked entry, not from a file.
    expect(imgs(container).map((i) => i.getAttribute('src'))).toEqual(['blob:/sdcard/a.jpg']);
    expect(loadLocal).toHaveBeenCalledWith('/sdcard/a.jpg');
    expect(load).not.toHaveBeenCalled();
  });

  it('an empty path is an empty box', () => {
    localFilesLoad();
    const { container } = render(<LxFileImage path="" />);
    expect(imgs(container)).toEqual([]);
  });
});

describe('NinePicView', () => {
  // Thumbnail and original differ by an "s", so a test can tell which of the two addresses was
  // used.
  const net = (n: number) => Array.from({ length: n }, (_, i) => new PicBean({ original: `http://h/${i}.jpg`, thumbnail: `http://h/${i}s.jpg` }));

  it.each([1, 4, 9])('%i pictures give as many cells, in order, from their thumbnails', (n) => {
    const { container } = render(<NinePicView pics={net(n)} tagPrefix="list" />);
    const cells = container.querySelectorAll('.lx-nine-pic-cell');
    expect(cells.length).toBe(n);
    expect(cells[n - 1].querySelector('img')?.getAttribute('src')).toBe(`http://h/${n - 1}s.jpg`);
    // The tag is the prefix followed by the original address, not the thumbnail that the cell
    // displays.
    expect(cells[n - 1].getAttribute('data-hero-tag')).toBe(`listhttp://h/${n - 1}.jpg`);
  });

  it('a tap opens the gallery at the picture, and the card behind does not see it', () => {
    const open = vi.fn();
    const outer = vi.fn();
    const pics = net(4);
    const { getByRole } = render(
      <div onClick={outer}>
        <NinePicView pics={pics} tagPrefix="detail" onOpenGallery={open} />
      </div>,
    );
    fireEvent.click(getByRole('button', { name: '查看图片3' }));
    // Labels count from one and the gallery from zero, so picture 3 opens at index 2.
    expect(open).toHaveBeenCalledWith(2, pics, 'detail');
    // The surrounding div stands for a card with its own tap action; the click must stop before it
    // bubbles there.
    expect(outer).not.toHaveBeenCalled();
  });

  it('local pictures show from the device but open nothing', () => {
    const { loadLocal } = localFilesLoad();
    const open = vi.fn();
    const outer = vi.fn();
    // Device paths in place of web addresses are what make these pictures local.
    const pics = [new PicBean({ original: '/sdcard/1.jpg' }), new PicBean({ original: '/sdcard/2.jpg' })];
    const { container } = render(
      <div onClick={outer}>
        <NinePicView pics={pics} tagPrefix="list" onOpenGallery={open} />
      </div>,
    );
    fireEvent.click(container.querySelectorAll('.lx-nine-pic-cell')[1]);
    expect(loadLocal).toHaveBeenCalledWith('/sdcard/2.jpg');
    expect(open).not.toHaveBeenCalled();
    // The tap is still swallowed although nothing opens, so the card does not react either.
    expect(outer).not.toHaveBeenCalled();
  });

  it('without a callback the module-wide opener gets the tap and the navigator', () => {
    const opener = vi.fn();
    // Kept at module level, so it serves grids that are given no onOpenGallery of their own.
    setGalleryOpener(opener);
    const pics = net(2);
    // An empty object is enough, because the test only checks that it is handed on as the fourth
    // argument.
    const navigator = {} as never;
    const { getByRole } = render(<NinePicView pics={pics} tagPrefix="list" navigator={navigator} />);
    fireEvent.click(getByRole('button', { name: '查看图片2' }));
    expect(opener).toHaveBeenCalledWith(1, pics, 'list', navigator);
  });
});
