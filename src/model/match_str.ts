export type MatchType = 'at' | 'face' | 'link' | 'normal';

/** One cut piece of a text: positions are UTF-16 offsets into the cut text. */
export class MatchString {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly text: string,
    readonly type: MatchType,
  ) {}
}
