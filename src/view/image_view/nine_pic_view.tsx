import type { MouseEvent } from 'react';
import type { PicBean } from '../../model/post_item';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { log } from '../../utils/log';
import { LxFileImage, LxNetImage } from './lx_image_view';
import { galleryArgs, heroTag, isNetPic } from './nine_pic_layout';
import './nine_pic_view.css';

/** Opens the gallery at `index` (the first place of the tapped picture in `pics`). */
export type OpenGallery = (index: number, pics: readonly PicBean[], tagPrefix: string) => void;
/** The module-wide opener, given the navigator of the page the grid is on. */
export type GalleryOpener = (index: number, pics: readonly PicBean[], tagPrefix: string, navigator: NavigatorState | null) => void;

let galleryOpener: GalleryOpener = (index, _pics, tagPrefix) => log(`no gallery to open: ${tagPrefix} ${index}`);

/** The gallery registers here; a grid without an `onOpenGallery` of its own uses it. */
export function setGalleryOpener(opener: GalleryOpener): void {
  galleryOpener = opener;
}

export type NinePicViewProps = {
  pics: readonly PicBean[];
  /** "list" in the feed, "detail" on the post detail page. */
  tagPrefix: string;
  onOpenGallery?: OpenGallery;
  /** Handed to the module-wide opener. */
  navigator?: NavigatorState | null;
  className?: string;
};

function CellPicture({ pic }: { pic: PicBean }) {
  return isNetPic(pic) ? <LxNetImage url={pic.thumbnail} /> : <LxFileImage path={pic.original} />;
}

/** The pictures of one post in three columns of square cells, 3 px apart. */
export function NinePicView({ pics, tagPrefix, onOpenGallery, navigator = null, className }: NinePicViewProps) {
  const open = (i: number) => (e: MouseEvent) => {
    // The cell takes the tap, also when it opens nothing.
    e.stopPropagation();
    if (!isNetPic(pics[i])) return;
    const { index } = galleryArgs(pics, i, tagPrefix);
    if (onOpenGallery) onOpenGallery(index, pics, tagPrefix);
    else galleryOpener(index, pics, tagPrefix, navigator);
  };
  return (
    <div className={className ? `lx-nine-pic ${className}` : 'lx-nine-pic'} data-count={pics.length}>
      {pics.map((pic, i) =>
        isNetPic(pic) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pictures may repeat; their place is their identity
          <button key={i} type="button" className="lx-nine-pic-cell" data-hero-tag={heroTag(tagPrefix, pic)} aria-label={`查看图片${i + 1}`} onClick={open(i)}>
            <CellPicture pic={pic} />
          </button>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: pictures may repeat; their place is their identity
          <div key={i} className="lx-nine-pic-cell" data-hero-tag={heroTag(tagPrefix, pic)} onClick={open(i)}>
            <CellPicture pic={pic} />
          </div>
        ),
      )}
    </div>
  );
}
