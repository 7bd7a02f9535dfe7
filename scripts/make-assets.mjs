#!/usr/bin/env node
// Makes every application asset under public/assets/ from the installed
// packages, offline: the icon font, the face pictures, the drawn pictures and
// the licence notes, plus the preview page dev/preview/assets.html.
// Running it again gives the same bytes.
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { licensesMarkdown, previewHtml } from './assets/docs.mjs';
import { faceFileName, faceNames, faceNamesModule, selectFaces } from './assets/faces.mjs';
import { buildIconFont } from './assets/font.mjs';
import { GLYPHS } from './assets/glyphs.mjs';
import { deleteKey, IMAGES } from './assets/images.mjs';

/**
 * Paths are built from the place of this module, so the result does not depend on the working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
export const ROOT = dirname(here);
export const ASSETS = join(ROOT, 'public', 'assets');
const TABLER = join(ROOT, 'node_modules', '@tabler', 'icons');
const EMOJI = join(ROOT, 'node_modules', 'emoji-datasource-google');

const PNG = { compressionLevel: 9, effort: 10 };
/**
 * Faces are reduced to a colour palette, which makes them smaller; `quality` steers that
 * reduction.
 */
const FACE_PNG = { ...PNG, palette: true, quality: 90 };

/**
 * Any format other than 'webp' comes out as PNG. `lossless` wins over `quality`, which falls back
 * to 85.
 */
async function encode(input, spec) {
  const img = sharp(input);
  if (spec.format === 'webp') {
    return img.webp(spec.lossless ? { lossless: true, effort: 6 } : { quality: spec.quality ?? 85, effort: 6 }).toBuffer();
  }
  return img.png(PNG).toBuffer();
}

async function makeFaces(faces) {
  const dir = join(ASSETS, 'face', 'png');
  mkdirSync(dir, { recursive: true });
  // The faces finish in no fixed order, which does no harm because each file is named after its
  // own index.
  await Promise.all(
    faces.map(async (f) => {
      // 'contain' keeps the proportions of a picture that is not square and pads it with
      // transparent pixels.
      const buf = await sharp(f.image).resize(64, 64, { fit: 'contain', background: '#0000' }).png(FACE_PNG).toBuffer();
      writeFileSync(join(dir, faceFileName(f.index)), buf);
    }),
  );
  // Needs no resizing, since the SVG is already declared as 64 × 64.
  writeFileSync(join(dir, 'emotion_del_normal.png'), await sharp(Buffer.from(deleteKey)).png(PNG).toBuffer());
}

async function makeImages() {
  const dir = join(ASSETS, 'images');
  mkdirSync(dir, { recursive: true });
  const sizes = {};
  for (const spec of IMAGES) {
    const buf = await encode(Buffer.from(spec.svg), spec);
    writeFileSync(join(dir, spec.file), buf);
    // Measured on the encoded bytes, so the preview page gets the real pixel sizes and not the
    // ones asked for.
    const meta = await sharp(buf).metadata();
    sizes[spec.file] = { width: meta.width, height: meta.height };
  }
  return sizes;
}

/** The faces' Chinese names, for the pad's buttons: a small module, not the whole annotation file. */
export function writeFaceNames(faces) {
  const zh = JSON.parse(readFileSync(join(ROOT, 'node_modules', 'emojibase-data', 'zh', 'compact.json'), 'utf8'));
  // faceNames throws for a face without a label, and this happens before the write, so an earlier
  // module stays as it was. The folder src/generated has to exist already.
  writeFileSync(join(ROOT, 'src', 'generated', 'face_names.ts'), faceNamesModule(faceNames(faces, zh)));
}

export async function makeAssets() {
  // The whole folder belongs to this script: start clean so that nothing stale stays.
  for (const sub of ['fonts', 'face', 'images', 'LICENSES.md']) rmSync(join(ASSETS, sub), { recursive: true, force: true });
  // Needed on a first run, when there is no assets folder yet; the forced removal above passes
  // over missing entries as well.
  mkdirSync(ASSETS, { recursive: true });

  await buildIconFont({ tablerDir: TABLER, outDir: join(ASSETS, 'fonts') });
  // One list serves the pictures, the names, the licence notes and the preview, so an index means
  // the same face in all of them.
  const faces = selectFaces(EMOJI);
  await makeFaces(faces);
  writeFaceNames(faces);
  const imageSizes = await makeImages();

  const apacheText = readFileSync(join(here, 'assets', 'apache-2.0.txt'), 'utf8');
  writeFileSync(
    join(ASSETS, 'LICENSES.md'),
    licensesMarkdown({ tablerDir: TABLER, emojiDir: EMOJI, apacheText, glyphs: GLYPHS, faces, images: IMAGES }),
  );
  const previewDir = join(ROOT, 'dev', 'preview');
  mkdirSync(previewDir, { recursive: true });
  // Comes last because it needs the sizes returned by makeImages.
  writeFileSync(join(previewDir, 'assets.html'), previewHtml({ glyphs: GLYPHS, faces, images: IMAGES, imageSizes }));
  return { faces, imageSizes };
}

// True only when the script is run directly; importing it for its paths or functions builds
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { faces } = await makeAssets();
  const files = [
    ...['ttf', 'woff', 'woff2'].map((e) => join(ASSETS, 'fonts', `lunvexiconfont.${e}`)),
    ...IMAGES.map((i) => join(ASSETS, 'images', i.file)),
    join(ASSETS, 'LICENSES.md'),
  ];
  // statSync throws for a missing file, so the listing also confirms that the fonts, pictures and
  // licence notes were written.
  for (const f of files) console.log(`${String(statSync(f).size).padStart(8)}  ${relative(ROOT, f)}`);
  console.log(`${GLYPHS.length} glyphs, ${faces.length} faces + delete key, ${IMAGES.length} pictures`);
}
