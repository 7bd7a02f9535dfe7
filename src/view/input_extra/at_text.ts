import { BRAND_COLOR, type SpanStyle, type TextSpan } from './inline_span';
import { type SpecialTap, SpecialText } from './special_text';

/** A mention: "@[" name "](at:" id ")", shown as "@" and the name. */
export class AtText extends SpecialText {
  static readonly flag = '@[';
  static readonly endFlag = ')';

  get actualText(): string {
    return `@[${this.content})`;
  }
  /** The name, or null when no "]" closes it (a ")" inside the name ended the mention early). */
  get name(): string | null {
    const text = this.actualText;
    const open = text.indexOf('[');
    const close = text.indexOf(']');
    return close > open ? text.slice(open + 1, close) : null;
  }
  finishText(style: SpanStyle, onTap?: SpecialTap): TextSpan {
    const actualText = this.actualText;
    const name = this.name;
    // Without a name it is no mention: its characters stay as they were typed.
    if (name === null) return { kind: 'text', text: actualText, style };
    return {
      kind: 'text',
      text: `@${name}`,
      style: { ...style, color: BRAND_COLOR },
      onTap: onTap ? () => onTap(actualText) : undefined,
      special: { kind: 'at', actualText, start: this.start },
    };
  }
}
