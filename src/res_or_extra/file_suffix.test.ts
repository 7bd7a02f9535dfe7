import { describe, expect, it } from 'vitest';
import { FileSuffix, getFileIcon } from './file_suffix';

const icon = (kind: string) => `assets/images/rc_file_icon_${kind}.png`;

const LISTS = [
  ['rc_image_file_suffix', 22, 'picture'],
  ['rc_text_file_suffix', 1, 'file'],
  ['rc_video_file_suffix', 18, 'video'],
  ['rc_audio_file_suffix', 13, 'audio'],
  ['rc_word_file_suffix', 3, 'word'],
  ['rc_excel_file_suffix', 7, 'excel'],
  ['rc_ppt_file_suffix', 2, 'ppt'],
  ['rc_pdf_file_suffix', 1, 'pdf'],
  ['rc_apk_file_suffix', 1, 'apk'],
  ['rc_key_file_suffix', 1, 'key'],
  ['rc_numbers_file_suffix', 1, 'numbers'],
  ['rc_pages_file_suffix', 1, 'pages'],
] as const;

describe('FileSuffix', () => {
  it.each(LISTS)('%s holds %d lower-case dotted suffixes, built once and frozen', (name, count, kind) => {
    const list = FileSuffix[name];
    expect(list).toHaveLength(count);
    expect(FileSuffix[name]).toBe(list);
    expect(Object.isFrozen(list)).toBe(true);
    for (const suffix of list) {
      expect(suffix).toMatch(/^\.[a-z0-9]+$/);
      // Every suffix selects its own list's icon, in either case.
      expect(getFileIcon(`名字${suffix}`)).toBe(icon(kind));
      expect(getFileIcon(`NAME${suffix.toUpperCase()}`)).toBe(icon(kind));
    }
  });
});

describe('getFileIcon', () => {
  it.each([
    ['photo.JPEG', 'picture'],
    ['scan.jfif', 'picture'],
    ['report.docx', 'word'],
    ['REPORT.PDF', 'pdf'],
    ['notes.txt', 'file'],
    ['clip.MP4', 'video'],
    ['song.wav', 'audio'],
    ['sheet.xlsx', 'excel'],
    ['deck.pptx', 'ppt'],
    ['app.apk', 'apk'],
    ['slides.key', 'key'],
    ['data.numbers', 'numbers'],
    ['doc.pages', 'pages'],
    ['.png', 'picture'],
    ['backup.tar.gz', 'else'],
    ['archive.zip', 'else'],
    ['pdf', 'else'],
    ['docx.', 'else'],
    ['', 'else'],
    [null, 'else'],
    [undefined, 'else'],
    [`${'.'.repeat(100_000)}x`, 'else'],
  ])('%s → %s icon', (name, kind) => {
    expect(getFileIcon(name)).toBe(icon(kind));
  });
});
