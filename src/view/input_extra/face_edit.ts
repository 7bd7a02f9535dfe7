import type { TextEditingController } from '../../platform/controllers';
import { LxSpecialTextSpanBuilder } from './lx_special_text_span_builder';

// Faces only, as the reply bars' fields show them.
const faces = new LxSpecialTextSpanBuilder(22, false, false);

/** Appends markup at the end of the text, whatever the caret position. */
export function insertAtEnd(controller: TextEditingController, markup: string): void {
  controller.text = controller.text + markup;
}

function lastCharacterStart(text: string): number {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    let last = 0;
    for (const seg of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) last = seg.index;
    return last;
  }
  const code = text.charCodeAt(text.length - 1);
  const low = code >= 0xdc00 && code <= 0xdfff;
  const high = text.length >= 2 ? text.charCodeAt(text.length - 2) : 0;
  return low && high >= 0xd800 && high <= 0xdbff ? text.length - 2 : text.length - 1;
}

/** Where the last deletable unit of a text starts: its last face, or else its last character. */
export function lastUnitStart(text: string): number {
  if (!text) return 0;
  if (text.endsWith(']#')) {
    const last = faces.scan(text).tokens.at(-1);
    // Only a face that the field shows as one picture goes as a whole; a "]#" typed after other
    // text must not take that text with it.
    if (last && last.kind === 'special' && last.end === text.length) return last.start;
  }
  return lastCharacterStart(text);
}

/** Removes the last face if the text ends with one, else the last character (a whole emoji). */
export function deleteLast(controller: TextEditingController): void {
  const text = controller.text;
  if (!text) return;
  controller.text = text.slice(0, lastUnitStart(text));
}
