/*
 * Checks how the image hooks follow the picture cache, using a fresh ImageCache per test whose
 * loading is faked. For useImage, a probe asks the cache on mount, openAll lets the waiting loads
 * finish, and the probe's text is read before and after. For useShownImage the probe's own img
 * element does the loading, so tests fire events on it and move a hand-driven clock. Both suites
 * run plain and under StrictMode, so the request counts must hold even when React runs mount
 * effects twice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../utils/log';
import type { DecodedImage } from './decode';
import { DiskImageCache } from './disk_cache';
import { ImageCache, RETRY_FAILED_AFTER_MS } from './image_cache';
import { type ImageView, useImage, useLocalImage, useShownImage } from './use_image';

function makeCache() {
  const gates: { url: string; open: () => void }[] = [];
  /** Each element load waits for its gate; addresses containing "missing" then fail. */
  const loadElement = vi.fn(
    (url: string) =>
      new Promise<HTMLImageElement>((resolve, reject) => {
        gates.push({
          url,
          open: () => (url.includes('missing') ? reject(new Error('no picture')) : resolve({ naturalWidth: 30, naturalHeight: 20 } as HTMLImageElement)),
        });
      }),
  );
  let n = 0;
  const decode = (): Promise<DecodedImage> =>
    Promise.resolve({ image: {} as HTMLImageElement, src: `blob:t/${++n}`, width: 30, height: 20, release() {} });
  const cache = new ImageCache({
    disk: new DiskImageCache(() => null),
    loadElement,
    decode,
    readLocal: async () => new Uint8Array([1]),
  });
  /** Answers the loads the views have made, once they have made some, and waits until the cache has taken each in. */
  const openAll = () =>
    act(async () => {
      // A load may reach loadElement some time after the view asked, so an empty list means not
      // yet. A test where nothing reaches loadElement must not call openAll, as this wait would
      // time out.
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0));
      // Emptying the list makes the next openAll wait for new loads rather than pass on old ones.
      const opened = gates.splice(0);
      for (const g of opened) g.open();
      await vi.waitFor(() => {
        // A picture evicted mid-load and no longer watched has no entry; 'gone' lets it count as
        // settled.
        for (const g of opened) expect(cache.peek(g.url)?.state ?? 'gone').not.toBe('loading');
      });
    });
  return { cache, loadElement, openAll };
}

function Probe({ url, cache }: { url: string | null; cache: ImageCache }) {
  const v = useImage(url, { cache });
  // An output element has the implicit role 'status', which is how the tests find this text.
  return <output>{`${v.state} ${v.src ?? '-'} ${v.width}x${v.height}`}</output>;
}

function LocalProbe({ path, cache }: { path: string; cache: ImageCache }) {
  const v = useLocalImage(path, cache);
  return <output>{`${v.state} ${v.src ?? '-'} ${v.width}x${v.height}`}</output>;
}

function Recorder({ url, cache, seen }: { url: string; cache: ImageCache; seen: ImageView[] }) {
  // Pushes during render, so seen counts runs of the component, StrictMode's extra ones included,
  // and holds the very objects the hook returned.
  seen.push(useImage(url, { cache }));
  return null;
}

const modes: Array<[string, (e: ReactElement) => ReactElement]> = [
  ['plain', (e) => e],
  ['under StrictMode', (e) => <StrictMode>{e}</StrictMode>],
];

