// Generated pictures: gradients with a big number, and avatars with initials. Made on first request, then kept.
import sharp from 'sharp';

/** @type {Map<string, Promise<Buffer>>} */
const cache = new Map();

/**
 * Same key, same bytes: the first caller's promise is shared.
 * @param {string} key @param {() => Promise<Buffer>} make
 * @returns {Promise<Buffer>}
 */
function memo(key, make) {
  if (!cache.has(key)) {
    const p = make();
    cache.set(key, p);
    p.catch(() => cache.delete(key));
  }
  return /** @type {Promise<Buffer>} */ (cache.get(key));
}

/** "#rrggbb" from hue (0–360), saturation and lightness (0–1). @param {number} h @param {number} s @param {number} l */
export function hsl(h, s, l) {
  const k = (/** @type {number} */ n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (/** @type {number} */ n) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return `#${[f(0), f(8), f(4)].map((x) => Math.round(x * 255).toString(16).padStart(2, '0')).join('')}`;
}

const escapeXml = (/** @type {string} */ s) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** @param {{w: number, h: number, label: string, caption: string, tone: number}} spec */
function pictureSvg(spec) {
  const { w, h } = spec;
  const hue = (spec.tone * 47) % 360;
  const from = hsl(hue, 0.7, 0.55);
  const to = hsl((hue + 70) % 360, 0.75, 0.45);
  const big = Math.round(Math.min(w, h) * 0.5);
  const small = Math.max(14, Math.round(Math.min(w, h) * 0.06));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.12}" fill="#ffffff" fill-opacity="0.25"/>
<text x="50%" y="50%" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${big}" fill="#ffffff" text-anchor="middle" dominant-baseline="central">${escapeXml(spec.label)}</text>
<text x="50%" y="${h - small}" font-family="DejaVu Sans, sans-serif" font-size="${small}" fill="#ffffff" fill-opacity="0.85" text-anchor="middle">${escapeXml(spec.caption)}</text>
</svg>`;
}

/** @typedef {import('./model').PictureSpec} PictureSpec */

/** Full-size JPEG of a seed picture. @param {string} key @param {PictureSpec} spec */
export function pictureOriginal(key, spec) {
  return memo(`o:${key}:${spec.w}x${spec.h}`, () => sharp(Buffer.from(pictureSvg(spec))).jpeg({ quality: 82 }).toBuffer());
}

/** Small JPEG of a seed picture, at most 360 px on its longer side. @param {string} key @param {PictureSpec} spec */
export async function pictureThumbnail(key, spec) {
  return memo(`t:${key}:${spec.w}x${spec.h}`, async () => thumbnailOf(await pictureOriginal(key, spec)));
}

/** Thumbnail of any picture bytes; rejects when sharp cannot read them. @param {Buffer} bytes */
export function thumbnailOf(bytes) {
  return sharp(bytes).rotate().resize(360, 360, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 75 }).toBuffer();
}

/** Square PNG avatar with the user's initials. @param {string} userId @param {string} initials */
export function avatarPicture(userId, initials) {
  return memo(`a:${userId}:${initials}`, () => {
    const hue = (Number(userId) * 73) % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160">
<rect width="160" height="160" fill="${hsl(hue, 0.55, 0.55)}"/>
<text x="80" y="80" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${initials.length > 2 ? 46 : 60}" fill="#ffffff" text-anchor="middle" dominant-baseline="central">${escapeXml(initials)}</text>
</svg>`;
    return sharp(Buffer.from(svg)).png().toBuffer();
  });
}

/** Picture format sharp finds in the bytes ("jpeg", "png", ...), or null. @param {Buffer} bytes */
export async function pictureFormat(bytes) {
  try {
    const meta = await sharp(bytes).metadata();
    return meta.format ?? null;
  } catch {
    return null;
  }
}
