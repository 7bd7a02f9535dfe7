/*
 * Draws a post for the feed and for the detail page, and turns touches into dispatched actions,
 * native calls or navigation. Rule functions decide from the post, the index and the current user
 * what is visible and which native call a tap makes, and a `CardActions` set builds the actions;
 * the component joins them to elements. An index of 0 or more means the feed, where the text is
 * cut to five lines, and -1 the detail page, where it is drawn whole. Both bodies take their spans
 * from one shared builder, whose taps end in the same host call as the boxes and the location.
 */
import { type MouseEvent, useCallback, useMemo, useSyncExternalStore } from 'react';
import { Constants } from '../../../const';
import { showToast, startNative } from '../../../mix_action_helper';
import { ClickableMenu } from '../../../model/clickable_menu';
import type { PostItem } from '../../../model/post_item';
import type { Dispatch, ViewService } from '../../../platform/page';
import { Clipboard } from '../../../platform/system';
import { Icon, IconCodes } from '../../../res_or_extra/icon_font';
import { formatTime } from '../../../utils/common_utils';
import { type LongPressDetails, type MenuContext, showBottomActionMenu, showPopActionMenu } from '../../../utils/dialog_and_popup_utils';
import { log } from '../../../utils/log';
import { LxAvatarImage } from '../../../view/image_view/lx_image_view';
import { NinePicView, type OpenGallery } from '../../../view/image_view/nine_pic_view';
import { LxSpecialTextSpanBuilder } from '../../../view/input_extra/lx_special_text_span_builder';
import { ProgressiveText, RichText } from '../../../view/input_extra/rich_text';
import { ErrorSign, LocationPin } from './card_glyphs';
import { collapsedHeadWidth, isExpansion, shownHead } from './expansion';
import { useLongPress } from '../../../view/popmenu/long_press';
import { type CardActions, detailPostCardActions, feedPostCardActions } from './post_card_actions';
import {
  boxKind,
  boxMenu,
  boxTapCall,
  boxTexts,
  canReSend,
  mapShowCall,
  type NativeCall,
  sendingMark,
  showDelete,
  showMoreActions,
  showPictures,
  specialTapCall,
} from './post_card_rules';
import { PraiseButton } from './praise_button';
import './post_main_view.css';

const bodyBuilder = new LxSpecialTextSpanBuilder(18, true, true);
/**
 * Kept outside the components so that each render passes the same object and a comparison by
 * identity sees no change.
 */
const BODY_STYLE = { fontSize: 15 };
const FEED_MAX_LINES = 5;
const DETAIL_MAX_LINES = 1000;

/**
 * The rules return null when a tap should lead nowhere, so callers can pass their result straight
 * in. The promise is not awaited.
 */
function callHost(call: NativeCall | null): void {
  if (call) void startNative(call.path, call.params);
}

const onSpecialTextTap = (value: string) => callHost(specialTapCall(value));

/** Puts a text on the clipboard and then tells the user. */
export function copyText(text: string | null | undefined): Promise<void> {
  // A missing text is copied as an empty one. A failed copy is logged and the promise still
  // resolves, so a menu entry needs no error handling, and the toast appears only after the
  // clipboard has accepted the text.
  return Clipboard.setData(text ?? '').then(
    () => void showToast('已复制文本！'),
    (e: unknown) => log(`copy failed: ${e instanceof Error ? e.message : String(e)}`),
  );
}

/**
 * For marks that look tappable but do nothing: the click ends here and does not reach the elements
 * around the card.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

export type PostMainViewProps = {
  data: PostItem;
  dispatch: Dispatch;
  /**
   * Without it the avatar tap does nothing, and the menus are opened with a null context.
   */
  viewService?: ViewService | null;
  /** The post's list position in the feed; -1 on the post detail page. */
  index: number;
  /** The actions to send; the feed's for an index ≥ 0 and the detail page's for -1 when not given. */
  actions?: CardActions;
  /** Opens the picture gallery; the module-wide opener when not given. */
  onOpenGallery?: OpenGallery;
};

/**
 * The upper part of a post: author, sending state, text, pictures or link or file, location,
 * and the line with time, "删除", praise and comment. Reads the post afresh on every render,
 * since the page changes posts in place.
 */
