import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, initialRouteFromLocation, startApp } from './app';
import { dismissFeedSnapshot } from './first_paint/feed_snapshot';
import { loadPosting } from './module/module_work_world/page/work_world/effect';
import { Platform } from './platform/platform';
import { installIconFont } from './res_or_extra/icon_font';
import { installGalleryOpener } from './view/image_view/pic_gallery/open_gallery';
import { preloadMenus } from './utils/dialog_and_popup_utils';
import { log } from './utils/log';
import { OrientationHelper } from './utils/orientationHelper';

/** Longest the first-paint snapshot stays once the application runs. */
const SNAPSHOT_MAX_MS = 3000;
const MENUS_PRELOAD_MS = 1500;

export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  const navigator = startApp(initialRouteFromLocation(window.location.search));
  // StrictMode checks only in development; a production build renders as without it.
  createRoot(root).render(
    <StrictMode>
      <App navigator={navigator} />
    </StrictMode>,
  );
  // The live feed takes the snapshot away with its first rows; should it have none, it still goes.
  setTimeout(dismissFeedSnapshot, SNAPSHOT_MAX_MS);
  // Menus, dialogs and posting are not on the first screen; their code follows once it is up.
  setTimeout(() => {
    void preloadMenus().catch((e: unknown) => log(`menus not preloaded: ${String(e)}`));
    void loadPosting().catch((e: unknown) => log(`posting not preloaded: ${String(e)}`));
  }, MENUS_PRELOAD_MS);
  void installIconFont();
  installGalleryOpener();
  void OrientationHelper.setPreferredOrientations(['portraitUp']);
  if (Platform.isIOS) void OrientationHelper.setEnabledSystemUIOverlays(['top', 'bottom']);
}

main();
