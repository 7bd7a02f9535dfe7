import { createRoot } from 'react-dom/client';
import { App, initialRouteFromLocation } from './app';
import { Platform } from './platform/platform';
import { installIconFont } from './res_or_extra/icon_font';
import { installGalleryOpener } from './view/image_view/pic_gallery/open_gallery';
import { OrientationHelper } from './utils/orientationHelper';

export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<App initialRoute={initialRouteFromLocation(window.location.search)} />);
  void installIconFont();
  installGalleryOpener();
  void OrientationHelper.setPreferredOrientations(['portraitUp']);
  if (Platform.isIOS) void OrientationHelper.setEnabledSystemUIOverlays(['top', 'bottom']);
}

main();
