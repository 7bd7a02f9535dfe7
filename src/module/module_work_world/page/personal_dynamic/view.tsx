import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PostItem } from '../../../../model/post_item';
import { ScrollController } from '../../../../platform/controllers';
import type { BuildContext, Dispatch, ViewService } from '../../../../platform/page';
import {
  PullOffset,
  type RefreshConfig,
  RefreshConfiguration,
  type RefreshHeaderProps,
  SmartRefresher,
  useRefresherScrollElement,
  WaterDropHeader,
} from '../../../../platform/refresh';
import { DarkModeUtils } from '../../../../theme/dark_mode';
import { AppBar } from '../../../../view/app_bar';
import { useCountByFrames } from '../../../../view/by_frames';
import { EmptyListState } from '../../../../view/refresh_load/empty_list_state';
import { LxAvatarImage } from '../../../../view/image_view/lx_image_view';
import { PersonalPostView } from '../../view/personal/personal_post_view';
import { jumpToColleagueDetailAction, loadingAction, PersonalDynamicActionCreator, refreshAction } from './action';
import { displayName, sexIcon, signText } from './profile_rules';
import type { PersonalDynamicState } from './state';
import './view.css';

/** Expanded header height; the bar stays pinned once the rest has scrolled away. */
export const EXPANDED_HEIGHT = 200;
export const COLLAPSED_HEIGHT = 56;

function ProfileCard({ state, dispatch }: { state: PersonalDynamicState; dispatch: Dispatch }) {
  const user = state.userInfo;
  const icon = sexIcon(user);
  return (
    <button type="button" className="pdy-card" onClick={() => dispatch(jumpToColleagueDetailAction)}>
      <LxAvatarImage url={user?.avatar ?? ''} size={60} />
      <span className="pdy-card__texts">
        <span className="pdy-card__line">
          <span className="pdy-card__name">{displayName(user)}</span>
          {icon && <img className="pdy-card__sex" src={icon} alt="" width={16} height={16} />}
        </span>
        <span className="pdy-card__sign">{signText(user)}</span>
      </span>
      <img className="pdy-card__arrow" src="assets/images/jiantouyou.webp" alt="" width={20} height={20} />
    </button>
  );
}

/** The timeline without posts: loading, the failure to retry, or "no data" once the server has said so. */
function EmptyView({ state }: { state: PersonalDynamicState }) {
  return (
    <div className="pdy-empty">
      <EmptyListState load={state.load} controller={state.refreshController}>
        <img className="pdy-empty__img" src="assets/images/img_nodata.webp" alt="" width={110} height={110} />
        <div className="pdy-empty__text">暂无数据</div>
      </EmptyListState>
    </div>
  );
}

/**
 * Posts of the timeline drawn at once. One: its first layout (new text at new sizes, which the
 * browser shapes the first time) is the page's costliest frame, and with three it ran past 50 ms
 * on a mid-range phone; the next ones follow a frame each, while the page is still sliding in.
 */
const TIMELINE_FIRST = 1;

function Timeline({ posts, context, dispatch }: { posts: readonly PostItem[]; context: BuildContext; dispatch: Dispatch }) {
  const onOpen = (post: PostItem) => dispatch(PersonalDynamicActionCreator.onItemClick(post));
  const onOpenUrl = (url: string) => dispatch(PersonalDynamicActionCreator.jumpToWebBrowser(url));
  // A page of posts comes in at once: the first few at once, the others one a frame.
  const shown = useCountByFrames(posts.length, TIMELINE_FIRST);
  return (
    <div className="pdy-timeline">
      {posts.slice(0, shown).map((post, i) => (
        <PersonalPostView
          key={post.id}
          post={post}
          index={i}
          previousTime={i > 0 ? posts[i - 1].originCreateTime : ''}
          context={context}
          onOpen={onOpen}
          onOpenUrl={onOpenUrl}
        />
      ))}
    </div>
  );
}

/** Shade of the pinned bar: clear over the expanded header, solid once it has collapsed. */
export function barOpacity(offset: number): number {
  const range = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
  if (offset <= 0) return 0;
  return offset >= range ? 1 : offset / range;
}

