/*
 * Checks that picture types are recognised from leading bytes, and that a declared type is used
 * only when it names an image. Inputs carry just enough header to reach the branch under test.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeFor, sniffImageType } from './image_type';

const bytes = (...b: number[]) => new Uint8Array(b);
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('sniffImageType', () => {
  // Four zeros fill offsets 4 to 7, so that WEBP lands at offset 8, where the sniffer looks; the
  // WAVE row passes the RIFF check and fails there.
  it.each([
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['gif89a', bytes(...ascii('GIF89a')), 'image/gif'],
    ['webp', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')), 'image/webp'],
    ['avif', bytes(0, 0, 0, 0x1c, ...ascii('ftypavif')), 'image/avif'],
    ['heic', bytes(0, 0, 0, 0x18, ...ascii('ftypheic')), 'image/heic'],
    ['bmp', bytes(0x42, 0x4d, 0, 0), 'image/bmp'],
    ['riff that is not webp', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')), null],
    ['empty', bytes(), null],
    ['truncated png', bytes(0x89, 0x50), null],
    ['text', bytes(...ascii('<html>')), null],
  ])('%s', (_, b, type) => {
    expect(sniffImageType(b)).toBe(type);
  });
});

describe('imageTypeFor', () => {
  const jpeg = bytes(0xff, 0xd8, 0xff);
  it.each([
    ['image/png; charset=binary', 'image/png'],
    ['IMAGE/WEBP', 'image/webp'],
    ['application/octet-stream', 'image/jpeg'],
    [null, 'image/jpeg'],
  ])('declared %s gives %s', (declared, type) => {
    // The JPEG bytes contradict the first two declared types, which proves that a declared image
    // type is taken without sniffing.
    expect(imageTypeFor(jpeg, declared)).toBe(type);
  });
  it('falls back to octet-stream for unknown bytes without a declared image type', () => {
    expect(imageTypeFor(bytes(1, 2, 3), 'text/html')).toBe('application/octet-stream');
  });
});
