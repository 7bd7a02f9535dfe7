// The 142 faces of the face pad, from Noto Emoji pictures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FACE_COUNT = 142;

// After every face emoji come the gestures, hearts and little things that
// chat pads carry, in this order.
const EXTRAS = [
  '1F44D', // thumbs up
  '1F44E', // thumbs down
  '1F44F', // clapping hands
  '1F64F', // folded hands
  '1F4AA', // flexed biceps
  '1F44C', // OK hand
  '270C-FE0F', // victory hand
  '1F91D', // handshake
  '1F44B', // waving hand
  '1F44A', // oncoming fist
  '1F64C', // raising hands
  '1FAF6', // heart hands
  '2764-FE0F', // red heart
  '1F494', // broken heart
  '1F495', // two hearts
  '1F48B', // kiss mark
  '1F4AF', // hundred points
  '1F4A2', // anger symbol
  '1F339', // rose
  '1F940', // wilted flower
  '1F389', // party popper
  '1F382', // birthday cake
  '2615', // hot beverage
  '1F37B', // clinking beer mugs
];

/**
 * The face list in pad order: every "Smileys & Emotion" face (face-* sub-groups)
 * in Unicode's order, then EXTRAS, cut to FACE_COUNT.
 * Returns [{ index, unified, name, image }] where image is the path of the 64 px PNG.
 */
export function selectFaces(emojiDir) {
  const all = JSON.parse(readFileSync(join(emojiDir, 'emoji.json'), 'utf8'));
  const byUnified = new Map(all.map((e) => [e.unified, e]));
  const faces = all
    .filter((e) => e.category === 'Smileys & Emotion' && e.subcategory.startsWith('face-') && e.has_img_google)
    .sort((a, b) => a.sort_order - b.sort_order);
  const extras = EXTRAS.map((u) => {
    const e = byUnified.get(u);
    if (!e?.has_img_google) throw new Error(`emoji ${u} has no Noto picture`);
    return e;
  });
  const list = [...faces, ...extras].slice(0, FACE_COUNT);
  if (list.length !== FACE_COUNT) throw new Error(`only ${list.length} faces, ${FACE_COUNT} needed`);
  return list.map((e, index) => ({
    index,
    unified: e.unified,
    name: e.short_name,
    image: join(emojiDir, 'img', 'google', '64', e.image),
  }));
}

export const faceFileName = (index) => `f_static_${String(index).padStart(3, '0')}.png`;