/** How far the frame pushes its scroll element down past the top: 0 at rest. */
export function pullOf(transform: string): number {
  const m = /translate3d\(\s*0(?:px)?,\s*(-?[\d.]+)px/.exec(transform);
  const v = m ? Number(m[1]) : 0;
  return Math.max(0, v);
}

/** Follows the over-pull of the list it sits in, without rendering on each frame of the pull. */
function PullWatcher({ onPull }: { onPull: (px: number) => void }) {
  const el = useRefresherScrollElement()();
  useEffect(() => {
    if (!el) return;
    const read = () => onPull(pullOf(el.style.transform));
    const watch = new MutationObserver(read);
    watch.observe(el, { attributes: true, attributeFilter: ['style'] });
    read();
    return () => {
      watch.disconnect();
      onPull(0);
    };
  }, [el, onPull]);
  return null;
}

/** The list's pull distances for a page whose bar lies over the top of the list: they grow by its height. */
export function pullConfigBelowBar(bar: number): Partial<RefreshConfig> {
  const d = RefreshConfiguration;
  return {
    headerHeight: d.headerHeight + bar,
    headerTriggerDistance: d.headerTriggerDistance + bar,
    maxOverScrollExtent: d.maxOverScrollExtent + bar,
  };
}

/** The usual drop, drawn under the bar rather than behind its title; the bar's height is what the config added. */
function DropBelowBar({ mode, offset, config }: RefreshHeaderProps) {
  const bar = Math.max(0, config.headerHeight - RefreshConfiguration.headerHeight);
  const [own] = useState(() => new PullOffset());
  useEffect(() => {
    const follow = (v: number) => own.set(Math.max(0, v - bar));
    follow(offset.value);
    return offset.subscribe(follow);
  }, [offset, own, bar]);
  const base = { ...config, headerHeight: config.headerHeight - bar, maxOverScrollExtent: config.maxOverScrollExtent - bar };
  return (
    <div className="pdy-drop" style={{ paddingTop: bar }}>
      <WaterDropHeader mode={mode} offset={own} config={base} />
    </div>
  );
}

function PersonalDynamicBody({ state, dispatch, context }: { state: PersonalDynamicState; dispatch: Dispatch; context: BuildContext }) {
  const [scroll] = useState(() => new ScrollController());
  const [shade, setShade] = useState(0);
  useEffect(() => {
    const onScroll = () => setShade(barOpacity(scroll.offset));
    scroll.addListener(onScroll);
    return () => scroll.removeListener(onScroll);
  }, [scroll]);
  const dark = DarkModeUtils.isDarkMode(context);
  const posts = state.postItems ?? [];
  const pageRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const [bar, setBar] = useState(COLLAPSED_HEIGHT);
  useEffect(() => {
    const el = barRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setBar(Math.round(el.getBoundingClientRect().height) || COLLAPSED_HEIGHT));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  const pullConfig = useMemo(() => pullConfigBelowBar(bar), [bar]);
  // The header picture, stretched over the strip the pull opens; written straight to the page's style.
  const onPull = useCallback((px: number) => {
    const page = pageRef.current;
    if (!page) return;
    const header = page.querySelector<HTMLElement>('.pdy-header');
    const h = header?.offsetHeight || EXPANDED_HEIGHT;
    page.style.setProperty('--pdy-pull', `${px}px`);
    page.style.setProperty('--pdy-zoom', String((h + px) / h));
    if (px > 0) page.dataset.pulled = '1';
    else delete page.dataset.pulled;
  }, []);
  return (
    <div className="pdy-page" data-dark={dark ? '1' : '0'} ref={pageRef}>
      {!dark && (
        <div className="pdy-stretch" aria-hidden="true">
          <img className="pdy-stretch__img" src="assets/images/personal_dynamic_toolbar_bg.webp" alt="" draggable={false} />
        </div>
      )}
      <SmartRefresher
        header={DropBelowBar}
        config={pullConfig}
        className="pdy-list"
        controller={state.refreshController}
        enablePullDown
        enablePullUp={posts.length > 0}
        onRefresh={() => dispatch(refreshAction)}
        onLoading={() => dispatch(loadingAction)}
        scrollController={scroll}
      >
        <PullWatcher onPull={onPull} />
        <div className="pdy-header">
          {!dark && <img className="pdy-header__bg" src="assets/images/personal_dynamic_toolbar_bg.webp" alt="" draggable={false} />}
          <div className="pdy-header__card">
            <ProfileCard state={state} dispatch={dispatch} />
          </div>
        </div>
        {posts.length === 0 ? <EmptyView state={state} /> : <Timeline posts={posts} context={context} dispatch={dispatch} />}
      </SmartRefresher>
      <div className="pdy-bar" ref={barRef}>
        <div className="pdy-bar__shade" style={{ opacity: shade }} />
        <AppBar className="pdy-appbar" title="最新动态" centerTitle onBack={() => context.navigator.goBack({ from: context.route })} />
      </div>
    </div>
  );
}

export function buildView(state: PersonalDynamicState, dispatch: Dispatch, viewService: ViewService): ReactNode {
  return <PersonalDynamicBody state={state} dispatch={dispatch} context={viewService.context} />;
}
