import type { PostItem } from '../../../../model/post_item';
import type { PostNoticeItem } from '../../../../model/post_notice_item';
import type { ThemeData } from '../../../../platform/theme';
import { Icon, IconCodes } from '../../../../res_or_extra/icon_font';
import { dateIsContainYear, formatTime, getFileIcon } from '../../../../utils/common_utils';
import { TextUtils } from '../../../../utils/text_utils';
import { LxAvatarImage, LxNetImage } from '../../../../view/image_view/lx_image_view';
import { LxSpecialTextSpanBuilder } from '../../../../view/input_extra/lx_special_text_span_builder';
import { ExtendedText, RichText } from '../../../../view/input_extra/rich_text';
import './post_adapter.css';

export const PRAISE_TEXT = ' 觉得很赞';
export const MENTION_TEXT = '@我';
export const LINK_IMAGE = 'assets/images/icon_link_base.png';
const NAME_BLUE = '#596B89';

const previewBuilder = new LxSpecialTextSpanBuilder(12, true, true);
const PREVIEW_STYLE = { fontSize: 10 };

export type PreviewKind = { kind: 'text'; content: string } | { kind: 'picture'; url: string | null } | { kind: 'file'; icon: string } | { kind: 'link' };

/** What the square at the right of a notice shows for its post; none without a post. */
export function previewOf(post: PostItem | null | undefined): PreviewKind | null {
  if (!post) return null;
  switch (post.postType) {
    case '0':
      return { kind: 'text', content: post.content ?? '' };
    case '1':
    case '2':
      return { kind: 'picture', url: post.pic[0]?.thumbnail ?? null };
    case '4':
    case '5':
      return { kind: 'file', icon: getFileIcon(post.fileName) };
    default:
      return { kind: 'link' };
  }
}

/** The time line of a notice: the current year is assumed when the server left it out. */
export function noticeTime(createTime: string | null | undefined, now?: Date): string {
  const full = dateIsContainYear(createTime, now);
  return full === '' ? '' : formatTime(full, now);
}

function Preview({ post }: { post: PostItem | null }) {
  const preview = previewOf(post);
  if (!preview) return <div className="pn-row__preview" />;
  switch (preview.kind) {
    case 'text':
      return (
        <div className="pn-row__preview pn-row__preview--text">
          <ExtendedText text={preview.content} specialTextSpanBuilder={previewBuilder} style={PREVIEW_STYLE} maxLines={4} />
        </div>
      );
    case 'picture':
      return <div className="pn-row__preview">{preview.url && <LxNetImage url={preview.url} width={66} height={66} />}</div>;
    case 'file':
      return (
        <div className="pn-row__preview">
          <img className="pn-row__preview-img" src={preview.icon} alt="" />
        </div>
      );
    default:
      return (
        <div className="pn-row__preview">
          <img className="pn-row__preview-img" src={LINK_IMAGE} alt="" />
        </div>
      );
  }
}

function ActionLine({ notice, theme, onOpen }: { notice: PostNoticeItem; theme: ThemeData | null; onOpen: () => void }) {
  switch (notice.operate) {
    case 'PRAISE':
      return (
        <div className="pn-row__action pn-row__action--praise">
          <Icon code={IconCodes.praised} size={15} color={NAME_BLUE} />
          <span className="pn-row__praise-text">{PRAISE_TEXT}</span>
        </div>
      );
    case 'COMMENT': {
      const spans = TextUtils.getSpannableText(theme ? { theme } : null, notice.content, true, true, onOpen, 14);
      return <RichText className="pn-row__action" spans={spans} maxLines={4} style={{ fontSize: 14 }} />;
    }
    case 'post@':
      // The name is isolated, so direction marks in it cannot reorder the words after it.
      return (
        <div className="pn-row__action pn-row__action--mention">
          <bdi>{notice.sendUserName ?? ''}</bdi>
          {MENTION_TEXT}
        </div>
      );
    default:
      return <div className="pn-row__action" />;
  }
}

export type PostAdapterProps = {
  data: readonly PostNoticeItem[];
  index: number;
  theme: ThemeData | null;
  onOpen: (notice: PostNoticeItem) => void;
};

/** One notice: who acted, what they did and when, and a preview of the post; a tap opens the post. */
export function PostAdapter({ data, index, theme, onOpen }: PostAdapterProps) {
  const notice = data[index];
  if (!notice) return <div className="pn-row pn-row--empty" />;
  const open = () => onOpen(notice);
  const time = noticeTime(notice.createTime);
  return (
    // The row takes a finger's tap anywhere; mentions and links inside it are controls of their own,
    // so its keyboard target is the time line.
    <div className="pn-row" onClick={open} data-notice-id={notice.id ?? ''}>
      <LxAvatarImage className="pn-row__avatar" url={notice.avatar} size={44} />
      <div className="pn-row__main">
        <div className="pn-row__name">{notice.sendUserName ?? ''}</div>
        <ActionLine notice={notice} theme={theme} onOpen={open} />
        <button type="button" className="pn-row__time" aria-label={time ? `${time} 查看动态` : '查看动态'}>
          {time}
        </button>
      </div>
      <Preview post={notice.postInfo} />
    </div>
  );
}