describe.each(modes)('useImage, %s', (_mode, wrap) => {
  // Rerenders must go through wrap too: without it the root element would change type under
  // StrictMode and React would mount the probe afresh, losing its state.
  const show = (e: ReactElement) => render(wrap(e));

  it('is loading until the picture arrives, then gives its source and size', async () => {
    const { cache, openAll } = makeCache();
    show(<Probe url="https://h/a.jpg" cache={cache} />);
    expect(screen.getByRole('status').textContent).toBe('loading - 0x0');
    await openAll();
    expect(screen.getByRole('status').textContent).toBe('loaded https://h/a.jpg 30x20');
  });

  it('an empty address is failed without a request', () => {
    const { cache, loadElement } = makeCache();
    show(<Probe url="" cache={cache} />);
    expect(screen.getByRole('status').textContent).toBe('failed - 0x0');
    expect(loadElement).not.toHaveBeenCalled();
  });

  it('a picture that cannot be loaded is failed', async () => {
    // The logger is shared beyond this test, so its sink is put back in finally even when an
    // expectation throws.
    const sink = logger.sink;
    logger.sink = () => {};
    try {
      const { cache, openAll } = makeCache();
      show(<Probe url="https://h/missing.jpg" cache={cache} />);
      await openAll();
      expect(screen.getByRole('status').textContent).toBe('failed - 0x0');
    } finally {
      logger.sink = sink;
    }
  });

  it('two views of one address share one request', async () => {
    const { cache, loadElement, openAll } = makeCache();
    show(
      <>
        <Probe url="https://h/a.jpg" cache={cache} />
        <Probe url="https://h/a.jpg" cache={cache} />
      </>,
    );
    await openAll();
    expect(loadElement).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['loaded https://h/a.jpg 30x20', 'loaded https://h/a.jpg 30x20']);
  });

  it('keeps showing a picture evicted while shown, and loads it again on the next render', async () => {
    const { cache, loadElement, openAll } = makeCache();
    const view = show(<Probe url="https://h/a.jpg" cache={cache} />);
    await openAll();
    cache.evict('https://h/a.jpg');
    // This render runs the effect that has no dependency list; peek finds no entry, so it asks for
    // a second load.
    view.rerender(wrap(<Probe url="https://h/a.jpg" cache={cache} />));
    // The snapshot function, memoised by cache and key, still holds the last loaded view. Were it
    // rebuilt on a rerender, the text would fall back to loading.
    expect(screen.getByRole('status').textContent).toBe('loaded https://h/a.jpg 30x20');
    await openAll();
    expect(loadElement).toHaveBeenCalledTimes(2);
    expect(cache.peek('https://h/a.jpg')?.state).toBe('loaded');
    expect(screen.getByRole('status').textContent).toBe('loaded https://h/a.jpg 30x20');
  });

  it('useLocalImage reads the device path', async () => {
    const { cache, loadElement } = makeCache();
    show(<LocalProbe path="/storage/emulated/0/DCIM/a.jpg" cache={cache} />);
    // Local pictures do not pass through the gates, so the test waits on the cache entry instead
    // of calling openAll.
    await act(() => vi.waitFor(() => expect(cache.peek('/storage/emulated/0/DCIM/a.jpg')?.state).toBe('loaded')));
    expect(screen.getByRole('status').textContent).toBe('loaded blob:t/1 30x20');
    expect(loadElement).not.toHaveBeenCalled();
  });

  it('renders once per change: the view of a loaded picture keeps its identity', async () => {
    const { cache, openAll } = makeCache();
    const seen: ImageView[] = [];
    show(<Recorder url="https://h/a.jpg" cache={cache} seen={seen} />);
    await openAll();
    const loaded = seen.filter((v) => v.state === 'loaded');
    expect(loaded.length).toBeGreaterThan(0);
    // A Set compares objects by identity, so size 1 means one view object served the renders that
    // showed the picture. useSyncExternalStore relies on this: a snapshot that differs on every
    // call makes it render again and again.
    expect(new Set(loaded).size).toBe(1);
    const before = seen.length;
    // Asked again, the cache answers from memory without telling its watchers anything.
    await act(() => cache.load('https://h/a.jpg'));
    expect(seen.length).toBe(before);
  });

  it('stops watching once unmounted: a picture evicted while it loads is then not kept', async () => {
    const { cache, openAll } = makeCache();
    const view = show(<Probe url="https://h/a.jpg" cache={cache} />);
    // Still watched: the picture evicted mid-load is kept when it arrives.
    cache.evict('https://h/a.jpg');
    await openAll();
    expect(cache.peek('https://h/a.jpg')?.state).toBe('loaded');
    view.rerender(wrap(<Probe url="https://h/b.jpg" cache={cache} />));
    cache.evict('https://h/b.jpg');
    // Must come before openAll: a load that ends with no watcher left is dropped, while with the
    // view still mounted it would be kept, as a.jpg was.
    view.unmount();
    await openAll();
    expect(cache.peek('https://h/b.jpg')).toBeUndefined();
  });

  it('follows a change of address', async () => {
    const { cache, openAll } = makeCache();
    const view = show(<Probe url="https://h/a.jpg" cache={cache} />);
    await openAll();
    view.rerender(wrap(<Probe url="https://h/b.jpg" cache={cache} />));
    // A new key builds a new snapshot function with nothing shown yet, so the old picture does not
    // linger under the new address.
    expect(screen.getByRole('status').textContent).toBe('loading - 0x0');
    await openAll();
    expect(screen.getByRole('status').textContent).toBe('loaded https://h/b.jpg 30x20');
  });
});

