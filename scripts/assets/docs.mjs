// Text outputs: the licence notes beside the assets and the preview page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { faceFileName } from './faces.mjs';

const hex = (code) => code.toString(16).toUpperCase();
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function licensesMarkdown({ tablerDir, emojiDir, apacheText, glyphs, faces, images }) {
  const tablerPkg = JSON.parse(readFileSync(join(tablerDir, 'package.json'), 'utf8'));
  const emojiPkg = JSON.parse(readFileSync(join(emojiDir, 'package.json'), 'utf8'));
  const tablerLicense = readFileSync(join(tablerDir, 'LICENSE'), 'utf8').trim();
  const emojiReadme = readFileSync(join(emojiDir, 'README.md'), 'utf8');
  const notoVersion = /\|\s*Google\s*\|[^|]*Noto Emoji\]\([^)]*\),\s*(v[\d.]+)/.exec(emojiReadme)?.[1] ?? 'unknown';
  const out = [];
  out.push('# Licences of the application assets', '');
  out.push('Everything in this folder is made by `npm run assets` (scripts/make-assets.mjs). Do not edit it by hand.', '');
  out.push('| path | source | licence |', '|---|---|---|');
  out.push(`| fonts/lunvexiconfont.ttf, .woff, .woff2 | Tabler Icons ${tablerPkg.version} | MIT |`);
  out.push(`| face/png/f_static_000.png … f_static_${String(faces.length - 1).padStart(3, '0')}.png | Noto Emoji ${notoVersion} (Google) | Apache License 2.0 |`);
  out.push('| face/png/emotion_del_normal.png | drawn for this application | the project\'s own |');
  out.push('| images/* | drawn for this application | the project\'s own |', '');

  out.push('## Icon font "lunvexiconfont"', '');
  out.push(
    `The glyphs are icons of Tabler Icons ${tablerPkg.version} (${tablerPkg.homepage}), MIT License. ` +
      'Changes: outline icons were converted from strokes to filled outlines; all icons were scaled into a font.',
    '',
  );
  out.push('| code point | use | Tabler icon |', '|---|---|---|');
  for (const g of glyphs) out.push(`| U+${hex(g.code)} | ${g.meaning} | ${g.style}/${g.icon} |`);
  out.push('', 'Licence of Tabler Icons, as shipped with the package:', '', '```', tablerLicense, '```', '');

  out.push('## Faces', '');
  out.push(
    `The face pictures are Noto Emoji ${notoVersion} images by Google (https://github.com/googlefonts/noto-emoji), ` +
      `licensed under the Apache License, Version 2.0, taken from the npm package ${emojiPkg.name} ${emojiPkg.version}. ` +
      'Changes: renamed to the face numbers below and re-encoded as palette PNGs (64 × 64).',
    '',
  );
  out.push(
    `The package's emoji index (${emojiPkg.name}, MIT License, by the emoji-data project) was used only to choose and order the faces; none of it is shipped.`,
    '',
  );
  out.push('| file | emoji | name |', '|---|---|---|');
  for (const f of faces) out.push(`| ${faceFileName(f.index)} | U+${f.unified.split('-').join(' U+')} | ${f.name} |`);
  out.push('');

  out.push('## Pictures drawn for this application', '');
  out.push(
    'The delete key of the face pad and every picture under images/ were drawn for this application (scripts/assets/images.mjs) and belong to the project:',
    '',
  );
  for (const i of images) out.push(`- images/${i.file}`);
  out.push('- face/png/emotion_del_normal.png', '');

  out.push('## Apache License 2.0', '', '```', apacheText.replace(/^\n+/, '').trimEnd(), '```', '');
  return out.join('\n');
}

export function previewHtml({ glyphs, faces, images, imageSizes }) {
  const glyphCells = glyphs
    .map(
      (g) =>
        `<figure class="glyph"><span class="g">&#x${hex(g.code)};</span><span class="g small">&#x${hex(g.code)};</span>` +
        `<figcaption><b>${hex(g.code)}</b> ${esc(g.name)}<br><small>${esc(g.meaning)}</small><br><small>${esc(`${g.style}/${g.icon}`)}</small></figcaption></figure>`,
    )
    .join('\n');
  const faceCells = [
    ...faces.map(
      (f) =>
        `<figure class="face"><img src="../../public/assets/face/png/${faceFileName(f.index)}" alt="${esc(f.name)}"><figcaption>${String(f.index).padStart(3, '0')}</figcaption></figure>`,
    ),
    '<figure class="face"><img src="../../public/assets/face/png/emotion_del_normal.png" alt="删除"><figcaption>del</figcaption></figure>',
  ].join('\n');
  const imageCells = images
    .map((i) => {
      const { width, height } = imageSizes[i.file];
      const w = Math.min(width / 3, 260);
      return `<figure class="pic"><div class="stage"><img src="../../public/assets/images/${i.file}" style="width:${w}px" alt=""></div><figcaption>${esc(i.file)}<br><small>${width}×${height}</small></figcaption></figure>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<title>Assets preview</title>
<!-- Made by npm run assets. Open as a file or from a static server at the repository root. -->
<style>
@font-face { font-family: 'lunvexiconfont'; src: url('../../public/assets/fonts/lunvexiconfont.woff2') format('woff2'), url('../../public/assets/fonts/lunvexiconfont.ttf') format('truetype'); font-display: block; }
body { font: 13px/1.4 system-ui, sans-serif; margin: 16px; color: #222; background: #fff; }
h2 { margin: 20px 0 8px; font-size: 16px; }
.grid { display: flex; flex-wrap: wrap; gap: 8px; }
figure { margin: 0; border: 1px solid #e3e6ea; border-radius: 6px; padding: 6px; text-align: center; }
.glyph { width: 150px; }
.g { font-family: 'lunvexiconfont', sans-serif; font-size: 40px; line-height: 1; color: #4680FF; display: inline-block; background: #eef3ff; }
.g.small { font-size: 16px; color: #596B89; margin-left: 8px; vertical-align: bottom; background: none; }
.face { width: 40px; padding: 2px; }
.face img { width: 32px; height: 32px; }
.face figcaption { font-size: 10px; color: #888; }
.pic { min-width: 120px; }
.stage { background: repeating-conic-gradient(#f0f0f0 0 25%, #fff 0 50%) 0 0 / 16px 16px; padding: 6px; }
small { color: #777; }
.sample { font-size: 16px; }
.sample .i { font-family: 'lunvexiconfont', sans-serif; }
</style>
</head>
<body>
<h2>lunvexiconfont (${glyphs.length} glyphs)</h2>
<p class="sample">文字与图标同行：<span class="i" style="color:#596B89">&#xE9B6;</span> 觉得很赞 · <span class="i" style="color:#999">&#xE9B3;</span> 赞 · <span class="i" style="color:#999">&#xE9B2;</span> 评论 · <span class="i" style="color:#448AFF;font-size:28px">&#xE9B1;</span> 发送</p>
<div class="grid">
${glyphCells}
</div>
<h2>Faces (${faces.length} + delete key)</h2>
<div class="grid">
${faceCells}
</div>
<h2>images/ (${images.length})</h2>
<div class="grid">
${imageCells}
</div>
</body>
</html>
`;
}
