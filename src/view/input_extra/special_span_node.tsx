import {
  $applyNodeReplacement,
  DecoratorNode,
  type LexicalNode,
  type NodeKey,
  type SerializedLexicalNode,
  type Spread,
} from 'lexical';
import type { JSX } from 'react';
import { FaceImage } from './face_image';

export type SpecialSpanKind = 'emoji' | 'at' | 'url';

export type SerializedSpecialSpanNode = Spread<
  { kind: SpecialSpanKind; markup: string; shown: string; size: number },
  SerializedLexicalNode
>;

/**
 * A special span in the editable field: one atomic piece that shows a face picture or a mention's
 * or link's text while its text content is the markup it stands for.
 */
export class SpecialSpanNode extends DecoratorNode<JSX.Element> {
  __kind: SpecialSpanKind;
  __markup: string;
  /** The face path of an emoji, the shown text of a mention or link. */
  __shown: string;
  __size: number;

  static getType(): string {
    return 'lx-special-span';
  }
  static clone(node: SpecialSpanNode): SpecialSpanNode {
    return new SpecialSpanNode(node.__kind, node.__markup, node.__shown, node.__size, node.__key);
  }
  static importJSON(json: SerializedSpecialSpanNode): SpecialSpanNode {
    return $createSpecialSpanNode(json.kind, json.markup, json.shown, json.size);
  }

  constructor(kind: SpecialSpanKind, markup: string, shown: string, size: number, key?: NodeKey) {
    super(key);
    this.__kind = kind;
    this.__markup = markup;
    this.__shown = shown;
    this.__size = size;
  }

  exportJSON(): SerializedSpecialSpanNode {
    return {
      ...super.exportJSON(),
      type: SpecialSpanNode.getType(),
      version: 1,
      kind: this.__kind,
      markup: this.__markup,
      shown: this.__shown,
      size: this.__size,
    };
  }
  createDOM(): HTMLElement {
    const span = document.createElement('span');
    span.className = `lx-stf-special lx-stf-${this.__kind}`;
    return span;
  }
  updateDOM(): boolean {
    return false;
  }
  getMarkup(): string {
    return this.getLatest().__markup;
  }
  getKind(): SpecialSpanKind {
    return this.getLatest().__kind;
  }
  getTextContent(): string {
    return this.getLatest().__markup;
  }
  isInline(): boolean {
    return true;
  }
  // The caret steps over the span instead of selecting it, so Backspace next to one removes it.
  isKeyboardSelectable(): boolean {
    return false;
  }
  decorate(): JSX.Element {
    if (this.__kind === 'emoji') return <FaceImage path={this.__shown} size={this.__size} />;
    return <span className="lx-stf-token">{this.__shown}</span>;
  }
}

export function $createSpecialSpanNode(kind: SpecialSpanKind, markup: string, shown: string, size: number): SpecialSpanNode {
  return $applyNodeReplacement(new SpecialSpanNode(kind, markup, shown, size));
}

export function $isSpecialSpanNode(node: LexicalNode | null | undefined): node is SpecialSpanNode {
  return node instanceof SpecialSpanNode;
}
