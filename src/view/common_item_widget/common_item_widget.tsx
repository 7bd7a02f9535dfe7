import { cssColor } from '../../platform/theme';
import { Icon } from '../../res_or_extra/icon_font';
import { LxAvatarImage } from '../image_view/lx_image_view';
import './common_item_widget.css';

export type CommonItemWidgetProps = {
  /** A glyph code point of the icon font, drawn in brand blue. */
  leftIcon: number;
  showRightIcon: boolean;
  showRightText: boolean;
  title: string;
  leftAvatarUrl?: string | null;
  rightIcon?: number | null;
  /** Asset path of a 20 × 20 picture at the right. */
  rightIconRes?: string | null;
  rightText?: string | null;
  /** A CSS colour or an ARGB number; the secondary text colour when absent. */
  rightTextColor?: string | number | null;
  showLeftAvatar?: boolean;
};

const colorOf = (c: string | number | null | undefined) => (typeof c === 'number' ? cssColor(c) : (c ?? undefined));

/** One 50-high settings row; the page wraps it in its own tap handling. */
export function CommonItemWidget(props: CommonItemWidgetProps) {
  const { leftIcon, showRightIcon, showRightText, title, leftAvatarUrl, rightIcon, rightIconRes, rightText, rightTextColor, showLeftAvatar } =
    props;
  const rightGlyph =
    showRightIcon && rightIcon != null ? <Icon code={rightIcon} className="lx-common-item-right-icon" /> : null;
  let right: React.ReactNode = null;
  if (showRightText) {
    right = (
      <>
        {rightText ? (
          <span className="lx-common-item-right-text" style={{ color: colorOf(rightTextColor) }}>
            {rightText}
          </span>
        ) : null}
        {rightGlyph}
      </>
    );
  } else if (rightIconRes) {
    right = <img className="lx-common-item-right-res" src={rightIconRes} alt="" width={20} height={20} />;
  } else {
    right = rightGlyph;
  }
  return (
    <div className="lx-common-item">
      {showLeftAvatar ? (
        <LxAvatarImage url={leftAvatarUrl} size={36} />
      ) : (
        <Icon code={leftIcon} className="lx-common-item-left-icon" color="var(--lx-brand)" />
      )}
      <span className="lx-common-item-title">{title}</span>
      <span className="lx-common-item-right">{right}</span>
    </div>
  );
}
