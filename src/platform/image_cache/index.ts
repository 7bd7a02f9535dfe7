export { type DecodedImage, loadImageByUint8List } from './decode';
export { DISK_CACHE_NAME, DiskImageCache, STORED_AT_HEADER } from './disk_cache';
export {
  clearDiskCachedImages,
  credentialsFor,
  ImageCache,
  type ImageCacheOptions,
  type ImageEntry,
  type ImageSource,
  type ImageState,
  imageCache,
} from './image_cache';
export { type ImageView, useImage, useLocalImage } from './use_image';
