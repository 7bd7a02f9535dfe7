/*
 * Checks the generated assets under public/assets and the path geometry behind the icon font. A
 * small TrueType reader, written here with plain buffer reads, answers which glyph a code point
 * gets and whether that glyph has outlines. The font is also rebuilt from its sources and compared
 * byte for byte with the committed one, so a change to the glyph table or the builder fails until
 * the assets are made again. Faces and pictures are judged by their file headers, and the last
 * group feeds the path functions shapes whose areas and extents are known.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { IconCodes } from '../src/res_or_extra/icon_font';
import { buildIconFont } from './assets/font.mjs';
import { GLYPHS } from './assets/glyphs.mjs';
import { arcToCubics, capsule, flatten, parsePath, signedArea, strokeToFill } from './assets/svg_path.mjs';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const ASSETS = join(ROOT, 'public', 'assets');
const TABLER = join(ROOT, 'node_modules', '@tabler', 'icons');

/** Glyph id for each code point of a TrueType font, and whether that glyph has outlines. */
function readFont(buf) {
  // The table directory starts at byte 12 with 16 bytes a record: a four-letter tag, a checksum,
  // then the table's offset at +8. Every later read is relative to one of these offsets.
  const tables = {};
  const numTables = buf.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    tables[buf.toString('latin1', rec, rec + 4)] = buf.readUInt32BE(rec + 8);
  }
  const cmap = tables.cmap;
  let sub = -1;
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8;
    const off = cmap + buf.readUInt32BE(rec + 4);
    // Platform 3 is Windows; format 4 is the segment table for 16-bit code points. With several
    // matches the last one wins.
    if (buf.readUInt16BE(rec) === 3 && buf.readUInt16BE(off) === 4) sub = off;
  }
  if (sub < 0) throw new Error('no Windows format 4 cmap');
  const segX2 = buf.readUInt16BE(sub + 6);
  const ends = sub + 14;
  // Two bytes of padding sit between the end codes and the start codes, hence the + 2; the other
  // arrays follow one another directly.
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const ranges = deltas + segX2;
  const glyphOf = (code) => {
    for (let s = 0; s < segX2; s += 2) {
      // Segments are sorted by end code, so the first whose end reaches the code is the only
      // candidate. If it starts after the code, the code lies in a gap and gets glyph 0.
      if (buf.readUInt16BE(ends + s) < code) continue;
      const start = buf.readUInt16BE(starts + s);
      if (start > code) return 0;
      const ro = buf.readUInt16BE(ranges + s);
      // The sum wraps at 16 bits: code 0xe600 (58880) with a delta of 6659 gives 65539, which is
      // glyph 3.
      if (ro === 0) return (code + buf.readInt16BE(deltas + s)) & 0xffff;
      // A range offset counts bytes from its own position in the array, not from the start of the
      // table.
      const g = buf.readUInt16BE(ranges + s + ro + (code - start) * 2);
      return g === 0 ? 0 : (g + buf.readInt16BE(deltas + s)) & 0xffff;
    }
    return 0;
  };
  const longLoca = buf.readInt16BE(tables.head + 50) === 1;
  // The short form stores offsets halved, so they are doubled here; the flag at head + 50 tells
  // the forms apart.
  const loca = (g) => (longLoca ? buf.readUInt32BE(tables.loca + g * 4) : buf.readUInt16BE(tables.loca + g * 2) * 2);
  // Equal neighbouring offsets mean a glyph with no data. A composite glyph stores a negative
  // contour count, so the caller's <= 0 test reports it as missing too.
  const contours = (g) => (loca(g + 1) > loca(g) ? buf.readInt16BE(tables.glyf + loca(g)) : 0);
  return { glyphOf, contours };
}

/**
 * The 8-byte signature and the header chunk's length and type come first, which puts the width at
 * byte 16.
 */
const pngSize = (buf) => ({ width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) });
const isPng = (buf) => buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
/**
 * Bytes 4 to 7 hold the file's size, so they are left out of the comparison.
 */
const isWebp = (buf) => buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP';

describe('icon font', () => {
  const ttf = readFileSync(join(ASSETS, 'fonts', 'lunvexiconfont.ttf'));

  it('has an outlined glyph at every code point the module uses', () => {
    const font = readFont(ttf);
    const missing = Object.entries(IconCodes).filter(([, code]) => {
      const g = font.glyphOf(code);
      return g === 0 || font.contours(g) <= 0;
    });
    expect(missing).toEqual([]);
    // A code outside the table must give glyph 0; this shows the lookup can miss at all.
    expect(font.glyphOf(0xe701)).toBe(0);
  });

  it('is built from the same table as IconCodes', () => {
    // Compares in both directions: a name or code found on one side alone fails. Order plays no
    // part.
    expect(Object.fromEntries(GLYPHS.map((g) => [g.name, g.code]))).toEqual({ ...IconCodes });
  });

  it('ships woff and woff2 beside the ttf', () => {
    expect(readFileSync(join(ASSETS, 'fonts', 'lunvexiconfont.woff')).toString('latin1', 0, 4)).toBe('wOFF');
    expect(readFileSync(join(ASSETS, 'fonts', 'lunvexiconfont.woff2')).toString('latin1', 0, 4)).toBe('wOF2');
  });

  describe('rebuilt from the sources', () => {
    // Two separate folders, so the second build cannot pass by leaving the first one's file in
    // place.
    const dirs = [mkdtempSync(join(tmpdir(), 'font-a-')), mkdtempSync(join(tmpdir(), 'font-b-'))];
    afterAll(() => {
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    });

    it('gives the same bytes every time and matches the committed font', async () => {
      for (const d of dirs) await buildIconFont({ tablerDir: TABLER, outDir: d });
      const [a, b] = dirs.map((d) => readFileSync(join(d, 'lunvexiconfont.ttf')));
      expect(a.equals(b)).toBe(true);
      expect(a.equals(ttf), 'public/assets is stale: run npm run assets').toBe(true);
    }, 30_000);
  });
});

