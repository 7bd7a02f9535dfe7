import { act, render, screen } from '@testing-library/react';
import { type ReactElement, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../utils/log';
import type { DecodedImage } from './decode';
import { DiskImageCache } from './disk_cache';
import { ImageCache } from './image_cache';
import { type ImageView, useImage, useLocalImage } from './use_image';

function makeCache() {
  let n = 0;
  const gates: { url: string; open: () => void }[] = [];
  const fetchFn = vi.fn(
    (url: RequestInfo | URL) =>
      new Promise<Response>((resolve) => {
        gates.push({
          url: String(url),
          open: () => resolve(String(url).includes('missing') ? new Response('', { status: 404 }) : new Response(new Uint8Array([1, 2, 3]))),
        });
      }),
  );
  const decoded: Promise<DecodedImage>[] = [];
  const decode = (): Promise<DecodedImage> => {
    const d = Promise.resolve({ image: {} as HTMLImageElement, src: `blob:t/${++n}`, width: 30, height: 20, release() {} });
    decoded.push(d);
    return d;
  };
  const cache = new ImageCache({
    fetch: fetchFn as unknown as typeof fetch,
    disk: new DiskImageCache(() => null),
    decode,
    readLocal: async () => new Uint8Array([1]),
  });
  /**
   * Answers the requests the views have made, once they have made some, and resolves when each
   * answer is taken in: a picture once it is decoded (the cache decides at once what it keeps;
   * this waits after it), a refusal once it has failed.
   */
  const openAll = () =>
    act(async () => {
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0));
      const opened = gates.splice(0);
      const pictures = opened.filter((g) => !g.url.includes('missing')).length;
      const from = decoded.length;
      for (const g of opened) g.open();
      await vi.waitFor(() => {
        expect(decoded.length - from).toBe(pictures);
        for (const g of opened) if (g.url.includes('missing')) expect(cache.peek(g.url)?.state).toBe('failed');
      });
      await Promise.all(decoded);
    });
  return { cache, fetchFn, openAll, decoded };
}

function Probe({ url, cache }: { url: string | null; cache: ImageCache }) {
  const v = useImage(url, { cache });
  return <output>{`${v.state} ${v.src ?? '-'} ${v.width}x${v.height}`}</output>;
}

function LocalProbe({ path, cache }: { path: string; cache: ImageCache }) {
  const v = useLocalImage(path, cache);
  return <output>{`${v.state} ${v.src ?? '-'} ${v.width}x${v.height}`}</output>;
}

function Recorder({ url, cache, seen }: { url: string; cache: ImageCache; seen: ImageView[] }) {
  seen.push(useImage(url, { cache }));
  return null;
}

const modes: Array<[string, (e: ReactElement) => ReactElement]> = [
  ['plain', (e) => e],
  ['under StrictMode', (e) => <StrictMode>{e}</StrictMode>],
];

describe.each(modes)('useImage, %s', (_mode, wrap) => {
  const show = (e: ReactElement) => render(wrap(e));

  it('is loading until the picture arrives, then gives its source and size', async () => {
    const { cache, openAll } = makeCache();
    show(<Probe url="https://h/a.jpg" cache={cache} />);
    expect(screen.getByRole('status').textContent).toBe('loading - 0x0');
    await openAll();
    expect(screen.getByRole('status').textContent).toBe('loaded blob:t/1 30x20');
  });

  it('an empty address is failed without a request', () => {
    const { cache, fetchFn } = makeCache();
    show(<Probe url="" cache={cache} />);
    expect(screen.getByRole('status').textContent).toBe('failed - 0x0');
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('a picture that cannot be loaded is failed', async () => {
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
    const { cache, fetchFn, openAll } = makeCache();
    show(
      <>
        <Probe url="https://h/a.jpg" cache={cache} />
        <Probe url="https://h/a.jpg" cache={cache} />
      </>,
    );
    await openAll();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['loaded blob:t/1 30x20', 'loaded blob:t/1 30x20']);
  });

  it('keeps showing a picture evicted while shown, and loads it again on the next render', async () => {
    const { cache, fetchFn, openAll } = makeCache();
    const view = show(<Probe url="https://h/a.jpg" cache={cache} />);
    await openAll();
    cache.evict('https://h/a.jpg');
    view.rerender(wrap(<Probe url="https://h/a.jpg" cache={cache} />));
    expect(screen.getByRole('status').textContent).toBe('loaded blob:t/1 30x20');
    await openAll();
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('status').textContent).toBe('loaded blob:t/2 30x20');
  });

  it('useLocalImage reads the device path', async () => {
    const { cache, fetchFn } = makeCache();
    show(<LocalProbe path="/storage/emulated/0/DCIM/a.jpg" cache={cache} />);
    await act(() => vi.waitFor(() => expect(cache.peek('/storage/emulated/0/DCIM/a.jpg')?.state).toBe('loaded')));
    expect(screen.getByRole('status').textContent).toBe('loaded blob:t/1 30x20');
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('renders once per change: the view of a loaded picture keeps its identity', async () => {
    const { cache, openAll } = makeCache();
    const seen: ImageView[] = [];
    show(<Recorder url="https://h/a.jpg" cache={cache} seen={seen} />);
    await openAll();
    const loaded = seen.filter((v) => v.state === 'loaded');
    expect(loaded.length).toBeGreaterThan(0);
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
    view.unmount();
    await openAll();
    expect(cache.peek('https://h/b.jpg')).toBeUndefined();
  });

  it('follows a change of address', async () => {
    const { cache, openAll } = makeCache();
    const view = show(<Probe url="https://h/a.jpg" cache={cache} />);
    await openAll();
    view.rerender(wrap(<Probe url="https://h/b.jpg" cache={cache} />));
    expect(screen.getByRole('status').textContent).toBe('loading - 0x0');
    await openAll();
    expect(screen.getByRole('status').textContent).toBe('loaded blob:t/2 30x20');
  });
});
