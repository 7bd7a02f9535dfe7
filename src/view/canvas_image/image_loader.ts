import { type DecodedImage, loadImageByUint8List } from '../../platform/image_cache/decode';

/** Decodes encoded picture bytes; one instance for the whole module, made when first asked for. */
export class ImageLoader {
  private static shared: ImageLoader | null = null;

  static get instance(): ImageLoader {
    ImageLoader.shared ??= new ImageLoader();
    return ImageLoader.shared;
  }

  private constructor() {}

  /** The picture in `bytes`, ready to show; give its blob URL back with `release` when done. */
  loadImageByUint8List(bytes: Uint8Array): Promise<DecodedImage> {
    return loadImageByUint8List(bytes);
  }
}
