export { type DecodedImage, loadImageByUint8List } from './decode';
export { DISK_CACHE_MAX_BYTES, DISK_CACHE_NAME, DiskImageCache } from './disk_cache';
export {
  clearDiskCachedImages,
  credentialsFor,
  ImageCache,
  type ImageCacheOptions,
  type ImageEntry,
  type ImageSource,
  type ImageState,
  imageCache,
  RETRY_FAILED_AFTER_MS,
} from './image_cache';
export { type ImageView, type ShownImage, useImage, useLocalImage, useShownImage } from './use_image';
