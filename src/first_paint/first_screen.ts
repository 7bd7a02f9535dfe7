import { AppLocalizationDelegate, currentLocaleFromNavigator } from '../generated/l10n';
import { systemIsDark } from '../platform/system';
import { applyTheme } from '../platform/theme';
import { prefetchHttpStart } from '../mix_action_helper';
import { failPostKey, postCacheKey } from '../module/module_work_world/page/work_world/pre_cache';
import { type PageArgs, parseRoute } from '../route_parse';
import { DarkModeUtils } from '../theme/dark_mode';
import { prefetchCache } from './cache_prefetch';
import { buildFeedSnapshot, showFeedSnapshot, snapshotPosts } from './feed_snapshot';

/** How long the first paint waits for the host's cache; after that the application loads without it. */
export const SNAPSHOT_WAIT_MS = 250;

/** The user id the feed page will take from its arguments, by the same rule. */
export function feedUserId(args: PageArgs): string | null {
  const userId = args?.userId;
  if (typeof userId === 'string' && userId !== '') return userId;
  if (typeof userId === 'number' && Number.isFinite(userId)) return String(userId);
  return null;
}

/**
 * When the module opens on the feed, asks the host for the cached first page at once and, if it
 * arrives within `wait` ms, draws it as a snapshot. That read, and those of the server, the login
 * and the failed posts asked for with it, are kept for the feed page, which takes them instead of
 * asking again. True when a snapshot is on the screen.
 */
export async function paintFirstScreen(search: string, wait = SNAPSHOT_WAIT_MS): Promise<boolean> {
  const parsed = parseRoute(new URLSearchParams(search).get('route') ?? '');
  if (!parsed.ok || parsed.name !== 'work_world') return false;
  const userId = feedUserId(parsed.args);
  if (userId === null) return false;
  const read = prefetchCache(postCacheKey(userId)).catch(() => null);
  // What the feed asks the host first, asked now, so that its answers are in when the page starts.
  prefetchHttpStart();
  void prefetchCache(failPostKey(userId));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), wait);
  });
  const text = await Promise.race([read, late]);
  clearTimeout(timer);
  const posts = snapshotPosts(text);
  if (!posts) return false;
  // The same language and colours the application sets up when it starts.
  new AppLocalizationDelegate().load(currentLocaleFromNavigator());
  const dark = systemIsDark();
  applyTheme(DarkModeUtils.getThemeData(dark));
  document.documentElement.dataset.dark = dark ? '1' : '0';
  showFeedSnapshot(buildFeedSnapshot(posts, userId));
  return true;
}

/** Resolves once the current frame has been drawn, or after `ms` when frames are not running. */
export function afterNextPaint(ms = 100): Promise<void> {
  return new Promise((resolve) => {
    const done = setTimeout(resolve, ms);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(done);
        resolve();
      }, 0),
    );
  });
}
