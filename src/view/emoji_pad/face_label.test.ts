/*
 * Checks that the generated name table fits the picture numbers and that faceLabel reads it by
 * index, with a fallback beyond its end.
 */
import { describe, expect, it } from 'vitest';
import { FACE_NAMES } from '../../generated/face_names';
import { faceLabel } from './face_label';

describe('face names', () => {
  it('names every one of the 142 faces, no two alike, none a bare number', () => {
    expect(FACE_NAMES).toHaveLength(142);
    expect(new Set(FACE_NAMES).size).toBe(142);
    for (const name of FACE_NAMES) expect(name).toMatch(/^[^\s\d][^\n]*$/);
  });

  it.each([
    [0, '嘿嘿'],
    [118, '拇指向上'],
    [124, '胜利手势'],
    [130, '红心'],
    [141, '干杯'],
  ])('face %i is called %s', (index, name) => {
    expect(faceLabel(index)).toBe(name);
  });

  it('a number past the faces falls back to a numbered name', () => {
    // Index 142 is one past the last face; the fallback counts from one, hence 143.
    expect(faceLabel(142)).toBe('表情143');
  });
});
