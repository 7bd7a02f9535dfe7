import { createRoot } from 'react-dom/client';
import { App, initialRouteFromLocation, startApp } from './app';
import { dismissFeedSnapshot } from './first_paint/feed_snapshot';
import { Platform } from './platform/platform';
import { installIconFont } from './res_or_extra/icon_font';
import { APP_ROUTE, parseRoute } from './route';
import { installGalleryOpener, preloadGallery } from './view/image_view/pic_gallery/open_gallery';
import { preloadMenus } from './utils/dialog_and_popup_utils';
import { log } from './utils/log';
import { OrientationHelper } from './utils/orientationHelper';
import { whenIdle } from './platform/when_idle';

/** Longest the first-paint snapshot stays once the application runs. */
const SNAPSHOT_MAX_MS = 3000;
/** After this, and once the main thread is idle, the code the feed's taps need follows. */
const FEED_PRELOAD_MS = 1500;
const IDLE_WAIT_MS = 2000;


/** Menus, dialogs, posting and the pages a card opens: not on the first screen, so loaded once it is up. */
function preloadForFeed(): void {
  const steps: (() => Promise<unknown>)[] = [
    () => APP_ROUTE.preload('post_detail'),
    () => APP_ROUTE.preload('personal_dynamic'),
    preloadGallery,
    preloadMenus,
    () => import('./module/module_work_world/page/work_world/effect_posting'),
  ];
  // One at a time, each in an idle period of its own, so that no scroll frame waits on them all.
  const next = () => {
    const step = steps.shift();
    if (!step) return;
    whenIdle(
      () => {
        step()
          .catch((e: unknown) => log(`not preloaded: ${String(e)}`))
          .finally(next);
      },
      IDLE_WAIT_MS,
      0,
    );
  };
  next();
}

export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  const initialRoute = initialRouteFromLocation(window.location.search);
  const navigator = startApp(initialRoute);
  // The first page's code is in hand before the first render, which then shows the page itself.
  const first = parseRoute(initialRoute).name;
  await APP_ROUTE.preload(first);
  createRoot(root).render(<App navigator={navigator} />);
  // The live feed takes the snapshot away with its first rows; should it have none, it still goes.
  setTimeout(dismissFeedSnapshot, SNAPSHOT_MAX_MS);
  if (first === 'work_world') setTimeout(preloadForFeed, FEED_PRELOAD_MS);
  void installIconFont();
  installGalleryOpener();
  void OrientationHelper.setPreferredOrientations(['portraitUp']);
  if (Platform.isIOS) void OrientationHelper.setEnabledSystemUIOverlays(['top', 'bottom']);
}

main().catch((e: unknown) => log(`application not started: ${e instanceof Error ? e.message : String(e)}`));
