/** Shape of the water drop for a given over-scroll, in a box `width` wide whose top is the list's top. */
export type DropGeometry = { cx: number; y1: number; r1: number; y2: number; r2: number };

const HEAD_RADIUS = 15;
const TAIL_MIN_RADIUS = 6;
const MARGIN = 4;

/**
 * Up to the header's height the drop is a circle centred in the revealed strip; beyond it the
 * head stays and a tail stretches down, thinning, never past the revealed strip.
 */
export function dropGeometry(offset: number, headerHeight: number, width: number): DropGeometry {
  const cx = width / 2;
  const o = Math.max(0, offset);
  if (o <= headerHeight) {
    const y1 = o / 2;
    const r1 = Math.max(0, Math.min(HEAD_RADIUS, o / 2 - MARGIN));
    return { cx, y1, r1, y2: y1, r2: r1 };
  }
  const s = o - headerHeight;
  const y1 = headerHeight / 2;
  const r1 = Math.max(TAIL_MIN_RADIUS, HEAD_RADIUS - s * 0.06);
  const r2 = Math.max(TAIL_MIN_RADIUS, Math.min(r1, HEAD_RADIUS - s * 0.22));
  const y2 = Math.max(y1, Math.min(y1 + s * 1.5, o - MARGIN - r2));
  return { cx, y1, r1, y2, r2 };
}

const f = (n: number) => (Math.round(n * 100) / 100).toString();

/** SVG path of two circles joined by their outer tangents (a single circle when they overlap). */
export function dropPath(g: DropGeometry): string {
  const { cx, y1, r1, y2, r2 } = g;
  if (r1 <= 0) return '';
  const d = y2 - y1;
  if (d <= Math.abs(r1 - r2) + 0.01) {
    const r = Math.max(r1, r2);
    const cy = r1 >= r2 ? y1 : y2;
    return `M${f(cx - r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 1 ${f(cx + r)} ${f(cy)}A${f(r)} ${f(r)} 0 1 1 ${f(cx - r)} ${f(cy)}Z`;
  }
  const sinA = (r1 - r2) / d;
  const cosA = Math.sqrt(1 - sinA * sinA);
  const h1x = r1 * cosA;
  const h1y = y1 + r1 * sinA;
  const h2x = r2 * cosA;
  const h2y = y2 + r2 * sinA;
  return (
    `M${f(cx - h1x)} ${f(h1y)}` +
    `A${f(r1)} ${f(r1)} 0 1 1 ${f(cx + h1x)} ${f(h1y)}` +
    `L${f(cx + h2x)} ${f(h2y)}` +
    `A${f(r2)} ${f(r2)} 0 0 1 ${f(cx - h2x)} ${f(h2y)}Z`
  );
}
