import { log } from '../utils/log';
import './icon_font.css';

export const ICON_FONT_FAMILY = 'lunvexiconfont';

/** Code points of the glyphs of "lunvexiconfont" (public/assets/fonts/). */
export const IconCodes = {
  compose: 0xe700,
  more: 0xe662,
  send: 0xe9b1,
  comment: 0xe9b2,
  praise: 0xe9b3,
  commentList: 0xe9b5,
  praised: 0xe9b6,
  qrMark: 0xe6d4,
  clear: 0xe747,
  /** Shown while the password is readable. */
  eye: 0xe81e,
  /** Shown while the password is hidden. */
  eyeOff: 0xe81f,
  switchUser: 0xe69d,
  switchEnt: 0xe690,
  joinEnt: 0xe705,
  accountTrust: 0xe6a4,
  twoStep: 0xe63d,
  bindPhone: 0xe6a3,
  bindEmail: 0xe687,
  editPwd: 0xe68d,
  finger: 0xe6a5,
  thirdAccount: 0xe642,
  privacy: 0xe820,
  enterprise: 0xe653,
} as const;

export type IconName = keyof typeof IconCodes;

let installed: Promise<void> | null = null;

/**
 * Adds the icon font to document.fonts, once. The URLs resolve against the
 * page, so they hold both under the dev server and for a dist/ served from
 * anywhere (public/assets/ is copied next to index.html). Resolves when the
 * font has loaded, or when loading failed (glyphs then stay blank).
 */
export function installIconFont(): Promise<void> {
  if (installed) return installed;
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) {
    installed = Promise.resolve();
    return installed;
  }
  const src = (file: string, format: string) =>
    `url(${JSON.stringify(new URL(`assets/fonts/${file}`, document.baseURI).href)}) format('${format}')`;
  const face = new FontFace(
    ICON_FONT_FAMILY,
    `${src('lunvexiconfont.woff2', 'woff2')}, ${src('lunvexiconfont.ttf', 'truetype')}`,
    { display: 'block' },
  );
  document.fonts.add(face);
  installed = face.load().then(
    () => undefined,
    (e: unknown) => log(`icon font not loaded: ${String(e)}`),
  );
  return installed;
}
