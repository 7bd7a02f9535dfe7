/*
 * Shows sample feed posts in the app's own list adapter and records the actions their cards
 * dispatch. The navigator opens a page whose state comes from samplePosts; Feed asks the adapter
 * for rows and mounts those near the viewport. Dispatched actions reach the effects table, which
 * writes them to a module-level log that ActionLog subscribes to. The praise, refresh and load
 * effects also play the server's part with timers, then dispatch notifyChange or call the refresh
 * controller. Setup at the top of the module has to run before the final render call.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Constants } from '../../src/const';
import { PostItem } from '../../src/model/post_item';
import { WorkWorldAction, type WorkWorldActions } from '../../src/module/module_work_world/page/work_world/action';
import { WorkWorldState } from '../../src/module/module_work_world/page/work_world/state';
import { PostItemAdapter } from '../../src/module/module_work_world/page/work_world/adapter';
import { NavigatorState, type RouteSettings } from '../../src/platform/navigator/navigator';
import { NavigatorView } from '../../src/platform/navigator/navigator_view';
import { cupertinoPageRoute } from '../../src/platform/navigator/routes';
import { type Action, type ActionFor, createPage, type EffectContext, type EffectFn, type ViewService } from '../../src/platform/page';
import { systemIsDark } from '../../src/platform/system';
import { applyTheme } from '../../src/platform/theme';
import { installIconFont } from '../../src/res_or_extra/icon_font';
import { getRoute } from '../../src/route';
import { DarkModeUtils } from '../../src/theme/dark_mode';
import { PopupMenu } from '../../src/view/popmenu/popup_context';
import { AppBar } from '../../src/view/app_bar';
import { RefreshLoadView, useRefreshLoadScrollElement } from '../../src/view/refresh_load/refresh_load_view';
import { ME, type Pictures, samplePosts } from './post_card_fixtures';
import '../../src/app.css';

/*
 * Sample posts of every kind in the feed's list item, inside the module's navigator. Every action
 * the cards send is listed under the posts (#actions). Query: platform=android|ios, dark=1.
 */

const dark = systemIsDark();
applyTheme(DarkModeUtils.getThemeData(dark));
document.documentElement.dataset.dark = dark ? '1' : '0';
void installIconFont();
// Set before the first render, so code reading Constants.userId sees the same user as the fixtures
// and the praise effect.
Constants.userId = ME;

/**
 * Polynomial hash held in unsigned 32 bits: 'ab' gives 97 * 31 + 98 = 3105. The >>> 0 keeps it
 * non-negative, which the % 360 hue sums rely on.
 */
function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h;
}

/** Pictures drawn on a canvas, so the preview needs no server. */
const generated: Pictures = {
  // The colour follows from the user id, so a user looks the same in every post and after a
  // reload. '10001' hashes to 46730162, which gives hue 2 at the top left and hue 42 at the bottom
  // right.
  avatar(userId, initial) {
    const c = document.createElement('canvas');
    c.width = c.height = 96;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    const hue = hash(userId) % 360;
    const grad = g.createLinearGradient(0, 0, 96, 96);
    grad.addColorStop(0, `hsl(${hue} 62% 62%)`);
    grad.addColorStop(1, `hsl(${(hue + 40) % 360} 58% 48%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, 96, 96);
    g.fillStyle = '#fff';
    g.font = '600 44px "Noto Sans CJK SC", "PingFang SC", sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(initial, 48, 52);
    return c.toDataURL('image/png');
  },
  // The key picks the base hue and tone turns it 47 degrees a step, so the pictures of one post
  // are told apart. Sun and hills take their hues as offsets from the sky.
  picture(key, tone) {
    const c = document.createElement('canvas');
    c.width = c.height = 360;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    const hue = (hash(key) + tone * 47) % 360;
    const sky = g.createLinearGradient(0, 0, 0, 360);
    sky.addColorStop(0, `hsl(${hue} 70% 78%)`);
    sky.addColorStop(1, `hsl(${(hue + 30) % 360} 75% 90%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, 360, 360);
    g.fillStyle = `hsl(${(hue + 180) % 360} 90% 70% / 0.9)`;
    g.beginPath();
    // The centre's x lies between 90 and 269, so with a radius of 34 the sun stays inside the 360
    // px width.
    g.arc(90 + (hash(key) % 180), 110, 34, 0, Math.PI * 2);
    g.fill();
    // Traces a hill line from the bottom left corner to the bottom right in 20 px steps; fill()
    // closes the shape. The lightness is also joined to the key before hashing, which shifts the
    // sine so that the two ridges differ in outline.
    const ridge = (base: number, amp: number, light: number) => {
      g.fillStyle = `hsl(${(hue + 200) % 360} 35% ${light}%)`;
      g.beginPath();
      g.moveTo(0, 360);
      for (let x = 0; x <= 360; x += 20) g.lineTo(x, base - amp * Math.sin((x + hash(key + light)) / 47) - (amp / 2) * Math.cos(x / 23));
      g.lineTo(360, 360);
      g.fill();
    };
    // The paler ridge goes first because the darker one has to cover its lower part.
    ridge(250, 36, 52);
    ridge(300, 22, 36);
    return c.toDataURL('image/jpeg', 0.85);
  },
};

type LoggedAction = { type: string; payload: string };
const logged: LoggedAction[] = [];
const logListeners = new Set<() => void>();
/**
 * useSyncExternalStore compares snapshots by identity. This must be a new array after each entry,
 * or React sees no change, and the same array between entries, or React renders again and again.
 */
let snapshot: readonly LoggedAction[] = [];

/** Posts in payloads are shown by id. */
function payloadText(payload: unknown): string {
  // JSON.stringify(undefined) returns undefined rather than a string, hence the early return.
  if (payload === undefined) return '';
  if (payload === null || typeof payload !== 'object') return JSON.stringify(payload);
  // A post's own toJSON runs before any replacer could see it, so posts are swapped first.
  const shown = Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, v instanceof PostItem ? `PostItem#${v.id}` : v]));
  // Swapping reaches the payload's own properties and no deeper. A payload with position 2 and
  // post 103 in a field "post" reads {"position":2,"post":"PostItem#103"}.
  return JSON.stringify(shown);
}