export function PostMainView({ data: post, dispatch, viewService, index, actions, onOpenGallery }: PostMainViewProps) {
  const inFeed = index >= 0;
  // An explicit set wins over the index, yet the index still decides the layout and is still
  // passed to the action builders.
  const act = actions ?? (inFeed ? feedPostCardActions : detailPostCardActions);
  const context: MenuContext = viewService?.context ?? null;
  // Read on each render and not subscribed to, so a change of user shows only once something else
  // renders the card again.
  const currentUserId = Constants.userId;

  const openPersonal = (e: MouseEvent) => {
    e.stopPropagation();
    const navigator = viewService?.context.navigator;
    if (!navigator) return;
    // Navigation is not awaited, so a rejected promise is caught and logged here; nothing else
    // would handle it.
    navigator.pushNamed('personal_dynamic', { userId: post.userId }).catch((err: unknown) => log(`personal_dynamic: ${String(err)}`));
  };

  const openMore = (e: MouseEvent) => {
    e.stopPropagation();
    void showBottomActionMenu(
      context,
      [
        new ClickableMenu({
          title: '屏蔽此条',
          action: () => {
            // `shield` and `blackOut` are optional in a set of actions, so each is checked before
            // dispatching. Closing the menu is not done here; only "取消" pops the navigator.
            if (act.shield) dispatch(act.shield(post));
          },
        }),
        new ClickableMenu({
          title: '不看TA的工作圈',
          action: () => {
            if (act.blackOut) dispatch(act.blackOut(post));
          },
        }),
      ],
      new ClickableMenu({ title: '取消', action: () => context?.navigator.pop() }),
    );
  };

  const textPress = useLongPress((details: LongPressDetails) => {
    void showPopActionMenu(context, details, [new ClickableMenu({ title: '复制', action: () => copyText(post.content) })]);
  });

  const kind = boxKind(post);
  // A hook has to run on every render, so a post without a box passes null instead of skipping the
  // call.
  const boxPress = useLongPress(
    kind
      ? (details: LongPressDetails) => {
          const entries = boxMenu(post, kind).map((m) => new ClickableMenu({ title: m.title, action: () => callHost(m.call) }));
          // An address the rules refuse gives no entries, and then no menu opens.
          if (entries.length > 0) void showPopActionMenu(context, details, entries);
        }
      : null,
  );

  const mark = sendingMark(post, index);
  // Null and empty content are treated alike: neither draws a text block.
  const content = post.content ?? '';
  // "查看全文" belongs to the feed only, since the detail page already draws the whole text.
  const expansion = inFeed && isExpansion(content);
  const time = formatTime(post.originCreateTime);

  return (
    <div className="lx-post-main" data-post-id={post.id}>
      <button type="button" className="lx-post-avatar" aria-label={`${post.realName}的头像`} onClick={openPersonal}>
        <LxAvatarImage url={post.avatar} size={44} />
      </button>
      <div className="lx-post-column">
        <div className="lx-post-header">
          <span className="lx-post-name">{post.realName}</span>
          {mark === 'sending' && (
            <span className="lx-post-sending" onClick={stop}>
              发送中...
            </span>
          )}
          {mark === 'failed' &&
            (canReSend(post) ? (
              <button
                type="button"
                className="lx-post-failed"
                onClick={(e) => {
                  e.stopPropagation();
                  // The button exists only when `canReSend` allows it; the other branch draws the
                  // same words with no action.
                  if (act.reSend) dispatch(act.reSend(post));
                }}
              >
                <ErrorSign size={18} />
                <span>重新发送</span>
              </button>
            ) : (
              <span className="lx-post-failed" onClick={stop}>
                <ErrorSign size={18} />
                <span>重新发送</span>
              </span>
            ))}
          {showMoreActions(post, index, currentUserId) && (
            <button type="button" className="lx-post-more" aria-label="更多" onClick={openMore}>
              <Icon code={IconCodes.more} size={24} color="var(--lx-text-secondary)" />
            </button>
          )}
        </div>
        {content !== '' && (
          <div className="lx-post-text" {...textPress}>
            {inFeed ? <CollapsedBody content={content} /> : <WholeBody content={content} />}
          </div>
        )}
        {expansion && <div className="lx-post-expand">查看全文</div>}
        {showPictures(post) && (
          <div className="lx-post-pics">
            <NinePicView
              pics={post.pic}
              tagPrefix={inFeed ? 'list' : 'detail'}
              onOpenGallery={onOpenGallery}
              navigator={viewService?.context.navigator ?? null}
            />
          </div>
        )}
        {kind && <PostBox post={post} kind={kind} press={boxPress} />}
        {post.location !== '' && (
          <button
            type="button"
            className="lx-post-location"
            onClick={(e) => {
              // Each control in the card stops its click, so that one tap does not also count as a
              // tap on the surroundings of the card.
              e.stopPropagation();
              callHost(mapShowCall(post));
            }}
          >
            <LocationPin size={14} />
            <span className="lx-post-location-text">{post.location}</span>
          </button>
        )}
        <div className="lx-post-bottom">
          {inFeed ? (
            // The card's own tap target: the card holds controls of its own, so it cannot be the button.
            <button type="button" className="lx-post-time lx-post-open" aria-label={`${time} 查看详情`}>
              {time}
            </button>
          ) : (
            <span className="lx-post-time">{time}</span>
          )}
          {showDelete(post, currentUserId) && (
            <button
              type="button"
              className="lx-post-delete"
              onClick={(e) => {
                e.stopPropagation();
                // The action set gets the index as well as the post, so the same line serves both
                // places. The tests expect only the post id from the detail page.
                dispatch(act.delete(post, index));
              }}
            >
              删除
            </button>
          )}
          <span className="lx-post-gap" />
          <PraiseButton praised={post.praiseStatus === 1} onTap={() => dispatch(act.praise(post, index))} />
          <button
            type="button"
            className="lx-post-comment"
            aria-label="评论"
            onClick={(e) => {
              e.stopPropagation();
              dispatch(act.reply(post, index));
            }}
          >
            <Icon code={IconCodes.comment} size={16} color="#9e9e9e" />
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Declared at module level because `useSyncExternalStore` subscribes again whenever it gets a new
 * subscribe function; an inline one would add and remove the listener on every render.
 */
function onResize(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

/** The feed's five lines: spans are made and drawn only for the start of the text the card can show. */
function CollapsedBody({ content }: { content: string }) {
  // The width is read again on resize, but the card renders anew only if the value differs from
  // the last one.
  const width = useSyncExternalStore(onResize, collapsedHeadWidth, collapsedHeadWidth);
  // Keyed on the text and not on the post, because the post object stays the same when its content
  // changes. `shownHead` bounds the work by width and line count, and the clamp on `RichText`
  // still makes the visible cut at five lines.
  const span = useMemo(() => {
    const head = shownHead(bodyBuilder.children(content, BODY_STYLE, onSpecialTextTap), width, FEED_MAX_LINES);
    return { kind: 'text' as const, style: BODY_STYLE, children: head.spans };
  }, [content, width]);
  return <RichText spans={span} maxLines={FEED_MAX_LINES} />;
}

/** The detail page's whole text, drawn a slice at a time when it is long. */
function WholeBody({ content }: { content: string }) {
  // Hands over a function instead of finished spans, so `ProgressiveText` decides when to ask for
  // them. Its identity changes only with the text, not on every render of the card.
  const spans = useCallback(() => bodyBuilder.children(content, BODY_STYLE, onSpecialTextTap), [content]);
  return <ProgressiveText spans={spans} style={BODY_STYLE} maxLines={DETAIL_MAX_LINES} />;
}

/**
 * `onClick` stands after the spread and so replaces any `onClick` in `press`. Swallowing the click
 * that ends a long press therefore has to come from the other handlers in `press`.
 */
function PostBox({ post, kind, press }: { post: PostItem; kind: 'link' | 'file'; press: ReturnType<typeof useLongPress> }) {
  const texts = boxTexts(post, kind);
  return (
    <button
      type="button"
      className={`lx-post-box lx-post-box-${kind}`}
      {...press}
      onClick={(e) => {
        e.stopPropagation();
        // The call is worked out at the moment of the tap, so it uses the post's current address;
        // null from the rules sends nothing.
        callHost(boxTapCall(post, kind));
      }}
    >
      <span className="lx-post-box-icon">
        <img src={texts.icon} alt="" width={kind === 'link' ? 32 : 46} height={kind === 'link' ? 32 : 46} draggable={false} />
      </span>
      <span className="lx-post-box-texts">
        <span className="lx-post-box-title">{texts.title}</span>
        <span className="lx-post-box-subtitle">{texts.subtitle}</span>
      </span>
    </button>
  );
}
