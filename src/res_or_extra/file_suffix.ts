const cache = new Map<string, readonly string[]>();

/** Each list is built on first use and frozen. */
function lazy(name: string, build: () => string[]): readonly string[] {
  let list = cache.get(name);
  if (list === undefined) {
    list = Object.freeze(build());
    cache.set(name, list);
  }
  return list;
}

/** File-name suffixes by kind; every suffix is lower case and begins with a dot. */
export const FileSuffix = {
  get rc_image_file_suffix(): readonly string[] {
    return lazy('image', () => [
      '.bmp', '.cod', '.gif', '.ief', '.jpe', '.jpeg', '.jpg', '.jfif', '.svg', '.tif', '.tiff',
      '.ras', '.ico', '.pbm', '.pgm', '.png', '.pnm', '.ppm', '.xbm', '.xpm', '.xwd', '.rgb',
    ]);
  },
  get rc_text_file_suffix(): readonly string[] {
    return lazy('text', () => ['.txt']);
  },
  get rc_video_file_suffix(): readonly string[] {
    return lazy('video', () => [
      '.rmvb', '.avi', '.mp4', '.mp2', '.mpa', '.mpe', '.mpeg', '.mpg', '.mpv2',
      '.mov', '.qt', '.lsf', '.lsx', '.asf', '.asr', '.asx', '.movie', '.wmv',
    ]);
  },
  get rc_audio_file_suffix(): readonly string[] {
    return lazy('audio', () => [
      '.mp3', '.au', '.snd', '.mid', '.rmi', '.aif', '.aifc', '.aiff', '.m3u', '.ra', '.ram', '.wav', '.wma',
    ]);
  },
  get rc_word_file_suffix(): readonly string[] {
    return lazy('word', () => ['.doc', '.dot', '.docx']);
  },
  get rc_excel_file_suffix(): readonly string[] {
    return lazy('excel', () => ['.xla', '.xlc', '.xlm', '.xls', '.xlt', '.xlw', '.xlsx']);
  },
  get rc_ppt_file_suffix(): readonly string[] {
    return lazy('ppt', () => ['.ppt', '.pptx']);
  },
  get rc_pdf_file_suffix(): readonly string[] {
    return lazy('pdf', () => ['.pdf']);
  },
  get rc_apk_file_suffix(): readonly string[] {
    return lazy('apk', () => ['.apk']);
  },
  get rc_key_file_suffix(): readonly string[] {
    return lazy('key', () => ['.key']);
  },
  get rc_numbers_file_suffix(): readonly string[] {
    return lazy('numbers', () => ['.numbers']);
  },
  get rc_pages_file_suffix(): readonly string[] {
    return lazy('pages', () => ['.pages']);
  },
};

const ICON_ELSE = 'assets/images/rc_file_icon_else.png';

/** The lists in the order they are tested, each with the icon it selects. */
const ICONS: readonly (readonly [() => readonly string[], string])[] = [
  [() => FileSuffix.rc_image_file_suffix, 'assets/images/rc_file_icon_picture.png'],
  [() => FileSuffix.rc_text_file_suffix, 'assets/images/rc_file_icon_file.png'],
  [() => FileSuffix.rc_video_file_suffix, 'assets/images/rc_file_icon_video.png'],
  [() => FileSuffix.rc_audio_file_suffix, 'assets/images/rc_file_icon_audio.png'],
  [() => FileSuffix.rc_word_file_suffix, 'assets/images/rc_file_icon_word.png'],
  [() => FileSuffix.rc_excel_file_suffix, 'assets/images/rc_file_icon_excel.png'],
  [() => FileSuffix.rc_ppt_file_suffix, 'assets/images/rc_file_icon_ppt.png'],
  [() => FileSuffix.rc_pdf_file_suffix, 'assets/images/rc_file_icon_pdf.png'],
  [() => FileSuffix.rc_apk_file_suffix, 'assets/images/rc_file_icon_apk.png'],
  [() => FileSuffix.rc_key_file_suffix, 'assets/images/rc_file_icon_key.png'],
  [() => FileSuffix.rc_numbers_file_suffix, 'assets/images/rc_file_icon_numbers.png'],
  [() => FileSuffix.rc_pages_file_suffix, 'assets/images/rc_file_icon_pages.png'],
];

function _checkSuffix(name: string | null | undefined, suffixes: readonly string[]): boolean {
  if (typeof name !== 'string') return false;
  const lower = name.toLowerCase();
  for (const suffix of suffixes) {
    if (lower.endsWith(suffix)) return true;
  }
  return false;
}

/** Asset path of the file-type icon for a file name, matched case-insensitively by its end. */
export function getFileIcon(name: string | null | undefined): string {
  for (const [list, icon] of ICONS) {
    if (_checkSuffix(name, list())) return icon;
  }
  return ICON_ELSE;
}
