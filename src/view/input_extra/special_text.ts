import type { InlineSpan, SpanStyle } from './inline_span';

export type SpecialTap = (value: string) => void;

/** One finished special text of the span builder: its flags, position and content. */
export abstract class SpecialText {
  constructor(
    /** Position of the first character of the opening flag in the scanned text. */
    readonly start: number,
    /**
     * Everything after the opening flag except the character that completed the closing flag; link
     * flags the builder added are left out.
     */
    readonly content: string,
  ) {}
  /** The markup the span stands for. */
  abstract get actualText(): string;
  abstract finishText(style: SpanStyle, onTap?: SpecialTap): InlineSpan;
}
