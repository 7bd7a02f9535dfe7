import { type MouseEvent, useEffect, useRef, useState } from 'react';
import { PageController, type TextEditingController } from '../../platform/controllers';
import { deleteLast, insertAtEnd } from '../input_extra/face_edit';
import { buildEmojiPages, cellKind, indicatorOffset } from './emoji_pages';
import { faceLabel } from './face_label';
import { HoldRepeat } from './hold_repeat';
import './emoji_pad.css';

export const EMOJI_PAD_HEIGHT = 250;

const PAGES = buildEmojiPages();

export type EmojiPadProps = {
  /** The field's controller; faces are written into its text as markup. */
  controller: TextEditingController;
  /** Open: 250 high; closed: no height (the page it shows is kept). */
  show: boolean;
  className?: string;
};

// Keeps the press on the cell: no focus change (the field stays as it is) and no text selection.
const keepFocus = (e: MouseEvent) => e.preventDefault();

/** Four pages of faces under a reply bar; each page ends with the delete key. */
export function EmojiPad({ controller, show, className }: EmojiPadProps) {
  const pagerRef = useRef<HTMLDivElement>(null);
  // The faces are put in once the pad first opens: a closed pad fetches none of their pictures.
  const opened = useRef(false);
  if (show) opened.current = true;
  const [offset, setOffset] = useState(0);
  const [pageController] = useState(() => new PageController(0));
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  const [repeat] = useState(
    () =>
      new HoldRepeat(() => {
        const c = controllerRef.current;
        deleteLast(c);
        return c.text !== '';
      }),
  );

  useEffect(() => {
    pageController.bindJumper((page, animate) => {
      const el = pagerRef.current;
      if (el) el.scrollTo({ left: page * el.clientWidth, behavior: animate ? 'smooth' : 'auto' });
    });
    return () => pageController.bindJumper(null);
  }, [pageController]);

  useEffect(() => {
    if (!show) repeat.stop();
  }, [show, repeat]);
  useEffect(() => () => repeat.stop(), [repeat]);

  const onScroll = () => {
    const el = pagerRef.current;
    if (!el) return;
    const next = indicatorOffset(el.scrollLeft, el.clientWidth);
    setOffset(next);
    if (el.clientWidth > 0) pageController.setPage(Math.round(el.scrollLeft / el.clientWidth));
  };

  const pressDelete = (e: { button: number }) => {
    if (e.button === 0) repeat.start();
  };
  const releaseDelete = () => repeat.stop();
  const tapDelete = (e: MouseEvent) => {
    // A press that has already deleted by repeating ends without one more deletion; a click
    // from the keyboard (detail 0) always deletes.
    if (e.detail !== 0 && repeat.repeats > 0) return;
    deleteLast(controller);
  };

  const classes = ['lx-emoji-pad', show ? 'lx-emoji-pad--open' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes} inert={!show} aria-hidden={!show} data-testid="emoji-pad" onContextMenu={(e) => e.preventDefault()}>
      <div className="lx-emoji-pager" ref={pagerRef} onScroll={onScroll}>
        {(opened.current ? PAGES : []).map((cells, p) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the four pages never change
          <fieldset key={p} className="lx-emoji-page" aria-label={`表情第${p + 1}页`}>
            {cells.map((cell, i) => {
              const kind = cellKind(cell);
              if (kind === 'empty') {
                // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have nothing else to tell them apart
                return <div key={`empty-${i}`} className="lx-emoji-cell" aria-hidden="true" />;
              }
              if (kind === 'delete') {
                return (
                  <button
                    key={cell}
                    type="button"
                    className="lx-emoji-cell lx-emoji-delete"
                    aria-label="删除"
                    onMouseDown={keepFocus}
                    onPointerDown={pressDelete}
                    onPointerUp={releaseDelete}
                    onPointerCancel={releaseDelete}
                    onPointerLeave={releaseDelete}
                    onLostPointerCapture={releaseDelete}
                    onClick={tapDelete}
                  >
                    <img src={`assets/${cell}`} alt="" width={32} height={32} draggable={false} />
                  </button>
                );
              }
              return (
                <button
                  key={cell}
                  type="button"
                  className="lx-emoji-cell"
                  aria-label={faceLabel(p * 39 + i)}
                  onMouseDown={keepFocus}
                  onClick={() => insertAtEnd(controller, `#[${cell}]#`)}
                >
                  <img src={`assets/${cell}`} alt="" width={32} height={32} loading="lazy" draggable={false} />
                </button>
              );
            })}
          </fieldset>
        ))}
      </div>
      <div className="lx-emoji-indicator" aria-hidden="true">
        <div className="lx-emoji-indicator__track">
          <div className="lx-emoji-indicator__thumb" style={{ transform: `translateX(${offset}px)` }} />
        </div>
      </div>
    </div>
  );
}
