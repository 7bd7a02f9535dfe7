// SVG path parsing, flattening and stroke expansion for icon glyphs.
// Font generators only fill shapes, so stroked icons are turned into filled
// outlines here: a round-capped, round-joined stroke is exactly the union of
// one capsule per straight piece, and drawing every capsule with the same
// winding lets the nonzero fill rule of fonts do the union.

const CMD = /[MmLlHhVvCcSsQqTtAaZz]/;
/**
 * Anchored at the start, because it is tried on the rest of the string. A second dot or a sign
 * ends a number, so "1.5.5-2" reads as 1.5, .5 and -2.
 */
const NUM = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/;
/**
 * Numbers taken by one repetition of each command; longer argument lists are repetitions of it.
 */
const ARGS = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/** Splits path data into commands with their numbers; arc flags may be packed ("a1 1 0 01 1 1"). */
export function tokenize(d) {
  const out = [];
  let i = 0;
  let cur = null;
  const skip = () => {
    while (i < d.length && /[\s,]/.test(d[i])) i++;
  };
  skip();
  while (i < d.length) {
    if (CMD.test(d[i])) {
      cur = { cmd: d[i], args: [] };
      out.push(cur);
      i++;
    } else {
      if (!cur) throw new Error(`path data must start with a command: ${d}`);
      const up = cur.cmd.toUpperCase();
      // Position within the current repetition. Slots 3 and 4 of an arc are flags and are read as
      // single characters: in "a1 1 0 011 1" the number pattern would take "011" as 11, where 0, 1
      // and 1 are meant.
      const slot = cur.args.length % ARGS[up];
      if (up === 'A' && (slot === 3 || slot === 4)) {
        if (d[i] !== '0' && d[i] !== '1') throw new Error(`bad arc flag at ${i} in ${d}`);
        cur.args.push(d[i] === '1' ? 1 : 0);
        i++;
      } else {
        const m = NUM.exec(d.slice(i));
        if (!m) throw new Error(`bad number at ${i} in ${d}`);
        cur.args.push(Number(m[0]));
        i += m[0].length;
      }
    }
    skip();
  }
  return out;
}

/**
 * Parses path data into subpaths of absolute segments:
 * { start, closed, segs: [{ kind: 'L', to } | { kind: 'C', c1, c2, to }] } (quadratics and arcs become cubics).
 */
export function parsePath(d) {
  const subpaths = [];
  let sp = null;
  // `x`, `y` is the current point and `sx`, `sy` the start of the subpath, to which Z returns.
  // `sp` is null before the first command and after each Z.
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let lastCtrl = null; // reflected control point for S
  let lastQuad = null; // reflected control point for T
  const begin = (px, py) => {
    sp = { start: [px, py], closed: false, segs: [] };
    subpaths.push(sp);
  };
  // Drawing may go on after Z without a new M; the next subpath then starts at the point Z
  // returned to.
  const ensure = () => {
    if (!sp) begin(x, y);
  };
  for (const { cmd, args } of tokenize(d)) {
    const up = cmd.toUpperCase();
    const rel = cmd !== up;
    const n = ARGS[up];
    if (up === 'Z') {
      if (sp) sp.closed = true;
      x = sx;
      y = sy;
      sp = null;
      lastCtrl = lastQuad = null;
      continue;
    }
    if (args.length === 0 || args.length % n !== 0) throw new Error(`wrong argument count for ${cmd} in ${d}`);
    for (let k = 0; k < args.length; k += n) {
      const a = args.slice(k, k + n);
      // Taken afresh for each repetition, since relative numbers count from the end of the
      // previous one: "l1 0 1 0" from 0 0 passes 1 0 and ends at 2 0.
      const ox = rel ? x : 0;
      const oy = rel ? y : 0;
      let ctrl = null;
      let quad = null;
      // Only the first pair of an M moves; further pairs fall through to the next branch and draw
      // lines.
      if (up === 'M' && k === 0) {
        x = a[0] + ox;
        y = a[1] + oy;
        sx = x;
        sy = y;
        begin(x, y);
      } else if (up === 'M' || up === 'L') {
        ensure();
        x = a[0] + ox;
        y = a[1] + oy;
        sp.segs.push({ kind: 'L', to: [x, y] });
      } else if (up === 'H') {
        ensure();
        x = a[0] + ox;
        sp.segs.push({ kind: 'L', to: [x, y] });
      } else if (up === 'V') {
        ensure();
        y = a[0] + oy;
        sp.segs.push({ kind: 'L', to: [x, y] });
      } else if (up === 'C' || up === 'S') {
        ensure();
        let c1;
        let rest;
        if (up === 'C') {
          c1 = [a[0] + ox, a[1] + oy];
          rest = a.slice(2);
        } else {
          // Mirrors the previous second control point through the current point, so the curve goes
          // on smoothly: control 1 2 at point 3 2 gives 5 2. After anything but C or S the current
          // point itself is used.
          c1 = lastCtrl ? [2 * x - lastCtrl[0], 2 * y - lastCtrl[1]] : [x, y];
          rest = a;
        }
        const c2 = [rest[0] + ox, rest[1] + oy];
        const to = [rest[2] + ox, rest[3] + oy];
        sp.segs.push({ kind: 'C', c1, c2, to });
        ctrl = c2;
        x = to[0];
        y = to[1];
      } else if (up === 'Q' || up === 'T') {
        ensure();
        let q;
        let to;
        if (up === 'Q') {
          q = [a[0] + ox, a[1] + oy];
          to = [a[2] + ox, a[3] + oy];
        } else {
          q = lastQuad ? [2 * x - lastQuad[0], 2 * y - lastQuad[1]] : [x, y];
          to = [a[0] + ox, a[1] + oy];
        }
        sp.segs.push(quadToCubic([x, y], q, to));
        quad = q;
        x = to[0];
        y = to[1];
      } else if (up === 'A') {
        ensure();
        const to = [a[5] + ox, a[6] + oy];
        for (const seg of arcToCubics([x, y], a[0], a[1], a[2], a[3], a[4], to)) sp.segs.push(seg);
        x = to[0];
        y = to[1];
      }
      // Both are overwritten after each segment, so a line or an arc in between clears them and a
      // following S or T has nothing to mirror.
      lastCtrl = ctrl;
      lastQuad = quad;
    }
  }
  return subpaths;
}

