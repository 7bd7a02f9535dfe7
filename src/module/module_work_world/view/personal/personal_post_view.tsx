import { startNative } from '../../../../mix_action_helper';
import { ClickableMenu } from '../../../../model/clickable_menu';
import type { PostItem } from '../../../../model/post_item';
import type { BuildContext } from '../../../../platform/page';
import { getFileIcon, getFileSize } from '../../../../utils/common_utils';
import { type LongPressDetails, showPopActionMenu } from '../../../../utils/dialog_and_popup_utils';
import { TextUtils } from '../../../../utils/text_utils';
import { LxNetImage } from '../../../../view/image_view/lx_image_view';
import { LxSpecialTextSpanBuilder } from '../../../../view/input_extra/lx_special_text_span_builder';
import { ExtendedText, RichText } from '../../../../view/input_extra/rich_text';
import { useLongPress } from '../../../../view/popmenu/long_press';
import { openSquareTile, TAG_PREFIX } from './personal_gallery';
import {
  bodyKindOf,
  entryDate,
  FILE_MENU,
  fileParams,
  LINK_MENU,
  linkLines,
  linkParams,
  pictureCountText,
  SQUARE,
  squareTiles,
  yearHeading,
} from './personal_post_rules';
import './personal_post_view.css';
import { isWebAddress, logRefusedAddress } from '../../../../utils/web_address';

const textBuilder = new LxSpecialTextSpanBuilder(22, true, true);
const TEXT_STYLE = { fontSize: 16 };

export type PersonalPostViewProps = {
  post: PostItem;
  index: number;
  /** `originCreateTime` of the entry above; "" for the first. */
  previousTime: string;
  context: BuildContext | null;
  /** Opens the post's detail page. */
  onOpen: (post: PostItem) => void;
  /** Hands a link's address to the host's browser. */
  onOpenUrl: (url: string) => void;
};

/** One timeline entry: year heading where a year begins, date column and a body by post type. */
export function PersonalPostView({ post, index, previousTime, context, onOpen, onOpenUrl }: PersonalPostViewProps) {
  const year = yearHeading(post.originCreateTime, previousTime);
  const date = entryDate(post.createTime, post.originCreateTime, previousTime);
  return (
    <div className="lx-dyna-entry" data-index={index} data-post-id={post.id} onClick={() => onOpen(post)}>
      {/* The entry's own tap target for the keyboard and screen readers: the entry holds controls of its own. */}
      <button type="button" className="lx-dyna-open" aria-label={date.month && date.day ? `查看动态 ${date.month}${date.day}日` : '查看动态'} />
      {year !== null && <div className="lx-dyna-year">{year}</div>}
      <div className="lx-dyna-row">
        <div className="lx-dyna-date" style={{ opacity: date.visible ? 1 : 0 }} aria-hidden={!date.visible}>
          <span className="lx-dyna-day">{date.day}</span>
          <span className="lx-dyna-month">{date.month}</span>
        </div>
        <div className="lx-dyna-body">
          <PostBody post={post} context={context} onOpen={onOpen} onOpenUrl={onOpenUrl} />
        </div>
      </div>
    </div>
  );
}

type BodyProps = Omit<PersonalPostViewProps, 'index' | 'previousTime'>;

function PostBody(props: BodyProps) {
  switch (bodyKindOf(props.post.postType)) {
    case 'image':
      return <ImageSquare post={props.post} context={props.context} showCount />;
    case 'textImage':
      return <TextImagePost {...props} />;
    case 'url':
      return <UrlPost {...props} />;
    case 'file':
      return <FilePost {...props} />;
    default:
      return <TextPost {...props} />;
  }
}

/** Content with mentions, faces and links; a tap on a mention or link opens the post, not its target. */
function PostText({ post, onOpen, maxLines }: { post: PostItem; onOpen: (post: PostItem) => void; maxLines?: number }) {
  return (
    <ExtendedText
      text={post.content ?? ''}
      specialTextSpanBuilder={textBuilder}
      style={TEXT_STYLE}
      onSpecialTextTap={() => onOpen(post)}
      maxLines={maxLines}
    />
  );
}

function TextPost({ post, onOpen }: BodyProps) {
  return (
    <div className="lx-dyna-card lx-dyna-text">
      <PostText post={post} onOpen={onOpen} />
    </div>
  );
}

