import type { PicBean } from '../../../../model/post_item';
import type { NavigatorState } from '../../../../platform/navigator/navigator';
import { log } from '../../../../utils/log';
import { openGallery, preloadGallery } from '../../../../view/image_view/pic_gallery/open_gallery';
import { TransparentPageRoute } from '../../../../view/image_view/transparent_route';

export const TAG_PREFIX = 'dynaAva';

/**
 * Opens the gallery from a tile of the picture square. The fourth tile of the 2 × 2 grid pushes
 * the plain see-through route on every platform; the others the platform's gallery route.
 */
export async function openSquareTile(navigator: NavigatorState | null | undefined, pics: readonly PicBean[], index: number): Promise<void> {
  if (!navigator) return;
  if (index !== 3) return openGallery({ navigator }, pics, index, TAG_PREFIX);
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
