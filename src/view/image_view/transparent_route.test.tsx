/*
 * Checks the route descriptions a picture gallery is pushed on, and how a navigator treats such a
 * route above an ordinary page. The current platform is global state that decides both the route
 * kind and one of the transitions, so cases that depend on it set it before building a route, and
 * a hook puts the first value back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState, type RouteSettings } from '../../platform/navigator/navigator';
import { cupertinoPageRoute, cupertinoSlide, fadeUpwards } from '../../platform/navigator/routes';
import { Platform, type PlatformKind } from '../../platform/platform';
import { galleryRoute, pushGallery, TransparentPageRoute, TransparentSwipebackPageRoute } from './transparent_route';

const initial = Platform.current;
afterEach(() => Platform.set(initial));

const build = () => null;

describe('transparent page routes', () => {
  it('TransparentPageRoute: see-through, grey barrier, 500 ms, no back swipe, the fade-upwards transition on Android', () => {
    // The transition is picked while the route is being built, so the platform must be set before
    // the call.
    Platform.set('android');
    const r = TransparentPageRoute(build, true);
    expect(r).toMatchObject({ kind: 'transparent', opaque: false, maintainState: true, transitionMs: 500, swipeBack: false });
    // The barrier colour is 0xff424242: each channel is 0x42 = 66, with full alpha.
    expect(r.barrierColor).toBe('rgb(66,66,66)');
    expect(r.transition).toBe(fadeUpwards);
    expect(TransparentPageRoute(build, false).maintainState).toBe(false);
  });

  it('TransparentPageRoute uses the iOS slide where the platform slides', () => {
    Platform.set('ios');
    expect(TransparentPageRoute(build, true).transition).toBe(cupertinoSlide);
  });

  it('TransparentSwipebackPageRoute: see-through, grey barrier, 400 ms, the iOS slide and the back swipe', () => {
    // No platform is set here because this route takes the slide on every platform.
    const r = TransparentSwipebackPageRoute(build, true);
    expect(r).toMatchObject({ kind: 'transparentSwipeback', opaque: false, transitionMs: 400, swipeBack: true });
    expect(r.barrierColor).toBe('rgb(66,66,66)');
    expect(r.transition).toBe(cupertinoSlide);
  });

  // Only Android is singled out, so web gets the swipe-back route as iOS does.
  it.each<[PlatformKind, string]>([
    ['android', 'transparent'],
    ['ios', 'transparentSwipeback'],
    ['web', 'transparentSwipeback'],
  ])('the gallery goes on the %s route kind %s', (platform, kind) => {
    Platform.set(platform);
    expect(galleryRoute(build).kind).toBe(kind);
  });

  it('the page below stays on screen and does not move while the gallery comes in', async () => {
    Platform.set('ios');
    const nav = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, build));
    nav.pushInitial({ name: 'feed' });
    const below = nav.top!;
    // Not awaited: the checks that follow read the stack in the same turn, so the push has to take
    // effect synchronously.
    void pushGallery(nav, build);
    expect(nav.routes).toHaveLength(2);
    expect(nav.top?.spec.opaque).toBe(false);
    // A see-through route is not one the page below slides away for.
    expect(nav.secondaryOf(below)).toBeNull();
    nav.pop();
    expect(nav.routes).toEqual([below]);
  });
});
