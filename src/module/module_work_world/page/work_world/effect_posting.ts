import { cacheFile, showToast } from '../../../../mix_action_helper';
import { IOSUploadObjects, PicBean, PostItem } from '../../../../model/post_item';
import { HttpUtils, type JsonMap } from '../../../../net/http_utils';
import { httpMode } from '../../../../net/http_mode';
import { MultipartForm, TEXT_PLAIN_UTF8 } from '../../../../net/multipart_form';
import type { ActionFor, EffectContext, EffectMap } from '../../../../platform/page';
import { Platform } from '../../../../platform/platform';
import { DeviceFile } from '../../../../platform/system';
import { log } from '../../../../utils/log';
import { WorkWorldAction, WorkWorldActionCreator, type WorkWorldActions } from './action';
import { beginUpload, deleteServerCopy, endUpload, type FeedAccess, noteSent, POSTS_PATH, removeById } from './local_posts';
import { deletePreCache, savePreCache } from './pre_cache';

export { deleteLocalPost } from './local_posts';
import type { WorkWorldState } from './state';

type Ctx = EffectContext<WorkWorldState>;

export const POST_UPLOAD_PATH = POSTS_PATH;
/** Toast of a post whose picture or file could not be read from the device. */
export const LOCAL_FILE_UNREADABLE = '读取本地文件失败';
/** Toast of a failed post that the host would not store: it is gone after the module closes. */
export const POST_NOT_KEPT = '帖子未能保存到本机，退出后将无法重新发送';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Posts whose upload is under way, so that a second tap on "重新发送" sends nothing more. */
const sending = new WeakSet<PostItem>();

/**
 * The arrival time in milliseconds, moved on by one for each local post that holds it already:
 * two posts arriving in the same millisecond must not share an id, or sending one would remove both.
 */
function localId(state: WorkWorldState): number {
  const taken = new Set([...state.preCacheList, ...state.data].map((p) => p.id));
  let id = Date.now();
  while (taken.has(id)) id++;
  return id;
}

/** The post's JSON text and, from iOS, its picked files; null for an event that carries no post. */
function readEvent(event: unknown): { text: string; uploadObjects: unknown[] } | null {
  if (typeof event === 'string') return { text: event, uploadObjects: [] };
  if (isMap(event) && typeof event.content === 'string') {
    return { text: event.content, uploadObjects: Array.isArray(event.uploadObjects) ? event.uploadObjects : [] };
  }
  return null;
}

/** A post composed in the host's editor: shown at the top at once, then sent. */
export function onPostEvent(event: unknown, ctx: Ctx): void {
  const read = readEvent(event);
  if (read === null) {
    log(`post event ignored: ${typeof event}`);
    return;
  }
  let json: unknown;
  try {
    json = JSON.parse(read.text);
  } catch (e) {
    log(`post event ignored: not JSON (${errorText(e)})`);
    return;
  }
  const post = PostItem.fromJson(json);
  if (post === null) {
    log('post event ignored: not a post');
    return;
  }
  if (Platform.isIOS) {
    post.uploadObjects = read.uploadObjects
      .map((o) => IOSUploadObjects.fromJson(o))
      .filter((o): o is IOSUploadObjects => o !== null);
  }
  if (!holdsSomething(post)) {
    log('post event ignored: no text, picture, file or link');
    return;
  }
  const state = ctx.state();
  post.id = localId(state);
  log(`new post ${post.id} from the host, status ${post.status}`);
  state.preCacheList.unshift(post);
  state.data.unshift(post);
  ctx.dispatch(WorkWorldActionCreator.notifyChange());
  void state.scrollController.animateTo(0, 500, 'decelerate');
  void sendPost(post, ctx);
}

const filled = (v: string | null | undefined) => v != null && v.trim() !== '';

/** A post worth showing and sending: some text, a picture, a file or a link. */
function holdsSomething(post: PostItem): boolean {
  return (
    filled(post.content) ||
    post.pic.some((p) => filled(p.original)) ||
    filled(post.fileUrl) ||
    filled(post.linkUrl) ||
    post.uploadObjects.some((o) => filled(o.localPath))
  );
}

