/** Style of a text span; unset fields come from the enclosing span. */
export type SpanStyle = {
  fontSize?: number;
  color?: string;
};

/** What a special span of the span builder stands for. */
export type SpecialInfo = {
  kind: 'emoji' | 'at' | 'url';
  /** The underlying markup the span stands for. */
  actualText: string;
  /** Position of its opening flag in the scanned text. */
  start: number;
};

export type TextSpan = {
  kind: 'text';
  text?: string;
  style?: SpanStyle;
  children?: InlineSpan[];
  onTap?: () => void;
  /** "at", "link" or "normal" for pieces cut by TextUtils. */
  tag?: 'at' | 'link' | 'normal';
  /** The map handed to the host when the span is tapped. */
  data?: Record<string, unknown>;
  special?: SpecialInfo;
};

/** An inline face picture; `path` is relative to "assets/". */
export type ImageSpan = {
  kind: 'image';
  path: string;
  size: number;
  special?: SpecialInfo;
};

export type InlineSpan = TextSpan | ImageSpan;

/** Brand blue of mentions and links. */
export const BRAND_COLOR = 'var(--lx-brand, #4680ff)';

/** The text a span tree shows, pictures left out: used to measure and to test. */
export function plainTextOf(span: InlineSpan | readonly InlineSpan[] | null | undefined): string {
  if (!span) return '';
  if (Array.isArray(span)) return span.map((s) => plainTextOf(s)).join('');
  const one = span as InlineSpan;
  if (one.kind === 'image') return '';
  return (one.text ?? '') + (one.children ? plainTextOf(one.children) : '');
}
