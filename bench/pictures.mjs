// Deterministic JPEG pictures for the benchmarks: noisy enough that they weigh what phone photos'
// thumbnails weigh, made once per run in memory.
import sharp from 'sharp';

/** A small seeded generator, so that every run serves the same bytes. @param {number} seed */
function random(seed) {
  let s = seed | 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Soft colour waves with grain on top, in raw RGB. @param {number} width @param {number} height @param {number} seed @param {number} grain */
function noisyPixels(width, height, seed, grain) {
  const r = random(seed);
  const phase = [r() * 6, r() * 6, r() * 6];
  const scale = 25 + r() * 30;
  const px = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const wave = 128 + 90 * Math.sin(phase[c] + (x + c * 40) / scale + y / (scale * 1.4));
        px[i + c] = Math.max(0, Math.min(255, Math.round(wave + (r() - 0.5) * grain * 2)));
      }
    }
  }
  return px;
}

/**
 * The JPEG of the first quality (from high to low) whose size falls in [min, max] bytes, or the
 * one nearest to that range.
 * @param {Buffer} px @param {number} width @param {number} height @param {number} min @param {number} max
 */
async function jpegWithin(px, width, height, min, max) {
  let best = null;
  for (let q = 92; q >= 30; q -= 2) {
    const out = await sharp(px, { raw: { width, height, channels: 3 } }).jpeg({ quality: q, mozjpeg: false }).toBuffer();
    if (out.length <= max && out.length >= min) return out;
    const miss = out.length > max ? out.length - max : min - out.length;
    if (!best || miss < best.miss) best = { out, miss };
    if (out.length < min) break;
  }
  return /** @type {{ out: Buffer }} */ (best).out;
}

/**
 * @typedef {{ thumbnails: Buffer[], originals: Buffer[], avatars: Buffer[] }} PictureSet
 */

/**
 * Six thumbnails of 30–40 KB (360 × 360), two originals of about 150–250 KB (1080 × 1080) and
 * eight avatars (132 × 132).
 * @returns {Promise<PictureSet>}
 */
export async function makePictures() {
  const thumbnails = [];
  for (let i = 0; i < 6; i++) thumbnails.push(await jpegWithin(noisyPixels(360, 360, 11 + i, 40), 360, 360, 30_000, 40_000));
  const originals = [];
  for (let i = 0; i < 2; i++) originals.push(await jpegWithin(noisyPixels(1080, 1080, 101 + i, 30), 1080, 1080, 150_000, 250_000));
  const avatars = [];
  for (let i = 0; i < 8; i++) avatars.push(await jpegWithin(noisyPixels(132, 132, 201 + i, 20), 132, 132, 3_000, 8_000));
  return { thumbnails, originals, avatars };
}

/** Which of `n` pictures an address gets, the same on every run. @param {string} text @param {number} n */
export function pick(text, n) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0) % n;
}