/** The "content" fields up to "longitude". */
function contentFields(post: PostItem): Record<string, unknown> {
  return {
    userId: post.userId,
    content: post.content,
    status: '0',
    location: post.location,
    linkUrl: post.linkUrl,
    linkTitle: post.linkTitle,
    latitude: post.latitude,
    longitude: post.longitude,
  };
}

/** iOS hands the picked files over as upload objects; they become the post's pictures and file. */
function applyUploadObjects(post: PostItem, fields: Record<string, unknown>): void {
  if (!Platform.isIOS || post.uploadObjects.length === 0) return;
  post.pic.splice(0, post.pic.length);
  for (const o of post.uploadObjects) {
    if ((o.uploadType ?? '').includes('jpg')) {
      post.pic.push(new PicBean({ original: o.localPath }));
    } else {
      post.fileUrl = o.localPath;
      fields.fileSize = post.fileSize;
      fields.fileName = post.fileName;
    }
  }
}

function localPath(path: string | null): string {
  if (path == null || path === '') throw new Error('no local path');
  return path;
}

/**
 * The multipart body: "image{i}_{bytes}" parts, then "file_{fileSize}" for a local file, then
 * "content" as a plain text field. Through the host, device files go by path and only their
 * lengths are asked for; a page reads their bytes. Rejects when a device file cannot be read.
 */
export async function buildPostForm(post: PostItem): Promise<MultipartForm> {
  const fields = contentFields(post);
  applyUploadObjects(post, fields);

  const pictures = post.pic.map((p) => p.original);
  const fileUrl = post.fileUrl;
  const hasFile = fileUrl != null && fileUrl !== '';
  const localFile = hasFile && !fileUrl.startsWith('http');
  const byPath = httpMode() === 'host';
  const look = (path: string | null) => {
    const p = localPath(path);
    return byPath ? DeviceFile.size(p) : DeviceFile.read(p);
  };
  // Looked at together; the parts still go in their order.
  const [pictureFiles, file] = await Promise.all([Promise.all(pictures.map(look)), localFile ? look(fileUrl) : Promise.resolve(null)]);

  const form = new MultipartForm();
  const add = (name: string, path: string, contentType: string, got: number | Uint8Array) => {
    if (typeof got === 'number') form.file(name, path, lastSegment(path), contentType, got);
    else form.bytes(name, got, lastSegment(path), contentType);
  };
  pictureFiles.forEach((got, i) => {
    const length = typeof got === 'number' ? got : got.length;
    add(`image${i}_${length}`, pictures[i] ?? '', 'image/*', got);
  });
  if (hasFile) {
    fields.fileSize = post.fileSize;
    fields.fileName = post.fileName;
    if (file !== null) add(`file_${post.fileSize}`, fileUrl, '*/*', file);
    else fields.fileUrl = fileUrl;
  }
  form.field('content', JSON.stringify(fields), TEXT_PLAIN_UTF8);
  return form;
}

type Outcome = { ok: true; body: JsonMap } | { ok: false; error: string };

function upload(form: MultipartForm, signal: AbortSignal, lateSuccess: (body: JsonMap) => void): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    // The client answers one callback in every case; the fallback only keeps a post from staying
    // "sending" should it ever not.
    const fallback = () => resolve({ ok: false, error: '网络连接错误' });
    HttpUtils.getInstance()
      .post(POST_UPLOAD_PATH, form, (error) => resolve({ ok: false, error }), {
        options: { signal, lateSuccess },
        success: (body) => resolve({ ok: true, body }),
      })
      .then(fallback, fallback);
  });
}

/** The storing of a failed post, which goes on (and may be tried again) once the post can be re-sent. */
type Storing = { storing: Promise<void> };
const NOTHING_TO_STORE: Storing = { storing: Promise.resolve() };

/** Sends once. */
async function attemptSend(post: PostItem, ctx: Ctx, signal: AbortSignal): Promise<Storing> {
  let form: MultipartForm;
  try {
    form = await buildPostForm(post);
  } catch (e) {
    if (signal.aborted) return NOTHING_TO_STORE;
    log(`post ${post.id} not sent: local file not read: ${errorText(e)}`);
    return { storing: onSendFailed(post, LOCAL_FILE_UNREADABLE, ctx) };
  }
  if (signal.aborted) {
    log(`post ${post.id} deleted before its upload began`);
    return NOTHING_TO_STORE;
  }
  // A post deleted during its upload that the server took all the same: its copy goes too.
  const outcome = await upload(form, signal, (body) => onSentAfterDelete(post, body, ctx));
  if (!outcome.ok) return { storing: onSendFailed(post, outcome.error, ctx) };
  // Deleted while on its way, yet the server took it: deleted stays deleted.
  if (signal.aborted) onSentAfterDelete(post, outcome.body, ctx);
  else onSendSucceeded(post, outcome.body, ctx);
  return NOTHING_TO_STORE;
}