/** A view that shows its picture with an <img> of its own, as the picture views do. */
function ShownProbe({ url, cache }: { url: string; cache: ImageCache }) {
  // No onShown is passed, so a load goes into the hook's state and renders the probe again.
  const pic = useShownImage(url, cache);
  return (
    <div>
      <output>{pic.state}</output>
      {url && pic.state !== 'failed' && <img src={url} alt="" onLoad={pic.onLoad} onError={pic.onError} />}
    </div>
  );
}

function loadImg(container: HTMLElement, width: number, height: number) {
  const img = container.querySelector('img') as HTMLImageElement;
  // The natural sizes are read-only on an img, so they are defined on the element itself, and
  // before the event because onLoad reads them at once. They cannot be redefined: a second call on
  // the same element with another size throws.
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  fireEvent.load(img);
}

describe.each(modes)('useShownImage, %s', (_mode, wrap) => {
  const setup = () => {
    let now = 5_000_000;
    const loadElement = vi.fn();
    const cache = new ImageCache({ disk: new DiskImageCache(() => null), loadElement, now: () => now });
    return {
      cache,
      loadElement,
      later: (ms: number) => {
        now += ms;
      },
    };
  };

  it('is loading until its <img> has loaded, and tells the cache the size it has', () => {
    const { cache, loadElement } = setup();
    const { container } = render(wrap(<ShownProbe url="https://h/t.jpg" cache={cache} />));
    expect(screen.getByRole('status').textContent).toBe('loading');
    act(() => loadImg(container, 360, 240));
    expect(screen.getByRole('status').textContent).toBe('loaded');
    // onLoad hands the natural size to cache.shown, which is how the cache gets an entry for a
    // picture it did not fetch.
    expect(cache.peek('https://h/t.jpg')).toMatchObject({ state: 'loaded', width: 360, height: 240 });
    // The browser loaded it; the cache loaded nothing itself.
    expect(loadElement).not.toHaveBeenCalled();
  });

  it('a failed picture: a view that comes back shows no <img> until the retry time has passed', () => {
    const { cache, later } = setup();
    const first = render(wrap(<ShownProbe url="https://h/bad.jpg" cache={cache} />));
    act(() => {
      fireEvent.error(first.container.querySelector('img') as HTMLImageElement);
    });
    expect(screen.getByRole('status').textContent).toBe('failed');
    expect(first.container.querySelector('img')).toBeNull();
    // Unmounting discards the view's own report, so the next view depends on what the cache
    // remembers. It also leaves one status element at a time, as getByRole throws on two.
    first.unmount();
    // Its row scrolled away and back, even after its memory entry was let go.
    cache.evict('https://h/bad.jpg');
    const again = render(wrap(<ShownProbe url="https://h/bad.jpg" cache={cache} />));
    expect(screen.getByRole('status').textContent).toBe('failed');
    expect(again.container.querySelector('img')).toBeNull();
    again.unmount();
    // Exactly the retry time is enough: the address may be tried again at the limit itself.
    later(RETRY_FAILED_AFTER_MS);
    const retried = render(wrap(<ShownProbe url="https://h/bad.jpg" cache={cache} />));
    expect(screen.getByRole('status').textContent).toBe('loading');
    expect(retried.container.querySelector('img')?.getAttribute('src')).toBe('https://h/bad.jpg');
  });

  it('an empty address is failed, without an <img>', () => {
    const { cache } = setup();
    const { container } = render(wrap(<ShownProbe url="" cache={cache} />));
    expect(screen.getByRole('status').textContent).toBe('failed');
    expect(container.querySelector('img')).toBeNull();
  });

  it('a change of address starts loading again', () => {
    const { cache } = setup();
    const view = render(wrap(<ShownProbe url="https://h/a.jpg" cache={cache} />));
    act(() => loadImg(view.container, 1, 1));
    view.rerender(wrap(<ShownProbe url="https://h/b.jpg" cache={cache} />));
    // The loaded report is tagged with the old key, so it no longer matches, and the state comes
    // from hasFailed, which is false for b.jpg.
    expect(screen.getByRole('status').textContent).toBe('loading');
  });
});
