import { useEffect } from 'react';
import type { FocusNode } from '../../../platform/controllers';

const pendingFocus = new WeakSet<FocusNode>();
let standIn: HTMLInputElement | null = null;
let standInTimer: ReturnType<typeof setTimeout> | null = null;
const STAND_IN_MS = 5000;

function releaseStandIn(): void {
  if (standInTimer !== null) clearTimeout(standInTimer);
  standInTimer = null;
  const el = standIn;
  standIn = null;
  el?.remove();
}

/**
 * Web views open the keyboard only for a focus given during the user's tap, and the reply
 * field is built a moment later: an invisible input holds the keyboard open until it is.
 */
function holdKeyboard(): void {
  if (typeof document === 'undefined') return;
  releaseStandIn();
  const el = document.createElement('input');
  el.type = 'text';
  el.tabIndex = -1;
  el.setAttribute('aria-hidden', 'true');
  // Kept out of sight but focusable; 16 px so iOS does not zoom in on it.
  el.style.cssText =
    'position:fixed;left:0;bottom:0;width:1px;height:1px;padding:0;border:0;opacity:0;font-size:16px;pointer-events:none';
  document.body.appendChild(el);
  standIn = el;
  el.addEventListener('blur', releaseStandIn, { once: true });
  standInTimer = setTimeout(releaseStandIn, STAND_IN_MS);
  el.focus({ preventScroll: true });
}

/** Focuses the reply field, now or as soon as the bar has built it. */
export function requestReplyFocus(focusNode: FocusNode): void {
  if (focusNode.attached) {
    pendingFocus.delete(focusNode);
    focusNode.requestFocus();
    return;
  }
  pendingFocus.add(focusNode);
  holdKeyboard();
}

/** Gives the field the focus asked for before it existed, once its editor is on the screen. */
export function useDeferredFocus(focusNode: FocusNode): void {
  useEffect(() => {
    if (!pendingFocus.has(focusNode)) return;
    const until = Date.now() + STAND_IN_MS;
    let frame = 0;
    const step = () => {
      if (!pendingFocus.has(focusNode)) return;
      if (focusNode.attached) {
        pendingFocus.delete(focusNode);
        focusNode.requestFocus();
        return;
      }
      if (Date.now() < until) frame = requestAnimationFrame(step);
      else pendingFocus.delete(focusNode);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [focusNode]);
}