/**
 * The same curve as a cubic, without loss: each control point lies two thirds of the way from its
 * end to `q`. For 0 0, 3 3, 6 0 they are 2 2 and 4 2.
 */
function quadToCubic(p0, q, p1) {
  return {
    kind: 'C',
    c1: [p0[0] + (2 / 3) * (q[0] - p0[0]), p0[1] + (2 / 3) * (q[1] - p0[1])],
    c2: [p1[0] + (2 / 3) * (q[0] - p1[0]), p1[1] + (2 / 3) * (q[1] - p1[1])],
    to: p1,
  };
}

/** Endpoint arc (SVG 'A') to cubic pieces of at most a quarter turn each. */
export function arcToCubics(p0, rxIn, ryIn, rotDeg, large, sweep, p1) {
  const [x1, y1] = p0;
  const [x2, y2] = p1;
  if (x1 === x2 && y1 === y2) return [];
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (rx === 0 || ry === 0) return [{ kind: 'L', to: p1 }];
  const phi = (rotDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  // Half the chord, turned into the ellipse's own axes, where the centre can be solved without the
  // rotation.
  const x1p = cos * dx + sin * dy;
  const y1p = -sin * dx + cos * dy;
  // Above 1 the ellipse is too small to reach both ends, and both radii grow by the same factor
  // until it just does: ends 4 apart with radius 1 give lambda 4 and radius 2.
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  // After such scaling `num` should be 0 but can round to slightly less, and the root would then
  // be NaN.
  let coef = Math.sqrt(Math.max(0, num / den));
  // Two ellipses pass through both ends; the sign picks the centre that matches the flags.
  if (large === sweep) coef = -coef;
  const cxp = (coef * rx * y1p) / ry;
  const cyp = (-coef * ry * x1p) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux, uy, vx, vy) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const theta1 = angle(1, 0, (x1p - cxp) / rx, (y1p - cyp) / ry);
  let delta = angle((x1p - cxp) / rx, (y1p - cyp) / ry, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  // The measured angle lies within half a turn either way. A full turn is added or taken off where
  // its sign disagrees with `sweep`, so -90° with sweep set becomes 270°.
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  // The small allowance keeps a quarter turn that rounds a little high from being split in two.
  const pieces = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9));
  const step = delta / pieces;
  // Handle length as a multiple of the derivative, about 0.552 for a quarter turn. It has the sign
  // of `step`, so the same formulas serve both directions.
  const k = (4 / 3) * Math.tan(step / 4);
  const point = (t) => {
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    return [cx + cos * ex - sin * ey, cy + sin * ex + cos * ey];
  };
  const deriv = (t) => {
    const ex = -rx * Math.sin(t);
    const ey = ry * Math.cos(t);
    return [cos * ex - sin * ey, sin * ex + cos * ey];
  };
  const segs = [];
  for (let i = 0; i < pieces; i++) {
    const t0 = theta1 + i * step;
    const t1 = t0 + step;
    const a0 = point(t0);
    // The last piece ends on the given point, not a computed one, so rounding cannot shift the
    // start of the next segment.
    const a1 = i === pieces - 1 ? p1 : point(t1);
    const d0 = deriv(t0);
    const d1 = deriv(t1);
    segs.push({
      kind: 'C',
      c1: [a0[0] + k * d0[0], a0[1] + k * d0[1]],
      c2: [a1[0] - k * d1[0], a1[1] - k * d1[1]],
      to: a1,
    });
  }
  return segs;
}

