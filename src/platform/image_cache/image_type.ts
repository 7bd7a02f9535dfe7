/** The picture type named by a file's first bytes, for bytes that arrive without one. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const b = bytes;
  const at = (i: number, ...seq: number[]) => seq.every((v, j) => b[i + j] === v);
  if (b.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (b.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (b.length >= 6 && (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return 'image/gif';
  if (b.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (b.length >= 2 && at(0, 0x42, 0x4d)) return 'image/bmp';
  if (b.length >= 12 && at(4, 0x66, 0x74, 0x79, 0x70)) {
    const brand = String.fromCharCode(b[8], b[9], b[10], b[11]);
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (brand === 'heic' || brand === 'heix' || brand === 'mif1') return 'image/heic';
  }
  return null;
}

/** A content type fit for a Blob of picture bytes: the declared one when it names an image. */
export function imageTypeFor(bytes: Uint8Array, declared?: string | null): string {
  const d = declared?.split(';')[0].trim().toLowerCase();
  if (d?.startsWith('image/')) return d;
  return sniffImageType(bytes) ?? 'application/octet-stream';
}
