import { describe, expect, it } from 'vitest';
import { CommentBean, PostItem, PraiseBean } from '../../../model/post_item';
import {
  boxKind,
  boxMenu,
  boxTapCall,
  boxTexts,
  canReSend,
  commentRows,
  dividerHeight,
  fileMap,
  isLocalPost,
  mapShowCall,
  praisePieces,
  sendingMark,
  showDelete,
  showMoreActions,
  showPictures,
  specialTapCall,
} from './post_card_rules';

const praises = (n: number) => Array.from({ length: n }, (_, i) => new PraiseBean({ userId: `u${i}`, userName: `N${i}` }));
const comments = (n: number) => Array.from({ length: n }, (_, i) => new CommentBean({ id: `c${i}`, userId: `u${i}`, content: `t${i}` }));

/** The praise line as text: names, "、" and the count. */
const praiseLine = (n: number) =>
  praisePieces(praises(n))
    .map((p) => (p.kind === 'name' ? p.name : p.kind === 'separator' ? '、' : p.text))
    .join('');

describe('praisePieces', () => {
  it.each([
    [0, ''],
    [1, 'N0'],
    [2, 'N0、N1'],
    [8, 'N0、N1、N2、N3、N4、N5、N6、N7'],
    [9, 'N0、N1、N2、N3、N4、N5、N6、N7等9人觉得很赞'],
    [23, 'N0、N1、N2、N3、N4、N5、N6、N7等23人觉得很赞'],
  ])('%i praises read "%s"', (n, line) => {
    expect(praiseLine(n)).toBe(line);
  });

  it('keeps each praise with its name, and an absent name as ""', () => {
    const p = new PraiseBean({ userId: 'x', userName: null });
    expect(praisePieces([p])).toEqual([{ kind: 'name', praise: p, name: '' }]);
  });
});

describe('commentRows', () => {
  it.each([
    [0, [], null],
    [1, ['c0'], null],
    [5, ['c0', 'c1', 'c2', 'c3', 'c4'], null],
    [6, ['c0', 'c1', 'c2', 'c3', 'c4'], '查看全部6条评论'],
    [40, ['c0', 'c1', 'c2', 'c3', 'c4'], '查看全部40条评论'],
  ])('%i comments: rows %j, see-all %j', (n, ids, seeAll) => {
    const rows = commentRows(comments(n));
    const shown = rows.flatMap((r) => (r.kind === 'comment' ? [r.comment.id] : []));
    expect(shown).toEqual(ids);
    const all = rows.filter((r) => r.kind === 'seeAll');
    expect(all.map((r) => (r.kind === 'seeAll' ? r.text : ''))).toEqual(seeAll ? [seeAll] : []);
    expect(rows.map((r) => r.row)).toEqual(rows.map((_r, i) => i));
  });

  it('marks replies by their replied-to user', () => {
    const [plain, reply, blank] = commentRows([
      new CommentBean({ replyUser: null }),
      new CommentBean({ replyUser: 'u9', replyName: 'Bo' }),
      new CommentBean({ replyUser: '' }),
    ]);
    expect([plain, reply, blank].map((r) => r.kind === 'comment' && r.isReply)).toEqual([false, true, false]);
  });
});

