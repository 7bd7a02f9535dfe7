// Deterministic feed replies for the benchmark, and a static page showing the same posts.

const NAMES = ['王子墨', '李雨桐', '张一鸣', '刘思远', '赵可欣', '孙浩然', '周若曦', '吴俊杰'];
const TEXTS = [
  '今天的周会纪要已经发到群里了，请大家查收。@[李雨桐](at:liyutong) 记得补充一下数据。',
  '新版本已经上线，欢迎大家体验并反馈问题 #[face/png/f_static_012.png]# 详情见 https://example.com/release',
  '项目复盘：这次迭代按时交付，感谢每一位同事的投入。',
  '周末团建的照片来啦！',
];

export function feedPost(i, base) {
  const pics = i % 3 === 0 ? [] : Array.from({ length: (i % 9) + 1 }, (_, k) => ({
    original: `${base}/pic/${i}_${k}.png`,
    thumbnail: `${base}/pic/${i}_${k}_t.png`,
  }));
  return {
    id: 100000 + i,
    user_id: String(10002 + (i % 8)),
    real_name: NAMES[i % NAMES.length],
    avatar: `${base}/pic/avatar_${i % 8}.png`,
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

export function feedReply(count, base) {
  return { status: 1200, msg: 'ok', count, result: Array.from({ length: count }, (_, i) => feedPost(i, base)) };
}

const esc = (s) => String(s).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/** The same posts as plain server-rendered HTML: what the feed's first paint is compared with. */
export function staticFeedHtml(count) {
  const posts = feedReply(count, '').result
    .map(
      (p) => `<article data-bench-card style="background:#fff;padding:12px 16px;border-bottom:1px solid #eee">
  <div style="display:flex;gap:10px;align-items:center"><div style="width:40px;height:40px;border-radius:50%;background:#ddd"></div>
  <b style="color:#596b89">${esc(p.real_name)}</b></div>
  <p style="margin:8px 0 0 50px;color:#333;font-size:15px">${esc(p.content)}</p>
  <div style="margin-left:50px;color:#999;font-size:12px">${esc(p.create_time)}</div></article>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title></title></head><body style="margin:0;font-family:sans-serif;background:#f6f7f8">
<header style="height:56px;background:#4680ff;color:#fff;display:flex;align-items:center;justify-content:center;font-size:18px">工作圈</header>
${posts}</body></html>`;
}