/**
 * The snapshot is replaced before the listeners run, since React reads it as soon as it is told of
 * a change.
 */
function logAction(a: Action): void {
  logged.push({ type: a.type, payload: payloadText(a.payload) });
  snapshot = [...logged];
  for (const l of logListeners) l();
}

function ActionLog() {
  const list = useSyncExternalStore(
    (l) => {
      logListeners.add(l);
      return () => logListeners.delete(l);
    },
    () => snapshot,
  );
  return (
    <section className="pv-log">
      <h2>动作记录（{list.length}）</h2>
      <ol id="actions">
        {list.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
          <li key={i} data-type={a.type}>
            <b>{a.type}</b> {a.payload}
          </li>
        ))}
      </ol>
    </section>
  );
}

function Feed({ state, viewService }: { state: WorkWorldState; viewService: ViewService }) {
  const adapter = viewService.buildAdapter();
  const getScrollElement = useRefreshLoadScrollElement();
  // 320 px is a first guess for rows not yet seen. measureElement then reports real heights
  // through data-index, and later rows and the total height move accordingly.
  const v = useVirtualizer({ count: adapter.count, getScrollElement, estimateSize: () => 320, overscan: 3 });
  return (
    <>
      <div className="pv-list" style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((it) => (
          <div key={state.data[it.index].id} ref={v.measureElement} data-index={it.index} className="pv-row" style={{ transform: `translateY(${it.start}px)` }}>
            {adapter.build(it.index)}
          </div>
        ))}
      </div>
      <ActionLog />
    </>
  );
}

const logOnly: EffectFn<WorkWorldState> = (a) => logAction(a);

const effects: Partial<Record<string, EffectFn<WorkWorldState>>> = {};
// Gives the action types a log-only effect, leaving notifyChange to the reducer. It must run
// before the assignments below, which replace three of these entries.
for (const type of Object.values(WorkWorldAction)) if (type !== WorkWorldAction.notifyChange) effects[type] = logOnly;
const praise = (a: ActionFor<WorkWorldActions, WorkWorldAction.onItemPriseClick>, ctx: EffectContext<WorkWorldState>) => {
  logAction(a);
  // Plays the page's part: the post changes in place and the list is rebuilt 600 ms later.
  const post = ctx.state().data[a.payload.position];
  if (!post) return;
  // The status flips at once in both directions, so a second click within the 600 ms already takes
  // the other branch. Taking praise back also removes the user's entries from the list and redraws
  // without waiting.
  if (post.praiseStatus === 1) {
    post.praiseStatus = 0;
    post.praise = post.praise.filter((p) => p.userId !== ME);
    ctx.dispatch({ type: WorkWorldAction.notifyChange });
  } else {
    post.praiseStatus = 1;
    setTimeout(() => ctx.dispatch({ type: WorkWorldAction.notifyChange }), 600);
  }
};
effects[WorkWorldAction.onItemPriseClick] = praise;
// Asks for the footer to be reset as well, because onLoading below ends in the no-more-data state.
effects[WorkWorldAction.onRefresh] = (a, ctx) => {
  logAction(a);
  setTimeout(() => ctx.state().refreshController.refreshCompleted({ resetFooterState: true }), 400);
};
// The sample list is fixed, so the first load already reports that there is nothing more.
effects[WorkWorldAction.onLoading] = (a, ctx) => {
  logAction(a);
  setTimeout(() => ctx.state().refreshController.loadNoData(), 300);
};

const PreviewPage = createPage<WorkWorldState>({
  initState: () => new WorkWorldState({ data: samplePosts(generated) }),
  reducer: { [WorkWorldAction.notifyChange]: (s) => s.clone() },
  effect: effects,
  dependencies: { adapter: PostItemAdapter },
  view: (state, dispatch, viewService) => (
    <div className="pv-page">
      <AppBar title="工作圈" />
      <RefreshLoadView
        isEmpty={state.data.length === 0}
        controller={state.refreshController}
        scrollController={state.scrollController}
        onRefresh={() => dispatch({ type: WorkWorldAction.onRefresh })}
        onLoading={() => dispatch({ type: WorkWorldAction.onLoading })}
        listView={<Feed state={state} viewService={viewService} />}
        emptyView={<div>暂无数据</div>}
      />
    </div>
  ),
});

/**
 * Names other than the preview's go to the app's route table, so a card that pushes a route gets
 * the app's page for it.
 */
function generate(settings: RouteSettings) {
  if (settings.name === 'post_card_preview') {
    return cupertinoPageRoute(settings, (ctx) => {
      // Set while the route is being built and before the page is, so the context is in place when
      // a card opens a popup menu.
      PopupMenu.context = ctx;
      return PreviewPage.buildPage(null);
    });
  }
  return getRoute(settings);
}

const navigator = new NavigatorState(generate);
// The first route is pushed before NavigatorView renders, so the view has a page to show from the
// start.
navigator.pushInitial({ name: 'post_card_preview' });

const root = document.getElementById('root');
if (root) createRoot(root).render(<NavigatorView navigator={navigator} />);
