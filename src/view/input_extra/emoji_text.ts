import type { ImageSpan } from './inline_span';
import { SpecialText } from './special_text';

/** A face: "#[" path "]#", shown as a picture. */
export class EmojiText extends SpecialText {
  static readonly flag = '#[';
  static readonly endFlag = ']#';

  constructor(
    start: number,
    content: string,
    readonly faceSize: number,
  ) {
    super(start, content);
  }
  get actualText(): string {
    return `#[${this.content}#`;
  }
  /** The face path, relative to "assets/": the content without its closing "]". */
  get path(): string {
    return this.content.slice(0, -1);
  }
  finishText(): ImageSpan {
    return {
      kind: 'image',
      path: this.path,
      size: this.faceSize,
      special: { kind: 'emoji', actualText: this.actualText, start: this.start },
    };
  }
}
