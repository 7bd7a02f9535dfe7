// Builds the icon font from Tabler icons with fantasticon.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateFonts } from 'fantasticon';
import { FONT_NAME, GLYPHS } from './glyphs.mjs';
import { strokeToFill } from './svg_path.mjs';

/**
 * The whitespace demanded before the name stops a short name from matching the end of a longer
 * one: asking for `x` skips `rx="2"`. Only double-quoted values are found.
 */
const attr = (tag, name) => {
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return m ? m[1] : undefined;
};
/**
 * The default stands in only for an absent attribute; one that is present but not numeric gives
 * NaN.
 */
const num = (tag, name, dflt = 0) => {
  const v = attr(tag, name);
  return v === undefined ? dflt : Number(v);
};

/** Path data of one SVG shape element. */
function shapeToPath(tag) {
  const kind = /^<(\w+)/.exec(tag)[1];
  switch (kind) {
    case 'path':
      return attr(tag, 'd');
    case 'circle':
    case 'ellipse': {
      const cx = num(tag, 'cx');
      const cy = num(tag, 'cy');
      const rx = kind === 'circle' ? num(tag, 'r') : num(tag, 'rx');
      const ry = kind === 'circle' ? rx : num(tag, 'ry');
      // Starts at the leftmost point and goes round in two half turns, because a single arc that
      // ends where it starts draws nothing. With cx 12, cy 12 and r 9 it goes from 3 12 to 21 12
      // and back.
      return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;
    }
    case 'line':
      return `M${num(tag, 'x1')} ${num(tag, 'y1')}L${num(tag, 'x2')} ${num(tag, 'y2')}`;
    case 'polyline':
    case 'polygon':
      // Coordinate pairs after the first pair of an M count as line-tos, so the points list can be
      // used unchanged.
      return `M${attr(tag, 'points')}${kind === 'polygon' ? 'z' : ''}`;
    case 'rect': {
      const x = num(tag, 'x');
      const y = num(tag, 'y');
      const w = num(tag, 'width');
      const h = num(tag, 'height');
      // Cut to half the width so that the straight edge `w - 2 * rx` cannot turn negative: width 4
      // with rx 3 gives rx 2 and an edge of 0.
      const rx = Math.min(num(tag, 'rx', num(tag, 'ry')), w / 2);
      const ry = Math.min(num(tag, 'ry', rx), h / 2);
      if (!rx) return `M${x} ${y}h${w}v${h}h${-w}z`;
      return `M${x + rx} ${y}h${w - 2 * rx}a${rx} ${ry} 0 0 1 ${rx} ${ry}v${h - 2 * ry}a${rx} ${ry} 0 0 1 ${-rx} ${ry}h${-(w - 2 * rx)}a${rx} ${ry} 0 0 1 ${-rx} ${-ry}v${-(h - 2 * ry)}a${rx} ${ry} 0 0 1 ${rx} ${-ry}z`;
    }
    default:
      throw new Error(`unsupported SVG element <${kind}>`);
  }
}

/** The filled path data of one Tabler icon on its 24 × 24 grid. */
export function iconPathData(tablerDir, { icon, style }) {
  const svg = readFileSync(join(tablerDir, 'icons', style, `${icon}.svg`), 'utf8');
  const root = /<svg[^>]*>/.exec(svg)[0];
  // The glyph is later wrapped in a fixed 24 × 24 viewBox without scaling, so an icon on another
  // grid would come out at the wrong size.
  if (attr(root, 'viewBox') !== '0 0 24 24') throw new Error(`${style}/${icon}: unexpected viewBox`);
  // The root tag is left out because shapeToPath throws on any element that is not a shape it
  // knows.
  const body = svg.slice(svg.indexOf(root) + root.length, svg.lastIndexOf('</svg>'));
  const shapes = (body.match(/<[a-z]+\b[^>]*>/g) ?? [])
    // Tabler's invisible 24 × 24 bounding box carries fill="none".
    .filter((tag) => attr(tag, 'fill') !== 'none')
    .map(shapeToPath);
  if (shapes.length === 0) throw new Error(`${style}/${icon}: no shapes`);
  if (style === 'filled') return shapes.join('');
  const width = Number(attr(root, 'stroke-width') ?? '2');
  // Each shape is expanded on its own, with the one width read from the root tag; a stroke width
  // set on a single shape is not looked at.
  return shapes.map((d) => strokeToFill(d, width)).join('');
}

/**
 * Writes lunvexiconfont.ttf, .woff and .woff2 into `outDir`.
 * Returns the list of written files.
 */
export async function buildIconFont({ tablerDir, outDir }) {
  const work = mkdtempSync(join(tmpdir(), 'lunvex-font-'));
  try {
    const inDir = join(work, 'svg');
    mkdirSync(inDir);
    const codepoints = {};
    for (const g of GLYPHS) {
      const d = iconPathData(tablerDir, g);
      // Ids are the decimal code points: integer keys make fantasticon visit the
      // glyphs in ascending order whatever order the file system lists them in,
      // which keeps the font bytes the same from run to run.
      const id = String(g.code);
      codepoints[id] = g.code;
      writeFileSync(
        join(inDir, `${id}.svg`),
        `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="${d}"/></svg>\n`,
      );
    }
    mkdirSync(outDir, { recursive: true });
    // The fixed `ts` of 0 keeps the build time out of the TTF, which would otherwise change its
    // bytes on each run.
    await generateFonts({
      name: FONT_NAME,
      inputDir: inDir,
      outputDir: outDir,
      fontTypes: ['ttf', 'woff', 'woff2'],
      assetTypes: [],
      codepoints,
      // The id must equal the key in `codepoints`, or the glyph would not get its assigned code:
      // 0xe700 is 59136 in both the file name and the map.
      getIconId: ({ basename }) => basename,
      fontHeight: 1024,
      descent: 128,
      normalize: false,
      formatOptions: {
        svg: { fontId: FONT_NAME },
        ttf: {
          ts: 0,
          version: '1.0',
          description: 'Icon font of the work circle module',
          copyright: 'Glyphs from Tabler Icons (MIT License, see LICENSES.md)',
        },
      },
    });
    return ['ttf', 'woff', 'woff2'].map((ext) => join(outDir, `${FONT_NAME}.${ext}`));
  } finally {
    // Also runs when an icon or the generator throws, so a failed build leaves no temporary folder
    // behind.
    rmSync(work, { recursive: true, force: true });
  }
}
