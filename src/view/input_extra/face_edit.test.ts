/*
 * Checks the two edits made on a controller's text: adding markup at the end, and deleting one
 * unit, which is a whole face or one visible character.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../platform/controllers';
import { faceMarkup } from './face_asset';
import { deleteLast, insertAtEnd } from './face_edit';

// Vitest hoists this above the imports, so modules loaded by them already get the mocked
// startNative.
vi.mock('../../mix_action_helper', () => ({ startNative: vi.fn() }));

const F1 = faceMarkup(1);
const F2 = faceMarkup(2);

describe('insertAtEnd', () => {
  it('appends at the end and tells the listeners', () => {
    const c = new TextEditingController('hi');
    const heard = vi.fn();
    c.addListener(heard);
    insertAtEnd(c, F1);
    insertAtEnd(c, F2);
    expect(c.text).toBe(`hi${F1}${F2}`);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('deleteLast', () => {
  // A text ending in "]#" loses a whole face only if the scan finds a special token ending exactly
  // there. In "abc]#" it finds none, so just "#" goes. The scan does not check the path, so
  // "#[anything]#" goes whole.
  it.each<[string, string, string]>([
    ['empty stays empty', '', ''],
    ['one letter', 'ab', 'a'],
    ['a whole face', `a${F1}`, 'a'],
    ['only the last of two faces', `${F1}${F2}`, F1],
    ['a surrogate pair', 'a😀', 'a'],
    ['an emoji with a skin tone', 'a👍🏽', 'a'],
    ['a flag', 'a🇨🇳', 'a'],
    ['a family joined by zero-width joiners', 'a👨‍👩‍👧', 'a'],
    ['a "]#" with no "#[" is a character', 'abc]#', 'abc]'],
    ['a "]#" typed after a face keeps the face and the text', `${F1}x]#`, `${F1}x]`],
    ['an unknown face path still goes whole', 'a#[anything]#', 'a'],
  ])('%s', (_n, text, want) => {
    const c = new TextEditingController(text);
    deleteLast(c);
    expect(c.text).toBe(want);
  });

  it('takes k, o and then the whole second face, one tap each', () => {
    const c = new TextEditingController(`${F1}${F2}ok`);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      deleteLast(c);
      seen.push(c.text);
    }
    expect(seen).toEqual([`${F1}${F2}o`, `${F1}${F2}`, F1]);
  });
});
