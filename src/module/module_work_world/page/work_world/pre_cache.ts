import { Constants } from '../../../../const';
import { getCacheValue, saveCacheValue } from '../../../../mix_action_helper';
import { PostItem } from '../../../../model/post_item';
import { Platform } from '../../../../platform/platform';
import { DeviceFile } from '../../../../platform/system';
import { log } from '../../../../utils/log';
import { decodePostList } from './feed_codec';

/** Host cache key of the posts that failed to send. */
export const failPostKey = (userId: string | null = Constants.userId): string => `fail_post_${userId}`;

/** Host cache key of the feed's last first page. */
export const postCacheKey = (userId: string | null = Constants.userId): string => `post_cache_${userId}`;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Several posts may fail or be sent at once; each change reads, edits and writes the whole stored
// list through the host, so changes of one key run one after another.
const queues = new Map<string, Promise<unknown>>();

function serialised<T>(key: string, task: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/**
 * Waits before each further try of a change the host refused (a busy or full store is often
 * fine a moment later); after the last one the change is given up.
 */
export const storeRetry: { delaysMs: number[] } = { delaysMs: [500, 1500] };

async function withRetries(what: string, task: () => Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await task();
      return;
    } catch (e) {
      const delay = storeRetry.delaysMs[attempt];
      if (delay === undefined) throw e;
      log(`${what} failed (${errorText(e)}); trying again in ${delay} ms`);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/**
 * The stored posts, oldest failure first. A text that cannot be decoded is logged and counts as
 * no list, so that a new failure is still stored; a host that cannot answer throws, and nothing
 * is written, since the list it holds is unknown.
 */
async function readStored(key: string): Promise<PostItem[]> {
  let value: unknown;
  try {
    value = await getCacheValue<unknown>(key, null);
  } catch (e) {
    throw new Error(`${key} not read: ${errorText(e)}`);
  }
  if (value === null || value === undefined || value === '') return [];
  if (typeof value !== 'string') {
    log(`${key} is not a text; taken as empty`);
    return [];
  }
  const decoded = decodePostList(value);
  if (!decoded.ok) {
    log(`${key} not decoded (${decoded.reason}); taken as empty`);
    return [];
  }
  return decoded.posts;
}

function write(key: string, posts: PostItem[]): Promise<void> {
  return saveCacheValue(key, posts.length === 0 ? '' : JSON.stringify(posts.map((p) => p.toJson())));
}

/** Device paths of a post's own files: its file and its pictures, unless they are server addresses. */
export function localFilesOf(post: Pick<PostItem, 'fileUrl' | 'pic'>): string[] {
  const paths: string[] = [];
  const file = post.fileUrl;
  if (file != null && file !== '' && !file.startsWith('http')) paths.push(file);
  for (const p of post.pic) {
    const original = p.original;
    if (original != null && original !== '' && !original.startsWith('http')) paths.push(original);
  }
  return paths;
}

async function deleteFiles(paths: Iterable<string>): Promise<void> {
  await Promise.all(
    [...new Set(paths)].map((path) =>
      DeviceFile.delete(path).catch((e) => log(`local file not deleted: ${path}: ${errorText(e)}`)),
    ),
  );
}

/**
 * Stores a failed post: replaces any stored copy of the same id and appends it at the end.
 * The entry is taken now, with status "2", so a re-send started meanwhile does not change it.
 * Tried again while the host refuses to read or write; rejects when the post could not be kept.
 */
export function savePreCache(post: PostItem): Promise<void> {
  const key = failPostKey();
  const entry = PostItem.fromJson({ ...post.toJson(), status: '2' }) as PostItem;
  return serialised(key, () =>
    withRetries(`storing post ${entry.id}`, async () => {
      const kept = (await readStored(key)).filter((p) => p.id !== entry.id);
      kept.push(entry);
      await write(key, kept);
    }),
  );
}

/**
 * Removes a post from the store, writing "" when none is left; tried again as a save is. On iOS
 * the post's device files go with it: those of the post handed over and those of its stored
 * copy; failures to delete them are only logged.
 */
export function deletePreCache(postId: number, post?: PostItem): Promise<void> {
  const key = failPostKey();
  const ios = Platform.isIOS;
  const ownFiles = ios && post ? localFilesOf(post) : [];
  return serialised(key, async () => {
    const files = [...ownFiles];
    try {
      await withRetries(`removing post ${postId}`, async () => {
        const kept: PostItem[] = [];
        const stale: string[] = [];
        for (const p of await readStored(key)) {
          if (p.id !== postId) kept.push(p);
          else if (ios) stale.push(...localFilesOf(p));
        }
        await write(key, kept);
        files.push(...stale);
      });
    } finally {
      if (files.length > 0) await deleteFiles(files);
    }
  });
}

/**
 * The stored failed posts, oldest failure first; read in turn with the changes, so a start-up
 * restore never sees half of one. Nothing stored, a text that cannot be decoded, or a host that
 * cannot answer gives [].
 */
export function loadPreCache(): Promise<PostItem[]> {
  const key = failPostKey();
  return serialised(key, () =>
    readStored(key).catch((e: unknown) => {
      log(errorText(e));
      return [];
    }),
  );
}
