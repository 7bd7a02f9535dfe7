import { colleagueById } from './colleagues';
import { devicePath, type PickKind, toBytes } from './device_files';
import type { HostCore } from './host_core';
import { createPostEvent, formatLocalTime, type IosPostEvent, type PickedFile, type PostDraft } from './post_event';

/** A picture or file as picked from the computer: its name and bytes. */
export type PickedInput = { name: string; bytes: unknown };

export type ComposeInput = {
  content?: string;
  userId?: string;
  pictures?: PickedInput[];
  file?: PickedInput | null;
  location?: { address: string; latitude: string | number; longitude: string | number } | null;
  link?: { url: string; title: string } | null;
};

export const CREATE_POST_CHANNEL = 'lunvex/lib/createPost';

/** The signed-in user: the route's "userId", else the login id the host keeps. */
export function userIdOf(core: HostCore): string {
  const route = core.options.route;
  const q = route.indexOf('?');
  if (q >= 0) {
    try {
      const args: unknown = JSON.parse(route.slice(q + 1));
      const id = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).userId : undefined;
      if (typeof id === 'string' && id !== '') return id;
    } catch {
      // not JSON: fall back to the login id
    }
  }
  const login = core.getCache('CacheKey_login_userid', '');
  return typeof login === 'string' && login !== '' ? login : '10001';
}

function store(core: HostCore, kind: PickKind, input: PickedInput): PickedFile {
  const bytes = toBytes(input.bytes);
  const path = devicePath(core.platform, kind, input.name, (p) => core.files.has(p));
  core.addFile(path, bytes);
  return { path, name: input.name, size: bytes.length };
}

/**
 * What the host's editor does on "发布": keeps the picked files as device files and sends the post
 * on the new-post channel in the form of the current platform.
 */
export function composePost(core: HostCore, input: ComposeInput): { event: string | IosPostEvent; draft: PostDraft } {
  const userId = input.userId ?? userIdOf(core);
  const draft: PostDraft = {
    userId,
    realName: colleagueById(userId)?.name ?? '',
    content: input.content ?? '',
    pictures: (input.pictures ?? []).map((p) => store(core, 'picture', p)),
    file: input.file ? store(core, 'file', input.file) : null,
    location: input.location
      ? {
          address: input.location.address,
          latitude: String(input.location.latitude),
          longitude: String(input.location.longitude),
        }
      : null,
    link: input.link ?? null,
    createTime: formatLocalTime(new Date()),
  };
  const event = createPostEvent(draft, core.platform);
  core.emit(CREATE_POST_CHANNEL, event);
  return { event, draft };
}