describe('dividerHeight', () => {
  it.each([
    [0, 3, 1],
    [1, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
  ])('position %i of %i → %i', (position, total, h) => {
    expect(dividerHeight(position, total)).toBe(h);
  });
});

describe('sending state and controls', () => {
  const post = (status: string | null, userId: string | null = 'me') => new PostItem({ status, userId });

  it.each([
    ['0', 0, 'none', false, false],
    ['1', 0, 'sending', false, true],
    ['2', 0, 'failed', true, true],
    ['7', 0, 'failed', false, true],
    [null, 0, 'failed', false, true],
    ['1', -1, 'none', false, true],
    ['2', -1, 'none', true, true],
  ] as const)('status %j at index %i: mark %s, re-send %s, local %s', (status, index, mark, resend, local) => {
    expect(sendingMark(post(status), index)).toBe(mark);
    expect(canReSend(post(status))).toBe(resend);
    expect(isLocalPost(post(status))).toBe(local);
  });

  it.each([
    ['another user, sent, feed', 'other', '0', 0, true, false],
    ['another user, sent, detail', 'other', '0', -1, false, false],
    ['another user, sending, feed', 'other', '1', 0, false, false],
    ['own post, feed', 'me', '0', 0, false, true],
    ['own post, detail', 'me', '0', -1, false, true],
    ['own post being sent', 'me', '1', 3, false, true],
    ['no author id', null, '0', 0, true, false],
  ] as const)('%s: more %s, delete %s', (_n, userId, status, index, more, del) => {
    expect(showMoreActions(post(status, userId), index, 'me')).toBe(more);
    expect(showDelete(post(status, userId), 'me')).toBe(del);
  });

  it('shows no delete when no one is signed in', () => {
    expect(showDelete(post('0', null), null)).toBe(false);
  });
});

describe('post kinds', () => {
  const pics = [{ original: 'http://x/1.jpg', thumbnail: 'http://x/1s.jpg', postId: 1 }];
  it.each([
    ['0', true, false, null],
    ['1', true, true, null],
    ['2', true, true, null],
    ['2', false, false, null],
    ['3', true, false, 'link'],
    ['4', false, false, 'file'],
    ['5', false, false, 'file'],
    ['9', true, false, null],
    ['', true, false, null],
  ] as const)('type %j with pictures %s: pictures %s, box %s', (postType, withPics, shows, box) => {
    const p = PostItem.fromJson({ post_type: postType, pic: withPics ? pics : [] }) as PostItem;
    expect(showPictures(p)).toBe(shows);
    expect(boxKind(p)).toBe(box);
  });
});

describe('link and file box', () => {
  it.each([
    ['  周报  ', '周报'],
    ['   ', '分享链接'],
    [null, '分享链接'],
  ])('link title %j shows %j', (linkTitle, title) => {
    const p = new PostItem({ linkTitle, linkUrl: 'http://a.cn/x' });
    expect(boxTexts(p, 'link')).toEqual({ icon: 'assets/images/icon_link_base.png', title, subtitle: 'http://a.cn/x' });
  });

  it.each([
    ['plan.PDF', '1025', 'plan.PDF', 'assets/images/rc_file_icon_pdf.png', '1.00KB'],
    [null, '512', '分享文件', 'assets/images/rc_file_icon_else.png', '512.0B'],
    ['', '1572864', '分享文件', 'assets/images/rc_file_icon_else.png', '1.50MB'],
  ])('file %j of %s bytes', (fileName, fileSize, title, icon, subtitle) => {
    expect(boxTexts(new PostItem({ fileName, fileSize }), 'file')).toEqual({ icon, title, subtitle });
  });

  const file = new PostItem({ id: 7, userId: 'u1', fileUrl: 'http://f/a.doc', fileName: 'a.doc', fileSize: '2048' });
  const link = new PostItem({ linkTitle: 'T "q"', linkUrl: 'http://l.cn' });

  it('builds the file map with its keys in order', () => {
    expect(JSON.stringify(fileMap(file))).toBe('{"fileUrl":"http://f/a.doc","fileName":"a.doc","fileSize":"2048","userId":"u1","id":7}');
  });

  it('opens a link with the url alone and a file with the file map', () => {
    expect(boxTapCall(link, 'link')).toEqual({ path: 'open_url', params: '{"url":"http://l.cn"}' });
    expect(boxTapCall(file, 'file')).toEqual({ path: 'native_open_file', params: JSON.stringify(fileMap(file)) });
  });

  it('offers forward and share for a link, download, forward and share for a file', () => {
    const linkParams = '{"title":"T \\"q\\"","url":"http://l.cn"}';
    expect(boxMenu(link, 'link')).toEqual([
      { title: '转发', call: { path: 'native_turn_link', params: linkParams } },
      { title: '分享', call: { path: 'native_share_link', params: linkParams } },
    ]);
    const fileParams = JSON.stringify(fileMap(file));
    expect(boxMenu(file, 'file').map((e) => [e.title, e.call.path, e.call.params])).toEqual([
      ['下载', 'native_download_file', fileParams],
      ['转发', 'native_turn_file', fileParams],
      ['分享', 'native_share_file', fileParams],
    ]);
  });

  it('shows the map with address and the coordinates as text', () => {
    const p = PostItem.fromJson({ location: '上海', latitude: 31.2, longitude: 121.5 }) as PostItem;
    expect(mapShowCall(p)).toEqual({ path: 'map_show', params: '{"address":"上海","latitude":"31.2","longitude":"121.5"}' });
  });
});

describe('addresses that are not web addresses', () => {
  const hostile = ['javascript:alert(document.cookie)', 'JavaScript:alert(1)', ' javascript:alert(1)', 'file:///data/data/app/shared_prefs/a.xml', 'intent://x#Intent;end', 'data:text/html,<script>1</script>', 'http:', 'https://', '//evil.test/a'];
  const linkPost = (linkUrl: string) => new PostItem({ id: 3, postType: '3', status: '0', linkTitle: 'T', linkUrl });
  const filePost = (fileUrl: string, status = '0') => new PostItem({ id: 4, postType: '4', status, userId: 'u1', fileUrl, fileName: 'a.pdf', fileSize: '9' });

  it.each(hostile)('%j: a link post neither opens nor offers forward or share', (url) => {
    const post = linkPost(url);
    expect(boxTapCall(post, 'link')).toBeNull();
    expect(boxMenu(post, 'link')).toEqual([]);
    // Still shown, as text.
    expect(boxTexts(post, 'link').subtitle).toBe(url);
  });

  it.each(hostile)('%j: a file post, sent or being sent, neither opens nor offers a file action', (url) => {
    for (const status of ['0', '1', '2']) {
      const post = filePost(url, status);
      expect(boxTapCall(post, 'file')).toBeNull();
      expect(boxMenu(post, 'file')).toEqual([]);
    }
  });

  it('hands a post being sent its own device file, but never a sent post a device path', () => {
    const local = filePost('/storage/emulated/0/Download/a.pdf', '1');
    expect(boxTapCall(local, 'file')?.path).toBe('native_open_file');
    expect(boxMenu(local, 'file').map((e) => e.call.path)).toEqual(['native_download_file', 'native_turn_file', 'native_share_file']);
    const sent = filePost('/data/data/app/databases/a.db', '0');
    expect(boxTapCall(sent, 'file')).toBeNull();
    expect(boxMenu(sent, 'file')).toEqual([]);
  });

  it.each(['HTTPS://A.CN/x', 'http://a.cn:8080/p?q=1#f'])('%j is a web address and opens', (url) => {
    expect(boxTapCall(linkPost(url), 'link')).toEqual({ path: 'open_url', params: JSON.stringify({ url }) });
  });

  it.each(['http:javascript:alert(1)', 'https:\\', 'www.', 'http://'])('link text %j in a post does nothing', (value) => {
    expect(specialTapCall(value)).toBeNull();
  });
});

describe('specialTapCall', () => {
  it.each([
    ['http://a.cn/x', 'open_url', { url: 'http://a.cn/x', from_type: 100 }],
    ['https://a.cn', 'open_url', { url: 'https://a.cn', from_type: 100 }],
    ['www.a.cn', 'open_url', { url: 'www.a.cn', from_type: 100 }],
    ['@[Ann](at:a1)', 'native_to_colleague_detail', { login_id: 'a1', name: 'Ann' }],
    // The last markers win: a name holding "@[" keeps only what follows it.
    ['@[x@[Bo](at:b2)', 'native_to_colleague_detail', { login_id: 'b2', name: 'Bo' }],
  ])('%s → %s', (value, path, params) => {
    const call = specialTapCall(value);
    expect(call?.path).toBe(path);
    expect(JSON.parse(call?.params ?? 'null')).toEqual(params);
  });

  it.each(['ftp://a.cn/x', 'wwwa.cn', 'hello', '', '#[face/png/f_static_001.png]#'])('%j does nothing', (value) => {
    expect(specialTapCall(value)).toBeNull();
  });

  it('gives an empty id when the last ")" stands before the last "(at:", instead of failing', () => {
    expect(JSON.parse(specialTapCall('@[)(at:]')?.params ?? '{}')).toEqual({ login_id: '', name: ')(at:' });
  });
});
