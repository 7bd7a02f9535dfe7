import { BRAND_COLOR, type SpanStyle, type TextSpan } from './inline_span';
import { type SpecialTap, SpecialText } from './special_text';

/** A link wrapped in "|<" and "|", shown as the link text. */
export class UrlText extends SpecialText {
  static readonly flag = '|<';
  static readonly endFlag = '|';

  /** The link text itself, without the flags. */
  get actualText(): string {
    return this.content;
  }
  finishText(style: SpanStyle, onTap?: SpecialTap): TextSpan {
    const link = this.content;
    return {
      kind: 'text',
      text: link,
      style: { ...style, color: BRAND_COLOR },
      onTap: onTap ? () => onTap(link) : undefined,
      special: { kind: 'url', actualText: link, start: this.start },
    };
  }
}
