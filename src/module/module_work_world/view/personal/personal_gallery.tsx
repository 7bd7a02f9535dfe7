import type { PicBean } from '../../../../model/post_item';
import type { NavigatorState } from '../../../../platform/navigator/navigator';
import { log } from '../../../../utils/log';
import { openGallery, preloadGallery } from '../../../../view/image_view/pic_gallery/open_gallery';
import { TransparentPageRoute } from '../../../../view/image_view/transparent_route';

export const TAG_PREFIX = 'dynaAva';

// One gallery at a time from any tile: a second tap while the first opens (its code may still be
// on its way) opens nothing more.
let opening = false;

/**
 * Opens the gallery from a tile of the picture square. The fourth tile of the 2 × 2 grid pushes
 * the plain see-through route on every platform; the others the platform's gallery route.
 */
export async function openSquareTile(navigator: NavigatorState | null | undefined, pics: readonly PicBean[], index: number): Promise<void> {
  if (!navigator || opening) return;
  opening = true;
  try {
    if (index !== 3) await openGallery({ navigator }, pics, index, TAG_PREFIX);
    else await pushFourthTile(navigator, pics, index);
  } finally {
    opening = false;
  }
}

async function pushFourthTile(navigator: NavigatorState, pics: readonly PicBean[], index: number): Promise<void> {
  try {
    const { PicGalleryView } = await preloadGallery();
    const originals = pics.map((p) => p.original ?? '');
    const thumbnails = pics.map((p) => p.thumbnail ?? '');
    void navigator.push(
      TransparentPageRoute(() => <PicGalleryView tagPrefix={TAG_PREFIX} originals={originals} thumbnails={thumbnails} index={index} />, true),
    );
  } catch (e) {
    log(`gallery could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
  }
}
