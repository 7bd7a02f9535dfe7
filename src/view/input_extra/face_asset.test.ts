/*
 * Checks that face numbers become three-digit paths and markup, and that a path resolves to an
 * address only when it names a known face.
 */
import { describe, expect, it } from 'vitest';
import { FACE_COUNT, faceAssetUrl, faceMarkup, facePath } from './face_asset';

describe('face paths', () => {
  it('names the faces with three digits', () => {
    expect(facePath(7)).toBe('face/png/f_static_007.png');
    expect(faceMarkup(141)).toBe('#[face/png/f_static_141.png]#');
    expect(FACE_COUNT).toBe(142);
  });

  // Number 142 fits the pattern but fails the count check; the other refused paths fail the
  // pattern, which is anchored at both ends. Without the m flag, "$" does not match before a final
  // newline.
  it.each<[string, string | null]>([
    ['face/png/f_static_000.png', 'https://m.example/app/assets/face/png/f_static_000.png'],
    ['face/png/f_static_141.png', 'https://m.example/app/assets/face/png/f_static_141.png'],
    ['face/png/f_static_142.png', null],
    ['face/png/f_static_07.png', null],
    ['face/png/f_static_007xpng', null],
    ['https://evil.example/x.png', null],
    ['//evil.example/face/png/f_static_001.png', null],
    ['../face/png/f_static_001.png', null],
    ['face/png/f_static_001.png?x=1', null],
    ['face/png/f_static_001.png\n', null],
    ['', null],
  ])('%s', (path, want) => {
    expect(faceAssetUrl(path, 'https://m.example/app/index.html')).toBe(want);
  });
});