describe('faces', () => {
  // Numbers run from 000 to 141; with the delete key that makes 143 names.
  const names = [
    ...Array.from({ length: 142 }, (_, i) => `f_static_${String(i).padStart(3, '0')}.png`),
    'emotion_del_normal.png',
  ];

  it('has all 142 faces and the delete key as 64 × 64 PNGs', () => {
    const bad = names.filter((n) => {
      const buf = readFileSync(join(ASSETS, 'face', 'png', n));
      const { width, height } = pngSize(buf);
      return !isPng(buf) || width !== 64 || height !== 64;
    });
    expect(bad).toEqual([]);
  });

  it('has no two faces alike', () => {
    // Compares whole files: equal bytes collapse to one entry in the set and make it smaller than
    // the list.
    const seen = new Set(names.map((n) => readFileSync(join(ASSETS, 'face', 'png', n)).toString('base64')));
    expect(seen.size).toBe(names.length);
  });
});

describe('pictures', () => {
  it.each([
    'img_nodata.webp',
    'user_circle.png',
    'rc_file_icon_picture.png',
    'rc_file_icon_file.png',
    'rc_file_icon_video.png',
    'rc_file_icon_audio.png',
    'rc_file_icon_word.png',
    'rc_file_icon_excel.png',
    'rc_file_icon_ppt.png',
    'rc_file_icon_pdf.png',
    'rc_file_icon_apk.png',
    'rc_file_icon_key.png',
    'rc_file_icon_numbers.png',
    'rc_file_icon_pages.png',
    'rc_file_icon_else.png',
    'icon_link_base.png',
    'personal_dynamic_toolbar_bg.webp',
    'ic_male.webp',
    'ic_female.webp',
    'jiantouyou.webp',
    'popupwindow_tick.webp',
  ])('assets/images/%s is a picture of its kind', (name) => {
    const buf = readFileSync(join(ASSETS, 'images', name));
    expect(name.endsWith('.png') ? isPng(buf) : isWebp(buf)).toBe(true);
  });
});

describe('stroke expansion', () => {
  it.each([
    ['horizontal', [0, 0], [5, 0]],
    ['vertical', [0, 0], [0, 5]],
    ['backwards diagonal', [3, 3], [-2, 1]],
    ['a dot', [1, 1], [1, 1]],
  ])('winds every capsule the same way (%s)', (_, a, b) => {
    const [ring] = flatten(parsePath(capsule(a, b, 1)));
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // Same sign for all, and the area of a stadium: 2r·len + πr².
    expect(signedArea(ring)).toBeLessThan(0);
    // The horizontal case has length 5 and radius 1: 10 + π, about 13.14. The dot has length 0 and
    // leaves the bare circle, π. One decimal of tolerance allows for curves flattened to straight
    // pieces.
    expect(Math.abs(signedArea(ring))).toBeCloseTo(2 * len + Math.PI, 1);
  });

  it.each([
    ['quarter, sweep 1', [0, 0], 1, 1, [1, 1]],
    ['half turn', [0, 0], 0, 0, [2, 0]],
    ['large, sweep 0', [0, 0], 1, 0, [1, 1]],
  ])('arcs end where they should (%s)', (_, p0, large, sweep, p1) => {
    const segs = arcToCubics(p0, 1, 1, 0, large, sweep, p1);
    // An exact comparison: the last curve must end on the given point itself, without rounding
    // error, or the next segment would start beside it.
    expect(segs.at(-1).to).toEqual(p1);
  });

  it('reads packed arc flags', () => {
    // The flags may be written without separators: "012" is large 0, sweep 1, then x = 2.
    const [sp] = parsePath('M0 0a1 1 0 012 0');
    expect(sp.segs.at(-1).to).toEqual([2, 0]);
  });

  it('covers the stroke and nothing far from it', () => {
    // Width 2 reaches 1 to each side, and the round ends add 1 beyond x = 0 and x = 10, so x runs
    // from -1 to 11.
    const d = strokeToFill('M0 0L10 0', 2);
    const pts = flatten(parsePath(d)).flat();
    const ys = pts.map((p) => p[1]);
    const xs = pts.map((p) => p[0]);
    expect(Math.min(...ys)).toBeCloseTo(-1, 2);
    expect(Math.max(...ys)).toBeCloseTo(1, 2);
    expect(Math.min(...xs)).toBeCloseTo(-1, 2);
    expect(Math.max(...xs)).toBeCloseTo(11, 2);
  });
});