/** Flattens subpaths into polylines; `tol` is the largest distance from the true curve. */
export function flatten(subpaths, tol = 0.01) {
  return subpaths.map((sp) => {
    const pts = [sp.start];
    let p = sp.start;
    for (const seg of sp.segs) {
      if (seg.kind === 'L') {
        pts.push(seg.to);
      } else {
        const { c1, c2, to } = seg;
        // Wang's bound on the number of pieces for a cubic.
        const m = Math.max(
          Math.hypot(p[0] - 2 * c1[0] + c2[0], p[1] - 2 * c1[1] + c2[1]),
          Math.hypot(c1[0] - 2 * c2[0] + to[0], c1[1] - 2 * c2[1] + to[1]),
        );
        // With m 3 and the default tolerance this gives the root of 225, so 15 pieces; evenly
        // spaced points on a straight line give m 0 and one piece.
        const n = Math.max(1, Math.ceil(Math.sqrt((0.75 * m) / tol)));
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          pts.push([
            u * u * u * p[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * to[0],
            u * u * u * p[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * to[1],
          ]);
        }
      }
      p = seg.to;
    }
    // Repeats the start so that the closing edge gets its capsule too.
    if (sp.closed) pts.push(sp.start);
    return pts;
  });
}

/**
 * Thousandths of a grid unit, ten times finer than the default flattening tolerance.
 */
const fmt = (v) => {
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
};
const pt = (p) => `${fmt(p[0])} ${fmt(p[1])}`;

/** One closed capsule around the piece a→b with radius r; every capsule winds the same way. */
export function capsule(a, b, r) {
  // Too short a piece has no usable direction to divide by, so it becomes a disc of four quarter
  // arcs, wound the same way as the capsules.
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
  if (len < 1e-6) {
    const e = [a[0] + r, a[1]];
    const w = [a[0] - r, a[1]];
    return `M${pt(e)}A${fmt(r)} ${fmt(r)} 0 0 0 ${pt([a[0], a[1] - r])}A${fmt(r)} ${fmt(r)} 0 0 0 ${pt(w)}A${fmt(r)} ${fmt(r)} 0 0 0 ${pt([a[0], a[1] + r])}A${fmt(r)} ${fmt(r)} 0 0 0 ${pt(e)}Z`;
  }
  const dx = (b[0] - a[0]) / len;
  const dy = (b[1] - a[1]) / len;
  // The direction turned by a quarter and scaled to the radius. It turns along with the piece, so
  // swapping `a` and `b` keeps the winding.
  const nx = -dy * r;
  const ny = dx * r;
  const arcTo = (p) => `A${fmt(r)} ${fmt(r)} 0 0 0 ${pt(p)}`;
  return [
    `M${pt([a[0] + nx, a[1] + ny])}`,
    `L${pt([b[0] + nx, b[1] + ny])}`,
    arcTo([b[0] + dx * r, b[1] + dy * r]),
    arcTo([b[0] - nx, b[1] - ny]),
    `L${pt([a[0] - nx, a[1] - ny])}`,
    arcTo([a[0] - dx * r, a[1] - dy * r]),
    arcTo([a[0] + nx, a[1] + ny]),
    'Z',
  ].join('');
}

/** Filled outline (path data) of a round-capped, round-joined stroke of width `width` along `d`. */
export function strokeToFill(d, width, tol = 0.01) {
  const r = width / 2;
  const parts = [];
  for (const line of flatten(parsePath(d), tol)) {
    // A bare moveto leaves one point, which becomes a round dot.
    if (line.length === 1) {
      parts.push(capsule(line[0], line[0], r));
      continue;
    }
    // Neighbouring capsules both cover the full disc around their shared point, and that makes the
    // round join.
    for (let i = 1; i < line.length; i++) parts.push(capsule(line[i - 1], line[i], r));
  }
  return parts.join('');
}

/** Signed area of a closed polyline (positive = counter-clockwise in y-up terms). */
export function signedArea(points) {
  // Shoelace sum. The modulo joins the last point to the first, so the start need not be repeated;
  // the unit square 0 0, 1 0, 1 1, 0 1 gives 1.
  let s = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    s += x0 * y1 - x1 * y0;
  }
  return s / 2;
}
