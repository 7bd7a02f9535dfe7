import type { PlatformKind } from '../../src/platform/platform';
import { lastSegment } from './device_files';

/** A device file picked in the editor. */
export type PickedFile = { path: string; name: string; size: number };

/** What the host's post editor holds when the user sends. */
export type PostDraft = {
  userId: string;
  /** The poster's name as the app knows it; "" when it does not. */
  realName: string;
  content: string;
  pictures: PickedFile[];
  file: PickedFile | null;
  location: { address: string; latitude: string; longitude: string } | null;
  link: { url: string; title: string } | null;
  createTime: string;
};

export type IosUploadObject = { localPath: string; name: string; fileName: string; uploadType: string };
export type IosPostEvent = { content: string; uploadObjects: IosUploadObject[] };

/** "0" text, "1" pictures, "2" text with pictures, "3" link, "4" file. */
export function postTypeOf(d: Pick<PostDraft, 'content' | 'pictures' | 'file' | 'link'>): string {
  if (d.file) return '4';
  if (d.link) return '3';
  if (d.pictures.length > 0) return d.content.trim() === '' ? '1' : '2';
  return '0';
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Upload kind of a picked file; only pictures may contain "jpg". */
export function fileUploadType(name: string): string {
  const ext = extensionOf(name);
  return ext === '' || ext.includes('jpg') ? 'file' : ext;
}

/**
 * The post record as the editor hands it over, status "1" (being sent).
 * On Android the local paths stand in "pic" and "file_url"; on iOS they travel as upload objects
 * and the record keeps only the file's name and size.
 */
export function postRecord(d: PostDraft, platform: PlatformKind): Record<string, unknown> {
  const local = platform !== 'ios';
  return {
    user_id: d.userId,
    real_name: d.realName,
    content: d.content,
    status: '1',
    post_type: postTypeOf(d),
    pic: local ? d.pictures.map((p) => ({ original: p.path })) : [],
    link_url: d.link?.url ?? '',
    link_title: d.link?.title ?? '',
    location: d.location?.address ?? '',
    create_time: d.createTime,
    longitude: d.location?.longitude ?? '',
    latitude: d.location?.latitude ?? '',
    file_url: local && d.file ? d.file.path : '',
    file_name: d.file?.name ?? '',
    file_size: d.file ? String(d.file.size) : '',
  };
}

/** The event on "lunvex/lib/createPost" for a new post, in the form of each platform. */
export function createPostEvent(d: PostDraft, platform: PlatformKind): string | IosPostEvent {
  const content = JSON.stringify(postRecord(d, platform));
  if (platform !== 'ios') return content;
  const uploadObjects: IosUploadObject[] = d.pictures.map((p) => ({
    localPath: p.path,
    name: p.name,
    fileName: lastSegment(p.path),
    uploadType: 'jpg',
  }));
  if (d.file) {
    uploadObjects.push({
      localPath: d.file.path,
      name: d.file.name,
      fileName: lastSegment(d.file.path),
      uploadType: fileUploadType(d.file.name),
    });
  }
  return { content, uploadObjects };
}

/** "YYYY-MM-DD HH:mm:ss" in local time, as the server writes times. */
export function formatLocalTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

export function mentionMarkup(name: string, id: string): string {
  return `@[${name}](at:${id})`;
}

export const FACE_COUNT = 142;

export function faceMarkup(index: number): string {
  return `#[face/png/f_static_${String(index).padStart(3, '0')}.png]#`;
}
