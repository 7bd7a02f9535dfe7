// The application's own pictures, drawn as SVG and rasterised at 3× their
// logical size. No text is used, so nothing depends on the fonts of the machine.

export const BRAND_BLUE = '#4680FF';

/**
 * `w` and `h` are the output pixels and `viewBox` is the drawing grid, so their ratio sets the
 * scale: 144 over 48 gives 3 pixels per unit. The pictures are not resized afterwards, so this is
 * their final size.
 */
const svg = (w, h, viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

// --- file-type icons: a folded document in the kind's colour with a white sign.
const DOC = 'M11 4H30L40 14V41a3 3 0 0 1 -3 3H11a3 3 0 0 1 -3 -3V7a3 3 0 0 1 3 -3Z';
/**
 * The closing edge from 40 14 back to 30 4 lies on the cut corner of DOC; move the two together or
 * a gap shows between fold and page.
 */
const FOLD = 'M30 4V11a3 3 0 0 0 3 3H40Z';
/**
 * `d` is the centre line, and the round caps reach half of `w` past its ends. Widths are in units
 * of the 48 grid, so 2.6 becomes 7.8 pixels in the 144 pixel icon.
 */
const line = (d, w = 2.6) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
const fill = (d, color = '#fff') => `<path d="${d}" fill="${color}"/>`;

/**
 * Keyed by the `kind` values of FILE_KINDS; a kind without an entry here would put the text
 * "undefined" into its SVG instead of failing. The signs are drawn on the 48 grid below y 14,
 * where the fold ends. The robot's eyes repeat the apk colour to look like holes, so a new colour
 * for that kind has to be set in both places.
 */
const FILE_SIGNS = {
  // Letters drawn as strokes.
  word: line('M15.5 22L18.8 35L24 25.5L29.2 35L32.5 22'),
  excel: line('M17 22L31 36M31 22L17 36'),
  ppt: line('M19 36V22H24.5a4.5 4.5 0 0 1 0 9H19'),
  pdf: line('M13.5 35V25H16.5a2.5 2.5 0 0 1 0 5H13.5M20.5 35V25H22a4.2 5 0 0 1 0 10ZM28.5 35V25H34M28.5 30H33', 1.9),
  // Robot head with antennas.
  apk: `${fill('M15 34a9 9 0 0 1 18 0Z')}${line('M17.5 24.5L15.8 21.8M30.5 24.5L32.2 21.8', 1.6)}<circle cx="20.3" cy="29.8" r="1.3" fill="#78C257"/><circle cx="27.7" cy="29.8" r="1.3" fill="#78C257"/>`,
  // Lectern with a slide.
  key: `${fill('M14 21.5H34L32 31H16Z')}${line('M24 31V37M19.5 37H28.5', 2.2)}`,
  // Bar chart.
  numbers: `<rect x="15" y="28" width="4.4" height="9" rx="1" fill="#fff"/><rect x="21.8" y="21" width="4.4" height="16" rx="1" fill="#fff"/><rect x="28.6" y="25" width="4.4" height="12" rx="1" fill="#fff"/>`,
  // Pen writing a line.
  pages: `${fill('M16 35.5L17.3 30.6L28.6 19.3a2.1 2.1 0 0 1 3 3L20.3 33.6Z')}${line('M23 37H33', 2)}`,
  // Mountains under a sun.
  picture: `<circle cx="30" cy="23.5" r="3" fill="#fff"/>${fill('M13.5 37L20.5 27.5L25.5 33.5L28.5 30.5L34.5 37Z')}`,
  // Lines of text.
  file: line('M15.5 23H32.5M15.5 28.5H32.5M15.5 34H27', 2.4),
  // Play button.
  video: `<path d="M20.5 22.5V35.5L31 29Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`,
  // Two beamed notes.
  audio: `<ellipse cx="19.3" cy="34.2" rx="3.3" ry="2.7" fill="#fff"/><ellipse cx="29.3" cy="31.7" rx="3.3" ry="2.7" fill="#fff"/>${line('M22.3 34V23.2L32.3 20.7V31.5', 2)}${fill('M22.3 22.4L32.3 19.9V23.4L22.3 25.9Z')}`,
  // Question mark.
  else: `${line('M19.8 25.2a4.4 4.4 0 1 1 6.3 4c-1.3 .7 -2.1 1.6 -2.1 3.1', 2.6)}<circle cx="24" cy="37" r="1.6" fill="#fff"/>`,
};

/**
 * `kind` both picks the sign in FILE_SIGNS and becomes part of the output name, as in
 * rc_file_icon_pdf.png, so renaming one renames the picture that the application loads. `color`
 * paints the page.
 */
export const FILE_KINDS = [
  { kind: 'picture', color: '#F2B200' },
  { kind: 'file', color: '#7D8FA9' },
  { kind: 'video', color: '#8A5CF5' },
  { kind: 'audio', color: '#EC5B9A' },
  { kind: 'word', color: '#2F6FE4' },
  { kind: 'excel', color: '#1E9E5A' },
  { kind: 'ppt', color: '#F06A35' },
  { kind: 'pdf', color: '#E5484D' },
  { kind: 'apk', color: '#78C257' },
  { kind: 'key', color: '#3FA0F7' },
  { kind: 'numbers', color: '#14A79C' },
  { kind: 'pages', color: '#FF8F1F' },
  { kind: 'else', color: '#AEB7C6' },
];

/**
 * Later elements paint over earlier ones, so the order page, fold, sign matters. The fold is
 * translucent white, which gives a lighter shade of whatever colour the page has and saves a
 * second colour per kind.
 */
const fileIcon = ({ kind, color }) =>
  svg(144, 144, '0 0 48 48', `<path d="${DOC}" fill="${color}"/><path d="${FOLD}" fill="#fff" fill-opacity=".38"/>${FILE_SIGNS[kind]}`);

// --- the other pictures.
const noData = svg(
  330,
  330,
  '0 0 110 110',
  [
    '<circle cx="55" cy="52" r="40" fill="#F2F6FE"/>',
    '<ellipse cx="55" cy="89" rx="32" ry="4.5" fill="#E3E9F3"/>',
    // Open, empty box.
    '<path d="M34 47H76L83 58H27Z" fill="#BFD0F0"/>',
    '<path d="M27 58H83V81a3 3 0 0 1 -3 3H30a3 3 0 0 1 -3 -3Z" fill="#D9E4F8"/>',
    '<path d="M27 58L34 47L22 42.5L15.5 53.5Z" fill="#EAF0FC"/>',
    '<path d="M83 58L76 47L88 42.5L94.5 53.5Z" fill="#EAF0FC"/>',
    '<rect x="45" y="65" width="20" height="5" rx="2.5" fill="#fff" fill-opacity=".9"/>',
    // A few specks floating out of it.
    `<circle cx="55" cy="30" r="3.5" fill="${BRAND_BLUE}" fill-opacity=".35"/>`,
    `<circle cx="43" cy="22" r="2" fill="${BRAND_BLUE}" fill-opacity=".25"/>`,
    `<circle cx="67" cy="24" r="2.5" fill="${BRAND_BLUE}" fill-opacity=".2"/>`,
  ].join(''),
);

/**
 * The shoulders run down to y 66, below the 60 unit canvas, and their lower corners lie outside
 * the disc. The clip path trims them to the rim; without it white would spill into the transparent
 * corners.
 */
const userCircle = svg(
  180,
  180,
  '0 0 60 60',
  [
    '<defs><clipPath id="c"><circle cx="30" cy="30" r="30"/></clipPath></defs>',
    '<circle cx="30" cy="30" r="30" fill="#CBD5E4"/>',
    '<g clip-path="url(#c)" fill="#fff">',
    '<circle cx="30" cy="23.5" r="10"/>',
    '<path d="M8 58c0 -12 9.8 -20.5 22 -20.5s22 8.5 22 20.5v8H8Z"/>',
    '</g>',
  ].join(''),
);

/**
 * The two links are laid out level, from x 12 to 32 and from 26 to 46, so they overlap by 6 units.
 * The pair is centred on 29 29, the point it is turned about, and so stays in the middle of the
 * tile. A corner radius of 6.5, half the height of 13, makes the ends half circles.
 */
const linkBase = svg(
  180,
  180,
  '0 0 58 58',
  [
    '<rect width="58" height="58" rx="6" fill="#EEF3FF"/>',
    `<g transform="rotate(-45 29 29)" fill="none" stroke="${BRAND_BLUE}" stroke-width="4">`,
    '<rect x="12" y="22.5" width="20" height="13" rx="6.5"/>',
    '<rect x="26" y="22.5" width="20" height="13" rx="6.5"/>',
    '</g>',
  ].join(''),
);

/**
 * The gradient's 0 to 1 coordinates are fractions of the rectangle, so it runs from corner to
 * corner. Its middle stop is written out and does not follow a change of BRAND_BLUE. The circles
 * deliberately overrun the canvas, which cuts them off, and both waves are closed along the bottom
 * edge.
 */
const toolbarBg = svg(
  1170,
  600,
  '0 0 390 200',
  [
    '<defs>',
    '<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    '<stop offset="0" stop-color="#3A6FF0"/><stop offset=".55" stop-color="#4680FF"/><stop offset="1" stop-color="#7AA6FF"/>',
    '</linearGradient>',
    '</defs>',
    '<rect width="390" height="200" fill="url(#g)"/>',
    '<circle cx="330" cy="30" r="90" fill="#fff" fill-opacity=".08"/>',
    '<circle cx="370" cy="150" r="60" fill="#fff" fill-opacity=".07"/>',
    '<circle cx="40" cy="-10" r="70" fill="#fff" fill-opacity=".06"/>',
    '<path d="M0 150C70 120 130 175 210 150S330 110 390 130V200H0Z" fill="#fff" fill-opacity=".1"/>',
    '<path d="M0 175C90 150 160 195 250 172S350 150 390 160V200H0Z" fill="#fff" fill-opacity=".12"/>',
  ].join(''),
);

/**
 * The disc fills the whole 16 unit square and is painted first, so `body` has to be drawn on the
 * same grid and lies on top. One unit is 3 pixels.
 */
const icon16 = (bg, body) => svg(48, 48, '0 0 16 16', `<circle cx="8" cy="8" r="8" fill="${bg}"/>${body}`);
/**
 * Like `line`, but with a fixed width suited to the 16 unit grid: 1.5 units are 4.5 pixels.
 */
const whiteStroke = (d) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * The arrow's shaft starts at 9 7, about 2.97 from the ring's centre at 6.9 9.1, so it meets the
 * ring of radius 2.9 without a gap.
 */
const male = icon16('#4A8BF5', `<circle cx="6.9" cy="9.1" r="2.9" fill="none" stroke="#fff" stroke-width="1.5"/>${whiteStroke('M9 7L11.8 4.2M9.2 4.2H11.8V6.8')}`);
/**
 * The stem starts at y 9.3, the lowest point of the ring's centre line (6.4 + 2.9).
 */
const female = icon16('#FF6B9A', `<circle cx="8" cy="6.4" r="2.9" fill="none" stroke="#fff" stroke-width="1.5"/>${whiteStroke('M8 9.3V13.3M6.2 11.5H9.8')}`);

/**
 * The arms end at y 4.5 and 15.5, equally far from the tip at y 10, which keeps the arrow centred
 * in its 20 unit square. The grey is part of the picture.
 */
const arrowRight = svg(
  60,
  60,
  '0 0 20 20',
  '<path d="M7.5 4.5L13 10L7.5 15.5" fill="none" stroke="#B8BDC6" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
);

/**
 * The blue is written into the pixels when the picture is made, so a new BRAND_BLUE shows only
 * after the assets are built again.
 */
const tick = svg(
  60,
  60,
  '0 0 20 20',
  `<path d="M4.2 10.4L8.2 14.3L15.8 6.2" fill="none" stroke="${BRAND_BLUE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/** The delete key of the face pad: a grey backspace key. */
export const deleteKey = svg(
  64,
  64,
  '0 0 32 32',
  [
    '<path d="M11.5 8.5H25a3 3 0 0 1 3 3V20.5a3 3 0 0 1 -3 3H11.5L4.5 16Z" fill="none" stroke="#8A909B" stroke-width="1.8" stroke-linejoin="round"/>',
    '<path d="M15 12.5L21.5 19.5M21.5 12.5L15 19.5" fill="none" stroke="#8A909B" stroke-width="1.8" stroke-linecap="round"/>',
  ].join(''),
);

/**
 * Every picture under images/: file name, SVG source and output format.
 * `lossless` webp keeps flat icons crisp; the large backgrounds are lossy.
 */
export const IMAGES = [
  { file: 'img_nodata.webp', svg: noData, format: 'webp', quality: 90 },
  { file: 'user_circle.png', svg: userCircle, format: 'png' },
  ...FILE_KINDS.map((k) => ({ file: `rc_file_icon_${k.kind}.png`, svg: fileIcon(k), format: 'png' })),
  { file: 'icon_link_base.png', svg: linkBase, format: 'png' },
  { file: 'personal_dynamic_toolbar_bg.webp', svg: toolbarBg, format: 'webp', quality: 85 },
  { file: 'ic_male.webp', svg: male, format: 'webp', lossless: true },
  { file: 'ic_female.webp', svg: female, format: 'webp', lossless: true },
  { file: 'jiantouyou.webp', svg: arrowRight, format: 'webp', lossless: true },
  { file: 'popupwindow_tick.webp', svg: tick, format: 'webp', lossless: true },
];