function ImageSquare({ post, context, showCount }: { post: PostItem; context: BuildContext | null; showCount: boolean }) {
  const tiles = squareTiles(post.pic.length);
  return (
    <div className="lx-dyna-pics">
      <div className="lx-dyna-square" style={{ width: SQUARE, height: SQUARE }}>
        {tiles.map((t) => {
          const pic = post.pic[t.index];
          return (
            <button
              key={t.index}
              type="button"
              className="lx-dyna-tile"
              aria-label={`查看图片${t.index + 1}`}
              data-hero-tag={`${TAG_PREFIX}${pic.original ?? ''}`}
              style={{ left: t.left, top: t.top, width: t.width, height: t.height }}
              onClick={(e) => {
                e.stopPropagation();
                void openSquareTile(context?.navigator, post.pic, t.index);
              }}
            >
              <LxNetImage url={pic.thumbnail} width={t.width} height={t.height} />
            </button>
          );
        })}
      </div>
      {showCount && <span className="lx-dyna-count">{pictureCountText(post.pic.length)}</span>}
    </div>
  );
}

function TextImagePost({ post, context, onOpen }: BodyProps) {
  return (
    <div className="lx-dyna-text-image">
      <ImageSquare post={post} context={context} showCount={false} />
      <div className="lx-dyna-side-text">
        <PostText post={post} onOpen={onOpen} maxLines={3} />
      </div>
    </div>
  );
}

function menuAt(context: BuildContext | null, details: LongPressDetails, entries: readonly { title: string; path: string }[], params: string) {
  const items = entries.map((m) => new ClickableMenu({ title: m.title, action: () => void startNative(m.path, params) }));
  void showPopActionMenu(context, details, items);
}

function UrlPost({ post, context, onOpen, onOpenUrl }: BodyProps) {
  const lines = linkLines(post);
  const url = post.linkUrl ?? '';
  const press = useLongPress((details) => {
    if (isWebAddress(url)) menuAt(context, details, LINK_MENU, linkParams(post));
    else logRefusedAddress(`link of post ${post.id}`, url);
  });
  return (
    <div className="lx-dyna-card lx-dyna-box">
      {(post.content ?? '') !== '' && <PostText post={post} onOpen={onOpen} />}
      <div className="lx-dyna-box-row" {...press}>
        <img className="lx-dyna-box-icon" src="assets/images/icon_link_base.png" alt="" width={58} height={58} draggable={false} />
        <button
          type="button"
          className="lx-dyna-box-texts"
          onClick={(e) => {
            e.stopPropagation();
            if (url !== '') onOpenUrl(url);
          }}
        >
          <span className="lx-dyna-link-first" style={{ WebkitLineClamp: lines.firstMaxLines }}>
            {lines.first}
          </span>
          <span className="lx-dyna-link-second">{lines.second}</span>
        </button>
      </div>
    </div>
  );
}

function FilePost({ post, context }: BodyProps) {
  const params = fileParams(post);
  // Posts on a colleague's page are the server's: their files are web addresses or nothing to open.
  const openable = isWebAddress(post.fileUrl);
  const press = useLongPress((details) => {
    if (openable) menuAt(context, details, FILE_MENU, params);
    else logRefusedAddress(`file of post ${post.id}`, post.fileUrl);
  });
  const content = post.content ?? '';
  const spans = content === '' ? null : TextUtils.getSpannableText(context, content, false, false, null, 16);
  return (
    <div className="lx-dyna-card lx-dyna-box">
      {spans && <RichText spans={spans} maxLines={3} />}
      <div className="lx-dyna-box-row" {...press}>
        <img className="lx-dyna-box-icon" src={getFileIcon(post.fileName)} alt="" width={58} height={58} draggable={false} />
        <button
          type="button"
          className="lx-dyna-box-texts"
          onClick={(e) => {
            e.stopPropagation();
            if (openable) void startNative('native_open_file', params);
            else logRefusedAddress(`file of post ${post.id}`, post.fileUrl);
          }}
        >
          <span className="lx-dyna-file-name">{post.fileName ?? ''}</span>
          <span className="lx-dyna-file-size">{getFileSize(post.fileSize)}</span>
        </button>
      </div>
    </div>
  );
}
