// Deterministic feed replies for the benchmark, and a static page showing the same posts.

const NAMES = ['王子墨', '李雨桐', '张一鸣', '刘思远', '赵可欣', '孙浩然', '周若曦', '吴俊杰'];
const TEXTS = [
  '今天的周会纪要已经发到群里了，请大家查收。@[李雨桐](at:liyutong) 记得补充一下数据。',
  '新版本已经上线，欢迎大家体验并反馈问题 #[face/png/f_static_012.png]# 详情见 https://example.com/release',
  '项目复盘：这次迭代按时交付，感谢每一位同事的投入。',
  '周末团建的照片来啦！',
];

/**
 * Posts whose first thumbnail the server refuses, by index, with the HTTP status it answers: a
 * few near the top, so that scrolling past them and back shows whether they are asked for again.
 */
export const FAILING_THUMBNAILS = new Map([
  [4, 404],
  [8, 500],
  [13, 404],
]);

/** The address of a failing thumbnail. */
export const failingThumbnail = (base, i, status) => `${base}/pic/fail/${status}/${i}_0.jpg`;

/**
 * Post `i` of the feed: every picture has addresses of its own (thumbnail and original), the
 * avatar is one of eight. With `failing`, the posts of FAILING_THUMBNAILS get a refused thumbnail.
 */
export function feedPost(i, base, { failing = false } = {}) {
  const pics = i % 3 === 0 ? [] : Array.from({ length: (i % 9) + 1 }, (_, k) => ({
    original: `${base}/pic/o/${i}_${k}.jpg`,
    thumbnail: failing && k === 0 && FAILING_THUMBNAILS.has(i) ? failingThumbnail(base, i, FAILING_THUMBNAILS.get(i)) : `${base}/pic/t/${i}_${k}.jpg`,
  }));
  return {
    id: 100000 + i,
    user_id: String(10002 + (i % 8)),
    real_name: NAMES[i % NAMES.length],
    avatar: `${base}/pic/a/${i % 8}.jpg`,
    content: TEXTS[i % TEXTS.length],
    post_type: pics.length ? '1' : '0',
    create_time: '2026-12-18 09:30:00',
    origin_create_time: '2026-12-18 09:30:00',
    pic: pics,
    praise: i % 4 === 0 ? [] : [{ user_id: '10003', userName: '王子墨', avatar: '' }],
    praise_count: i % 4 === 0 ? 0 : 1,
    comment: i % 5 === 0 ? [] : [{ id: 900000 + i, user_id: '10004', userName: '张一鸣', content: '赞！', create_time: '2026-12-18 10:00:00' }],
    status: '0',
    is_praise: 0,
  };
}

export function feedReply(count, base, options = {}) {
  return { status: 1200, msg: 'ok', count, result: Array.from({ length: count }, (_, i) => feedPost(i, base, options)) };
}

const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** A post text as a server would render it: mentions and links as links, faces as pictures. */
function richHtml(text) {
  return esc(text)
    .replace(/@\[([^\]]+)\]\(at:[^)]*\)/g, '<a style="color:#4a90e2;text-decoration:none">@$1</a>')
    .replace(/#\[face\/png\/([\w.]+)\]#/g, '<img src="/pic/face_$1" width="18" height="18" alt="" style="vertical-align:-3px">')
    .replace(/https?:\/\/[^\s<]+/g, (url) => `<a style="color:#4a90e2;text-decoration:none">${url}</a>`);
}

/**
 * The picture grid: three columns of squares with 3 px gaps, each a grey square until its
 * thumbnail, a CSS background that the browser fetches once its section is rendered.
 */
function picsHtml(pics) {
  if (pics.length === 0) return '';
  const cells = pics
    .map((p) => `<div style="aspect-ratio:1;background:#f2f3f5 url('${esc(p.thumbnail)}') center/cover no-repeat"></div>`)
    .join('');
  return `<div style="display:grid;grid-template-columns:repeat(3,1fr);gap:3px;margin-top:8px;max-width:280px">${cells}</div>`;
}

/** Praise names and comment rows in a grey box, as the card shows them. */
function extraHtml(p) {
  if (p.praise.length === 0 && p.comment.length === 0) return '';
  const praise = p.praise.length ? `<div style="padding:6px 8px;color:#596b89;font-size:14px">♥ ${p.praise.map((x) => esc(x.userName)).join('、')}</div>` : '';
  const comments = p.comment
    .map((c) => `<div style="padding:4px 8px;font-size:14px;color:#333"><span style="color:#596b89">${esc(c.userName)}</span>：${esc(c.content)}</div>`)
    .join('');
  return `<div style="margin-top:8px;background:#f6f7f8;border-radius:4px">${praise}${comments}</div>`;
}

/** Posts per section of the static page; the browser renders only the sections near the viewport. */
const SECTION = 10;

/**
 * The same posts as plain server-rendered HTML, each with what its card shows (avatar, name,
 * text, pictures, time, praise names and comments): what the feed's first paint and its frames
 * are compared with. No script: the sections of `content-visibility: auto` let the browser lay
 * out, paint and fetch pictures only near the viewport. (Lazy <img> elements would cost a 1,000-post
 * page more per frame than the posts themselves: the browser checks each of the ~3,300 on
 * every scroll.) `failing` as for `feedReply`.
 */
export function staticFeedHtml(count, options = {}) {
  const posts = feedReply(count, '', options).result.map(
    (p) => `<article data-bench-card style="background:#fff;padding:12px 10px;border-bottom:1px solid #eee;display:flex;gap:10px">
  <img src="${esc(p.avatar)}" width="45" height="45" alt="" decoding="async" style="border-radius:50%;background:#ddd;flex:none">
  <div style="flex:1;min-width:0"><div style="display:flex;justify-content:space-between"><b style="color:#596b89;font-weight:400;font-size:17px">${esc(p.real_name)}</b><span style="color:#999">···</span></div>
  <p style="margin:4px 0 0;color:#333;font-size:15px;line-height:1.4">${richHtml(p.content)}</p>${picsHtml(p.pic)}
  <div style="display:flex;justify-content:space-between;margin-top:8px;color:#999;font-size:12px"><span>${esc(p.create_time.slice(5, 16))}</span><span>赞　评论</span></div>${extraHtml(p)}</div></article>`,
  );
  const sections = [];
  for (let i = 0; i < posts.length; i += SECTION) {
    sections.push(`<section style="content-visibility:auto;contain-intrinsic-size:auto ${SECTION * 300}px">${posts.slice(i, i + SECTION).join('\n')}</section>`);
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title></title></head><body style="margin:0;font-family:sans-serif;background:#f6f7f8">
<header style="height:56px;background:#4680ff;color:#fff;display:flex;align-items:center;justify-content:center;font-size:18px">工作圈</header>
${sections.join('\n')}</body></html>`;
}