/** Uploads a local post; resolves once it is sent, stored as failed, or deleted. */
export async function sendPost(post: PostItem, ctx: Ctx): Promise<void> {
  if (sending.has(post)) {
    log(`post ${post.id} is being sent already`);
    return;
  }
  sending.add(post);
  let attempt: Storing;
  try {
    attempt = await attemptSend(post, ctx, beginUpload(post));
  } finally {
    sending.delete(post);
    endUpload(post);
  }
  await attempt.storing;
}

function feedOf(ctx: Ctx): FeedAccess {
  return { state: () => ctx.state(), notify: () => ctx.dispatch(WorkWorldActionCreator.notifyChange()) };
}

function onSentAfterDelete(post: PostItem, body: JsonMap, ctx: Ctx): void {
  const serverPost = PostItem.fromJson(body.result);
  if (!serverPost) {
    log(`post ${post.id} was deleted while being sent; the reply names no server copy`);
    return;
  }
  void deleteServerCopy(serverPost, feedOf(ctx));
}

function onSendSucceeded(post: PostItem, body: JsonMap, ctx: Ctx): void {
  const localPath = post.fileUrl;
  void deletePreCache(post.id, post).catch((e) => log(`post ${post.id} not removed from the store: ${errorText(e)}`));
  const serverPost = PostItem.fromJson(body.result);
  if (serverPost) noteSent(post.id, serverPost, feedOf(ctx));
  // The host keeps the file it uploaded as the downloaded copy of the server's address.
  const source = serverPost?.fileUrl;
  if (Platform.isAndroid && localPath != null && localPath !== '' && !localPath.startsWith('http') && source) {
    void cacheFile(localPath, source).catch(() => {});
  }
  const state = ctx.state();
  removeById(state.preCacheList, post.id);
  removeById(state.data, post.id);
  if (serverPost) state.data.unshift(serverPost);
  else log(`post ${post.id} sent, but the reply holds no post`);
  ctx.dispatch(WorkWorldActionCreator.notifyChange());
}

/** Marks the post failed and shows the error at once; resolves when the store is settled. */
function onSendFailed(post: PostItem, error: string, ctx: Ctx): Promise<void> {
  post.status = '2';
  // A post deleted while it was being sent stays deleted.
  if (!ctx.state().preCacheList.includes(post)) {
    log(`post ${post.id} failed after it was deleted: ${error}`);
    return Promise.resolve();
  }
  const stored = savePreCache(post);
  ctx.dispatch(WorkWorldActionCreator.notifyChange());
  void showToast(error);
  return stored.catch((e: unknown) => {
    log(`post ${post.id} not stored: ${errorText(e)}`);
    // Nothing to lose any more once it was deleted or is being sent again.
    if (post.status === '2' && ctx.state().preCacheList.includes(post)) void showToast(POST_NOT_KEPT);
  });
}

/** "重新发送" on a failed post: sent again; its stored copy stays until it is sent or fails again. */
function _onReSendPost(action: ActionFor<WorkWorldActions, WorkWorldAction.onReSendPost>, ctx: Ctx): Promise<void> | undefined {
  const { postId } = action.payload;
  const post = ctx.state().data.find((p) => p.id === postId);
  if (!post) {
    log(`re-send: no post ${String(postId)}`);
    return undefined;
  }
  if (sending.has(post)) {
    log(`re-send: post ${post.id} is being sent already`);
    return undefined;
  }
  post.status = '1';
  ctx.dispatch(WorkWorldActionCreator.notifyChange());
  return sendPost(post, ctx);
}

export const postingEffects = {
  [WorkWorldAction.onReSendPost]: _onReSendPost,
} satisfies EffectMap<WorkWorldState, WorkWorldActions>;
