/*
 * Converts between a Lexical editor's tree and the string it stands for, and maps the caret to
 * positions in that string. Reading, comparing and counting offsets share one length rule: a
 * special span counts as its whole markup, a line break as 1 and the gap between two paragraphs as
 * 1. Filling rebuilds the tree as a single paragraph, with line break nodes for newlines. Filling
 * and placing the caret change editor state and need an update; the other functions only read.
 */
import {
  $createLineBreakNode,
  $createParagraphNode,
  $createTextNode,
  $getRoot,
  $getSelection,
  $isElementNode,
  $isLineBreakNode,
  $isRangeSelection,
  $isTextNode,
  type ElementNode,
  type LexicalNode,
  type PointType,
} from 'lexical';
import type { LxSpecialTextSpanBuilder } from './lx_special_text_span_builder';
import { $createSpecialSpanNode, $isSpecialSpanNode, type SpecialSpanKind } from './special_span_node';

// The field's value is the markup: plain text as typed, each special span as the markup it stands
// for, line breaks and paragraphs as "\n". These functions run inside a Lexical read or update.

type Item = { kind: 'text'; text: string } | { kind: 'special'; markup: string };

/**
 * Joins neighbouring texts and drops empty ones, so two lists compare equal however the text is
 * split over nodes. It appends to the last item in place, so callers must pass fresh objects.
 */
function pushItem(items: Item[], item: Item): void {
  const last = items.at(-1);
  if (item.kind === 'text' && last?.kind === 'text') last.text += item.text;
  else if (item.kind !== 'text' || item.text !== '') items.push(item);
}

/**
 * Must match the length of what $valueOf writes for the node, or caret offsets drift. A face shown
 * as one picture counts 29 for "#[face/png/f_static_007.png]#".
 */
function lengthOf(node: LexicalNode): number {
  if ($isSpecialSpanNode(node)) return node.getMarkup().length;
  if ($isLineBreakNode(node)) return 1;
  return node.getTextContent().length;
}

function paragraphs(): ElementNode[] {
  return $getRoot().getChildren().filter($isElementNode);
}

export function $valueOf(): string {
  return paragraphs()
    .map((p) =>
      p
        .getChildren()
        .map((c) => ($isSpecialSpanNode(c) ? c.getMarkup() : $isLineBreakNode(c) ? '\n' : c.getTextContent()))
        .join(''),
    )
    .join('\n');
}

function $itemsNow(): Item[] {
  const items: Item[] = [];
  paragraphs().forEach((p, i) => {
    // The gap merges into the surrounding text, so paragraphs "a" and "b" equal one paragraph
    // holding "a", a line break and "b".
    if (i > 0) pushItem(items, { kind: 'text', text: '\n' });
    for (const c of p.getChildren()) {
      if ($isSpecialSpanNode(c)) pushItem(items, { kind: 'special', markup: c.getMarkup() });
      else pushItem(items, { kind: 'text', text: $isLineBreakNode(c) ? '\n' : c.getTextContent() });
    }
  });
  return items;
}

function itemsFor(builder: LxSpecialTextSpanBuilder, value: string): Item[] {
  const items: Item[] = [];
  for (const { source, span } of builder.pieces(value)) {
    pushItem(items, span.special ? { kind: 'special', markup: source } : { kind: 'text', text: source });
  }
  return items;
}

/** Whether the field shows its value the way the builder cuts it (typing may complete a markup). */
export function $isCanonical(builder: LxSpecialTextSpanBuilder, value: string): boolean {
  const now = $itemsNow();
  const want = itemsFor(builder, value);
  if (now.length !== want.length) return false;
  // Counts alone are not enough: a markup just completed by typing is one text item now and one
  // special item wanted.
  return now.every((a, i) => {
    const b = want[i];
    return a.kind === 'text' ? b.kind === 'text' && a.text === b.text : b.kind === 'special' && a.markup === b.markup;
  });
}

/** Replaces the field's content with the pieces of a value. */
export function $fillFromValue(builder: LxSpecialTextSpanBuilder, value: string): void {
  const root = $getRoot();
  // This removes the nodes the caret was in, so a caller that wants to keep its position reads the
  // offset before filling and selects it afterwards.
  root.clear();
  const p = $createParagraphNode();
  for (const { source, span } of builder.pieces(value)) {
    const special = span.special;
    if (special) {
      const shown = span.kind === 'image' ? span.path : (span.text ?? '');
      p.append($createSpecialSpanNode(special.kind as SpecialSpanKind, source, shown, builder.faceSize));
      continue;
    }
    // "a\n\nb" splits into "a", "" and "b": two line breaks and no empty text node.
    source.split('\n').forEach((part, j) => {
      if (j > 0) p.append($createLineBreakNode());
      if (part) p.append($createTextNode(part));
    });
  }
  // Appended even for an empty value, so the caret has a paragraph to sit in.
  root.append(p);
}

function $offsetOfPoint(point: PointType): number | null {
  let base = 0;
  for (const [i, p] of paragraphs().entries()) {
    if (i > 0) base += 1;
    // An element point's offset is a child index, not a character count, so the lengths of the
    // children before it are added up.
    if (point.type === 'element' && point.key === p.getKey()) {
      return base + p.getChildren().slice(0, point.offset).reduce((n, c) => n + lengthOf(c), 0);
    }
    for (const c of p.getChildren()) {
      // With paragraphs "ab" and "c", a text point at offset 1 in "c" gives 2 + 1 + 1 = 4.
      if (point.key === c.getKey()) return base + (point.type === 'text' ? point.offset : 0);
      base += lengthOf(c);
    }
  }
  // A point on the root is reduced to the start or the end of the value.
  if (point.type === 'element' && point.key === 'root') return point.offset === 0 ? 0 : base;
  return null;
}

/** The caret's position in the value, or null without a caret. */
export function $caretOffset(): number | null {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return null;
  // The focus is the moving end; for a selected range the anchor is ignored.
  return $offsetOfPoint(selection.focus);
}

/** Puts the caret at a position of the value; a position inside a special span goes after it. */
export function $selectOffset(offset: number): void {
  let base = 0;
  const all = paragraphs();
  for (const [i, p] of all.entries()) {
    if (i > 0) base += 1;
    const children = p.getChildren();
    for (const [k, c] of children.entries()) {
      const len = lengthOf(c);
      // Both ends are included, so an offset on the border between a text and a following span
      // stays at the end of the text.
      if ($isTextNode(c) && offset >= base && offset <= base + len) {
        c.select(offset - base, offset - base);
        return;
      }
      if (offset <= base) {
        p.select(k, k);
        return;
      }
      // A line break has length 1, so no whole offset falls strictly inside it; only longer nodes
      // get here.
      if (offset < base + len) {
        p.select(k + 1, k + 1);
        return;
      }
      base += len;
    }
    // The last paragraph also takes offsets beyond the end of the value.
    if (offset <= base || i === all.length - 1) {
      p.selectEnd();
      return;
    }
  }
  // Reached only when the root has no paragraph at all.
  $getRoot().selectEnd();
}
