import { useEffect } from 'react';
import type { FocusNode, TextEditingController } from '../../../platform/controllers';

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

// ---- drafts ----

type Drafts = { target: string | null; kept: Map<string, string> };
const drafts = new WeakMap<TextEditingController, Drafts>();

function draftsOf(controller: TextEditingController): Drafts {
  let d = drafts.get(controller);
  if (!d) {
    d = { target: null, kept: new Map() };
    drafts.set(controller, d);
  }
  return d;
}

/** Names what a reply answers: the post and, for an answer to a comment, that comment. */
export function replyTargetKey(postId: unknown, commentId: unknown): string {
  return `${postId ?? ''}#${commentId ?? ''}`;
}

/** What the field was last aimed at, if it has been. */
export function replyFieldTarget(controller: TextEditingController): string | null {
  return draftsOf(controller).target;
}

/**
 * Aims the field at `target`. What it holds stays with the target it was typed for, and what was
 * kept for `target` comes back, so a text never goes to a post or comment it was not meant for.
 */
export function aimReplyField(controller: TextEditingController, target: string): void {
  const d = draftsOf(controller);
  if (d.target === target) return;
  if (d.target !== null) {
    if (controller.text !== '') d.kept.set(d.target, controller.text);
    else d.kept.delete(d.target);
  }
  controller.text = d.kept.get(target) ?? '';
  d.kept.delete(target);
  d.target = target;
}

/**
 * Gives back the text of a reply that failed, for a retry: into the field while it is still aimed
 * at that target and empty, otherwise kept until the field is aimed there again.
 */
export function keepFailedReply(controller: TextEditingController, target: string, content: string): void {
  const d = draftsOf(controller);
  if (d.target === target || d.target === null) {
    if (controller.text === '') controller.text = content;
    if (d.target === null) d.target = target;
    return;
  }
  if (!d.kept.has(target)) d.kept.set(target, content);
}
