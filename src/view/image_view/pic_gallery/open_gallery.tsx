import type { PicBean } from '../../../model/post_item';
import type { NavigatorState } from '../../../platform/navigator/navigator';
import { log } from '../../../utils/log';
import { setGalleryOpener } from '../nine_pic_view';

/** Anything that knows the navigator of the page the grid is on (a build or route context). */
export type GalleryContext = { readonly navigator: NavigatorState } | null | undefined;

type GalleryModule = typeof import('./pic_gallery_view') & typeof import('../transparent_route');

let chunk: Promise<GalleryModule> | null = null;
let opening = false;

/** Fetches the gallery's code ahead of the first tap; safe to call often. */
export function preloadGallery(): Promise<GalleryModule> {
  // The gallery and its see-through route come together, the first time a picture is opened.
  chunk ??= Promise.all([import('./pic_gallery_view'), import('../transparent_route')]).then(([view, route]) => ({ ...view, ...route })).catch((e: unknown) => {
    chunk = null;
    throw e;
  });
  return chunk;
}

/**
 * Opens the gallery over the page of `context` at picture `index` of `pics` (the first place of
 * the tapped picture), flying the picture tagged `tagPrefix` + its address. A second tap while the
 * gallery's code is still on its way opens nothing more.
 */
export async function openGallery(context: GalleryContext, pics: readonly PicBean[], index: number, tagPrefix: string): Promise<void> {
  const navigator = context?.navigator;
  if (!navigator) {
    log('openGallery: no navigator to push the gallery on');
    return;
  }
  if (opening) return;
  opening = true;
  try {
    const { PicGalleryView, pushGallery } = await preloadGallery();
    const originals = pics.map((p) => p.original ?? '');
    const thumbnails = pics.map((p) => p.thumbnail ?? '');
    void pushGallery(navigator, () => (
      <PicGalleryView tagPrefix={tagPrefix} originals={originals} thumbnails={thumbnails} index={index} />
    ));
  } catch (e) {
    log(`gallery could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    opening = false;
  }
}

/** `openGallery` in the shape of the grid's module-wide opener (`setGalleryOpener` of NinePicView). */
export function galleryOpener(index: number, pics: readonly PicBean[], tagPrefix: string, navigator: NavigatorState | null): void {
  void openGallery(navigator ? { navigator } : null, pics, index, tagPrefix);
}

/** Makes every grid without an opener of its own open this gallery; call once at start-up. */
export function installGalleryOpener(): void {
  setGalleryOpener(galleryOpener);
}
