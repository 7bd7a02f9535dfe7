/*
 * Checks how face code points are matched to Chinese labels, what a missing label does, and that
 * the generated module text can be loaded. The lookup cases share a small annotation list whose
 * hex codes are upper case and carry no FE0F.
 */
import { describe, expect, it } from 'vitest';
import { faceNames, faceNamesModule } from './faces.mjs';

const ZH = [
  { hexcode: '1F600', label: '嘿嘿' },
  { hexcode: '270C', label: '胜利手势' },
  { hexcode: '2764', label: '红心' },
];

describe('the faces\' Chinese names', () => {
  it.each([
    ['as written', '1F600', '嘿嘿'],
    ['without the presentation selector the annotations leave out', '270C-FE0F', '胜利手势'],
    ['in lower case', '2764-fe0f', '红心'],
  ])('finds a face by its code points %s', (_how, unified, label) => {
    expect(faceNames([{ index: 0, unified }], ZH)).toEqual([label]);
  });

  it('fails for a face the annotations do not name, saying which', () => {
    expect(() => faceNames([{ index: 7, unified: '1F9FF' }], ZH)).toThrow(/face 7 \(1F9FF\)/);
  });

  it('writes a module of the names in order, and only them', async () => {
    const text = faceNamesModule(['嘿嘿', '红心']);
    // Plain JavaScript cannot parse the type annotation, so it is cut out before the import; the
    // encoding keeps quotes and Chinese characters valid in the URL.
    const url = `data:text/javascript,${encodeURIComponent(text.replace(': readonly string[]', ''))}`;
    const mod = await import(url);
    expect(mod.FACE_NAMES).toEqual(['嘿嘿', '红心']);
  });
});
