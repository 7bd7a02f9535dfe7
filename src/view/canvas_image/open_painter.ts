import { startNative } from '../../mix_action_helper';
import { cssColor } from '../../platform/theme';
import { ICON_FONT_FAMILY, IconCodes } from '../../res_or_extra/icon_font';
import type { QrCode } from '../image_view/pic_gallery/picture_menu';

export const MARK = {
  radius: 15,
  fill: cssColor(0xff4680ff),
  background: 'rgba(0,0,0,0)',
  ring: cssColor(0xffffffff),
  ringWidth: 2,
  glyph: IconCodes.qrMark,
  glyphSize: 18,
} as const;

export type MarkPoint = { x: number; y: number };

/**
 * Where each code's mark goes on an area W × H showing a picture of `pixelWidth` × `pixelHeight`.
 * Nothing until the picture's size is known.
 */
export function markCentres(codes: readonly QrCode[], pixelWidth: number, pixelHeight: number, w: number, h: number): MarkPoint[] {
  if (pixelWidth <= 0 || pixelHeight <= 0 || w <= 0 || h <= 0) return [];
  const sx = pixelWidth / w;
  const sy = pixelHeight / h;
  return codes.map((c) => ({ x: c.centerX / sx, y: c.centerY / sy }));
}

/** The shape a tap lands on: the topmost mark under the finger, else the background. */
export type PainterHit = { kind: 'mark'; index: number } | { kind: 'background' };

export function hitTestMarks(centres: readonly MarkPoint[], x: number, y: number): PainterHit {
  for (let i = centres.length - 1; i >= 0; i--) {
    if (Math.hypot(x - centres[i].x, y - centres[i].y) <= MARK.radius) return { kind: 'mark', index: i };
  }
  return { kind: 'background' };
}

export type PainterContext = { navigator: { pop(): unknown } };

/** Draws the code marks over a picture and answers taps on them. */
export class OpenPainter {
  constructor(
    private readonly context: PainterContext,
    private readonly codes: readonly QrCode[],
    private readonly pixelWidth: number,
    private readonly pixelHeight: number,
  ) {}

  centres(w: number, h: number): MarkPoint[] {
    return markCentres(this.codes, this.pixelWidth, this.pixelHeight, w, h);
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = MARK.background;
    ctx.fillRect(0, 0, w, h);
    ctx.font = `${MARK.glyphSize}px ${ICON_FONT_FAMILY}`;
    ctx.textBaseline = 'top';
    const glyph = String.fromCodePoint(MARK.glyph);
    const m = ctx.measureText(glyph);
    const gw = m.width;
    const gh = MARK.glyphSize;
    for (const c of this.centres(w, h)) {
      ctx.beginPath();
      ctx.arc(c.x, c.y, MARK.radius, 0, Math.PI * 2);
      ctx.fillStyle = MARK.fill;
      ctx.fill();
      ctx.lineWidth = MARK.ringWidth;
      ctx.strokeStyle = MARK.ring;
      ctx.stroke();
      ctx.fillStyle = MARK.ring;
      ctx.fillText(glyph, c.x - gw / 2, c.y - gh / 2);
    }
    ctx.restore();
  }

  /** A tap at (x, y) on the W × H area: a mark sends its code and keeps the page, anything else closes it. */
  tap(x: number, y: number, w: number, h: number): PainterHit {
    const hit = hitTestMarks(this.centres(w, h), x, y);
    if (hit.kind === 'mark') this.sendCode(hit.index);
    else this.context.navigator.pop();
    return hit;
  }

  sendCode(index: number): void {
    const code = this.codes[index];
    if (code) void startNative('native_qrcode_result', JSON.stringify({ result: code.message }));
  }
}
