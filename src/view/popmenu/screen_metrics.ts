/** The screen in logical pixels: what the web view shows, in CSS pixels. */
export function screenSize(): { width: number; height: number } {
  const el = document.documentElement;
  return { width: window.innerWidth || el.clientWidth, height: window.innerHeight || el.clientHeight };
}

/** The top safe-area inset (status bar, notch) in CSS pixels, read from env() through a probe. */
export function topInset(): number {
  if (!document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}
