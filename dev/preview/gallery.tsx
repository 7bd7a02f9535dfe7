import { createRoot } from 'react-dom/client';
import { PicBean } from '../../src/model/post_item';
import { NavigatorState, type RouteSettings } from '../../src/platform/navigator/navigator';
import { NavigatorView, useRouteContext } from '../../src/platform/navigator/navigator_view';
import { cupertinoPageRoute } from '../../src/platform/navigator/routes';
import { applyTheme } from '../../src/platform/theme';
import { installIconFont } from '../../src/res_or_extra/icon_font';
import { DarkModeUtils } from '../../src/theme/dark_mode';
import { AppBar } from '../../src/view/app_bar';
import { pushCanvasImage } from '../../src/view/canvas_image/canvas_image_widget';
import { NinePicView } from '../../src/view/image_view/nine_pic_view';
import { openGallery, preloadGallery } from '../../src/view/image_view/pic_gallery/open_gallery';

/*
 * Pictures are drawn here and served under made-up http addresses (see servePictures).
 * Query: platform=android|ios, count=N (default 5), delay=ms (the full pictures take that long),
 * fail=i (the i-th full picture, from 1, fails), nothumb=1 (no thumbnail addresses).
 */
const q = new URLSearchParams(location.search);
const count = Math.max(1, Math.min(9, Number(q.get('count') ?? 5)));
const delay = Number(q.get('delay') ?? 0);
const fail = Number(q.get('fail') ?? 0);
const session = Math.random().toString(36).slice(2, 8);
const BASE = `http://pics.preview/${session}`;

// Sizes vary so that fitting shows: landscape, portrait, square.
const SIZES = [
  [1600, 1000],
  [1000, 1600],
  [1200, 1200],
  [1400, 900],
  [900, 1800],
  [1200, 800],
  [800, 1200],
  [1000, 1000],
  [1600, 900],
];

function drawPicture(n: number, w: number, h: number): Promise<Blob> {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  const hue = (n * 57) % 360;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, `hsl(${hue} 70% 55%)`);
  grad.addColorStop(1, `hsl(${(hue + 70) % 360} 75% 40%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  g.fillStyle = 'rgba(255,255,255,0.9)';
  g.font = `bold ${Math.round(Math.min(w, h) * 0.45)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(String(n), w / 2, h / 2);
  g.font = `${Math.round(Math.min(w, h) * 0.05)}px sans-serif`;
  g.fillText(`${w} × ${h}`, w / 2, h - Math.min(w, h) * 0.08);
  return new Promise((resolve) => c.toBlob((b) => resolve(b!), 'image/png'));
}

const blobs = new Map<string, Promise<Blob>>();
const pics: PicBean[] = [];
for (let i = 1; i <= count; i++) {
  const [w, h] = SIZES[(i - 1) % SIZES.length];
  const original = `${BASE}/orig/${i}.png`;
  const thumbnail = `${BASE}/thumb/${i}.png`;
  blobs.set(original, drawPicture(i, w, h));
  // Thumbnails are square crops of a small version, as the server would make them.
  blobs.set(thumbnail, drawPicture(i, 200, 200));
  pics.push(new PicBean({ original, thumbnail: q.get('nothumb') === '1' ? '' : thumbnail }));
}

/** A picture by its address, as the server would answer it: the status and, for 200, its bytes. */
async function answer(url: string): Promise<{ status: number; blob: Blob | null }> {
  const blob = blobs.get(url);
  if (!blob) return { status: 404, blob: null };
  const isOriginal = url.includes('/orig/');
  if (isOriginal && delay > 0) await new Promise((r) => setTimeout(r, delay));
  if (isOriginal && fail > 0 && url.endsWith(`/orig/${fail}.png`)) return { status: 404, blob: null };
  return { status: 200, blob: await blob };
}

/**
 * The made-up addresses are served by a service worker of this page (for <img> elements and fetch
 * alike), which hands each request back here; resolves once it controls the page.
 */
async function servePictures(): Promise<void> {
  const sw = window.navigator.serviceWorker;
  sw.addEventListener('message', (e: MessageEvent) => {
    if (e.data?.type !== 'preview-picture') return;
    void answer(String(e.data.url)).then((a) => e.ports[0]?.postMessage(a));
  });
  await sw.register('/dev/preview/gallery_pictures_sw.js', { scope: '/dev/preview/' });
  if (!sw.controller) await new Promise((r) => sw.addEventListener('controllerchange', r, { once: true }));
}

/** Two codes on picture 3 for trying the picking page without a host. */
async function openPicker(navigator: NavigatorState) {
  const original = pics[Math.min(2, pics.length - 1)].original!;
  const bytes = new Uint8Array(await (await blobs.get(original)!).arrayBuffer());
  const [w, h] = SIZES[Math.min(2, pics.length - 1)];
  void pushCanvasImage(navigator, bytes, [
    { message: 'https://example.com/a', centerX: w * 0.3, centerY: h * 0.35 },
    { message: 'https://example.com/b', centerX: w * 0.7, centerY: h * 0.65 },
  ]);
}

function HomePage() {
  const ctx = useRouteContext();
  return (
    <div className="pv-page">
      <AppBar title="图片浏览" onBack={null} />
      <div className="pv-card">
        <div className="pv-name">张三</div>
        <div className="pv-text">今天的照片，点开看看。</div>
        <div className="pv-grid">
          <NinePicView pics={pics} tagPrefix="list" onOpenGallery={(i, p, prefix) => void openGallery(ctx, p, i, prefix)} />
        </div>
      </div>
      <div className="pv-tools">
        <button type="button" data-testid="picker" onClick={() => void openPicker(ctx.navigator)}>
          二维码选择页
        </button>
      </div>
    </div>
  );
}

applyTheme(DarkModeUtils.getThemeData(false));
void installIconFont();
const navigator = new NavigatorState((s: RouteSettings) => cupertinoPageRoute(s, () => <HomePage />));
navigator.pushInitial({ name: 'gallery_preview' });
(window as unknown as { previewNavigator: NavigatorState }).previewNavigator = navigator;

// Tests wait for the gallery's code, and for the pictures to be served, before they tap.
void Promise.all([preloadGallery(), servePictures()]).then(() => {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<NavigatorView navigator={navigator} />);
  document.body.dataset.galleryReady = '1';
});
