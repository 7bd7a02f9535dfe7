/** The leading safe-area inset in CSS pixels (a notch in landscape), read from env() through a probe. */
export function leadingEdgeInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:env(safe-area-inset-left,0px);height:0;visibility:hidden';
  document.body.appendChild(probe);
  const w = probe.getBoundingClientRect().width;
  probe.remove();
  return w;
}
