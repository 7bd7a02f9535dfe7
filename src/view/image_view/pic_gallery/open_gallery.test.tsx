/*
 * Calls `openGallery` against a real `NavigatorState` and inspects the route it pushes, without
 * rendering the gallery. The navigator starts with one route, so a length of 2 means exactly one
 * gallery was opened. Awaiting the call covers loading the gallery's code and pushing the route,
 * but not the life of the route.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PicBean } from '../../../model/post_item';
import { NavigatorState, type RouteSettings } from '../../../platform/navigator/navigator';
import { cupertinoPageRoute } from '../../../platform/navigator/routes';
import { Platform } from '../../../platform/platform';
import { logger } from '../../../utils/log';
import { openGallery } from './open_gallery';
import { PicGalleryView } from './pic_gallery_view';

const initial = Platform.current;
// The platform is global state, so each case's choice is undone here.
afterEach(() => Platform.set(initial));

function nav() {
  const n = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => null));
  n.pushInitial({ name: 'work_world' });
  return n;
}

/**
 * The second picture has no thumbnail. It must become an empty string and keep its place, since
 * originals and thumbnails are matched by index.
 */
const pics = [
  new PicBean({ original: 'http://s/1.jpg', thumbnail: 'http://s/1_t.jpg' }),
  new PicBean({ original: 'http://s/2.jpg', thumbnail: null }),
  new PicBean({ original: 'http://s/3.jpg', thumbnail: 'http://s/3_t.jpg' }),
];

/** The gallery element a route builds (inside its page scope). */
function galleryOf(n: NavigatorState): ReactElement<Record<string, unknown>> {
  const top = n.top!;
  // The route's builder is called by hand, which gives the scope element, and the gallery is its
  // only child.
  const scope = top.spec.build({ navigator: n, route: top }) as ReactElement<{ children: ReactElement<Record<string, unknown>> }>;
  const child = scope.props.children;
  if (!isValidElement(child)) throw new Error('no gallery element');
  return child;
}

describe('openGallery', () => {
  it.each([
    ['android', 'transparent'],
    ['ios', 'transparentSwipeback'],
  ] as const)('on %s pushes the gallery on the %s route with all addresses in grid order', async (platform, kind) => {
    Platform.set(platform);
    const n = nav();
    await openGallery({ navigator: n }, pics, 2, 'detail');
    expect(n.routes).toHaveLength(2);
    expect(n.top?.spec.kind).toBe(kind);
    const g = galleryOf(n);
    expect(g.type).toBe(PicGalleryView);
    expect(g.props).toEqual({
      tagPrefix: 'detail',
      originals: ['http://s/1.jpg', 'http://s/2.jpg', 'http://s/3.jpg'],
      thumbnails: ['http://s/1_t.jpg', '', 'http://s/3_t.jpg'],
      index: 2,
    });
  });

  it('a second tap while the first is still opening pushes nothing more', async () => {
    const n = nav();
    // The first call sets the `opening` flag before it awaits the code, so the second, made in the
    // same task, returns at once: 1 + 1 = 2 routes.
    await Promise.all([openGallery({ navigator: n }, pics, 0, 'list'), openGallery({ navigator: n }, pics, 1, 'list')]);
    expect(n.routes).toHaveLength(2);
    // The flag is cleared when the first call finishes, so a later tap opens a gallery again.
    await openGallery({ navigator: n }, pics, 1, 'list');
    expect(n.routes).toHaveLength(3);
  });

  it('without a navigator it only logs', async () => {
    const lines: string[] = [];
    vi.spyOn(logger, 'sink').mockImplementation((l) => void lines.push(l));
    // Callers do not wait for or catch the result, so a missing navigator must not reject.
    await expect(openGallery(null, pics, 0, 'list')).resolves.toBeUndefined();
    expect(lines.some((l) => l.includes('openGallery'))).toBe(true);
  });
});
