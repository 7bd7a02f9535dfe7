/*
 * Tests the still picture of the feed that is drawn from cached posts before the live feed is up.
 * Posts are made from server-style JSON, turned into cards or a whole snapshot, and the resulting
 * DOM is read back for text, class names and counts. The groups cover a single card's content, how
 * many cards fill a screen and which ids the snapshot reports, decoding of the cached page, and
 * the cutting of very long posts and comments. Expected card counts are worked out from the
 * window's size and leastCardHeight, so they hold for whatever size the test environment has.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from '../const';
import { PostItem } from '../model/post_item';
import { plainTextOf } from '../view/input_extra/inline_span';
import { LxSpecialTextSpanBuilder } from '../view/input_extra/lx_special_text_span_builder';
import { buildFeedSnapshot, feedSnapshotPosts, leastCardHeight, showFeedSnapshot, snapshotCard, snapshotPosts } from './feed_snapshot';

afterEach(() => {
  Constants.userId = null;
});

/**
 * The given fields are spread last and so replace the defaults. The default author is 10002, a
 * colleague when the viewer is 10001.
 */
const item = (fields: Record<string, unknown>) => PostItem.fromJson({ id: 1, user_id: '10002', real_name: '李想', post_type: '0', status: '0', ...fields }) as PostItem;

describe('snapshotCard', () => {
  it('shows the card the feed shows: time, pictures, praise names and comments with replies', () => {
    // Index 0 of 2, so another card follows and the divider is 1px; the single cards below, index
    // 0 of 1, get 0px.
    const card = snapshotCard(
      item({
        content: '周报',
        origin_create_time: '2020-01-02 03:04:05',
        post_type: '1',
        pic: [{ original: 'https://p/1.png', thumbnail: 'https://p/1_t.png' }, { original: 'https://p/2.png', thumbnail: 'https://p/2_t.png' }],
        praise: [{ user_id: '3', userName: '王五' }, { user_id: '4', userName: '赵六' }],
        comment: [
          { id: 1, user_id: '3', userName: '王五', content: '好' },
          { id: 2, user_id: '4', userName: '赵六', content: '同意', reply_user: '3', replyName: '王五' },
        ],
      }),
      0,
      2,
      '10001',
    );
    // The seconds of the server's time are dropped.
    expect(card.querySelector('.lx-post-time')?.textContent).toBe('2020-01-02 03:04');
    expect(card.querySelector('.lx-nine-pic')?.getAttribute('data-count')).toBe('2');
    // Thumbnails come with the live feed; the snapshot loads no picture from the server.
    expect(card.querySelectorAll('.lx-nine-pic-cell img')).toHaveLength(0);
    expect(card.querySelector('.lx-extra-praise-names')?.textContent).toBe('王五、赵六');
    // The second comment has a reply_user, which adds the word 回复 and the name of the person
    // answered before the colon.
    expect([...card.querySelectorAll('.lx-extra-comment')].map((r) => r.textContent)).toEqual(['王五：好', '赵六回复王五：同意']);
    expect((card.querySelector('.lx-post-divider') as HTMLElement).style.height).toBe('1px');
  });

  it.each([
    ['another colleague', '10002', '10001', true, false],
    ['the user', '10001', '10001', false, true],
  ])('a post by %s: "更多" %s, "删除" %s', (_who, author, userId, more, remove) => {
    const card = snapshotCard(item({ user_id: author, content: 'x' }), 0, 1, userId);
    expect(card.querySelector('.lx-post-more') !== null).toBe(more);
    expect(card.querySelector('.lx-post-delete') !== null).toBe(remove);
    expect((card.querySelector('.lx-post-divider') as HTMLElement).style.height).toBe('0px');
  });

  it('draws praises and comments as the card does, with no line between them', () => {
    const praise = [{ user_id: '10003', userName: '王子墨' }];
    const comment = [{ id: 9, user_id: '10004', userName: '张一鸣', content: '赞', create_time: '2026-12-18 10:00:00' }];
    const card = snapshotCard(item({ content: '周会', praise, comment }), 0, 1, '10001');
    const block = card.querySelector('.lx-post-extra') as HTMLElement;
    // The exact list of children also fails if a separating element is put between the two blocks.
    expect([...block.children].map((c) => c.className)).toEqual(['lx-extra-praise', 'lx-extra-comments']);
  });

  it('server text stays text', () => {
    // Strings are appended as text nodes, so markup in a name or a post must come back as the same
    // characters and create no element.
    const card = snapshotCard(item({ content: '<img src=x onerror=alert(1)>', real_name: '<b>李</b>' }), 0, 1, null);
    expect(card.querySelector('.lx-post-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.lx-post-name')?.textContent).toBe('<b>李</b>');
    expect(card.querySelector('b, img[src="x"]')).toBeNull();
  });

  it('shows a link box and a location like the card', () => {
    const card = snapshotCard(item({ post_type: '3', link_title: '发布说明', link_url: 'https://e.com', location: '上海' }), 0, 1, null);
    expect(card.querySelector('.lx-post-box-title')?.textContent).toBe('发布说明');
    expect(card.querySelector('.lx-post-location-text')?.textContent).toBe('上海');
  });
});

describe('buildFeedSnapshot', () => {
  it('draws only the cards a screen can show', () => {
    const posts = Array.from({ length: 10 }, (_, i) => item({ id: i, content: '短' }));
    const shown = buildFeedSnapshot(posts, null).querySelectorAll('.lx-post-item').length;
    const least = leastCardHeight(posts[0], window.innerWidth);
    // The cards fill the screen below the 56-high bar.
    expect(shown).toBe(Math.min(8, Math.ceil((window.innerHeight - 56) / least)));
    expect(shown).toBeLessThan(10);
  });

  it('tells, while it is shown, which posts it shows, in order; a bad list tells none', () => {
    const posts = Array.from({ length: 10 }, (_, i) => item({ id: 100 + i, content: '短' }));
    const root = buildFeedSnapshot(posts, null);
    const cards = root.querySelectorAll('.lx-post-item').length;
    // The lookup goes through the document, so a snapshot that is built but not yet shown counts
    // as none.
    expect(feedSnapshotPosts()).toBeNull();
    showFeedSnapshot(root);
    try {
      expect(feedSnapshotPosts()).toEqual(posts.slice(0, cards).map((p) => p.id));
      // In turn: text that does not parse, a string instead of a list, a list of strings, and an
      // object instead of a list.
      for (const bad of ['{', '"100"', '["100"]', '{"0":100}']) {
        root.dataset.posts = bad;
        expect(feedSnapshotPosts()).toBeNull();
      }
    } finally {
      // Runs even after a failed check, as a snapshot left in the document would be found by later
      // lookups.
      root.remove();
    }
  });

  it('fills from below the bar: no card starts below the screen', () => {
    const posts = Array.from({ length: 10 }, (_, i) => item({ id: i, content: '短' }));
    const least = leastCardHeight(posts[0], window.innerWidth);
    const height = window.innerHeight;
    // A screen where counting from the top would take one card more.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 56 + Math.round(2.5 * least) });
    try {
      expect(buildFeedSnapshot(posts, null).querySelectorAll('.lx-post-item')).toHaveLength(3);
    } finally {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    }
  });

  it('a taller card counts for more', () => {
    const plain = item({ content: '短' });
    const tall = item({ content: '长'.repeat(400), post_type: '1', pic: Array.from({ length: 9 }, () => ({ original: 'https://p', thumbnail: 'https://p' })) });
    // At width 390 the column is 310. The short post comes to 100. The tall one has its text
    // capped at 5 lines, 180 in all, and three picture rows add about 266. Text alone would give a
    // gap of only 80, so the 200 can't be reached without the pictures.
    expect(leastCardHeight(tall, 390)).toBeGreaterThan(leastCardHeight(plain, 390) + 200);
  });
});

describe('snapshotPosts', () => {
  // An entry that is not an object is skipped and the rest kept. An empty page gives null, the
  // same as unreadable or non-text input, so callers have one case for "nothing to show".
  it.each([
    [JSON.stringify({ result: [{ id: 1 }, 'x', { id: 2 }] }), 2],
    [JSON.stringify({ result: [] }), null],
    ['not json', null],
    [null, null],
    [42, null],
  ])('%s → %s posts', (text, count) => {
    expect(snapshotPosts(text)?.length ?? null).toBe(count);
  });
});

describe('a huge post in the snapshot', () => {
  // All three are far above the 1000 characters up to which a post is built whole, so they take
  // the path that makes spans for the start only.
  it.each([
    ['10,000 mentions', '@[名字](at:id)'.repeat(10000)],
    ['10,000 faces', '#[face/png/f_static_000.png]#'.repeat(10000)],
    ['100 KB of text', '项目复盘：按时交付。The quick brown fox. '.repeat(4000).slice(0, 100000)],
  ])('draws only the start of %s and offers "查看全文"', (_name, content) => {
    const card = snapshotCard(item({ content }), 0, 1, '10001');
    const body = card.querySelector('.lx-post-text .lx-rich-text') as HTMLElement;
    expect(body.style.getPropertyValue('-webkit-line-clamp')).toBe('5');
    // The clamp merely hides lines, so the number of elements and characters is checked too:
    // building all 10,000 mentions would look the same but cost the time the snapshot is meant to
    // save.
    expect(body.querySelectorAll('span span, .lx-face').length).toBeLessThan(400);
    expect((body.textContent ?? '').length).toBeLessThan(5000);
    // The start of what the whole text shows.
    expect(plainTextOf(new LxSpecialTextSpanBuilder(18, true, true).build(content)).startsWith(body.textContent ?? '')).toBe(true);
    expect(card.querySelector('.lx-post-expand')?.textContent).toBe('查看全文');
  });

  // The third column is the text as displayed: in a comment a mention becomes the name with a
  // space after it.
  it.each([
    ['10,000 mentions', '@[名字](at:id)'.repeat(10000), '@名字 '.repeat(10000)],
    ['100 KB of text', 'The quick brown fox. '.repeat(5000), 'The quick brown fox. '.repeat(5000)],
  ])('draws only the start of a comment of %s that a screen can hold', (_name, content, shown) => {
    const comment = [{ id: 9, user_id: '10004', userName: '张一鸣', content, create_time: '2026-12-18 10:00:00' }];
    const card = snapshotCard(item({ content: '周会', comment }), 0, 1, '10001');
    const text = card.querySelector('.lx-extra-comment-text') as HTMLElement;
    expect(text.querySelectorAll('span').length).toBeLessThan(5000);
    const drawn = text.textContent ?? '';
    // Comments have no line clamp, so the cut must leave enough to fill a screen. The limit
    // follows from the window: at 1024 × 768 it is (1024 / 7) × (768 / 18), about 6242 characters,
    // which lies between the two bounds.
    expect(drawn.length).toBeGreaterThan(1000);
    expect(drawn.length).toBeLessThan(10000);
    expect(shown.startsWith(drawn)).toBe(true);
  });

  it('draws an ordinary comment whole', () => {
    const comment = [{ id: 9, user_id: '10004', userName: '张一鸣', content: '好 @[李雨桐](at:liyutong) 见', create_time: '2026-12-18 10:00:00' }];
    const card = snapshotCard(item({ content: '周会', comment }), 0, 1, '10001');
    // Two spaces after the name: one added by the mention and one from the text itself. The post
    // body in the next test adds none.
    expect(card.querySelector('.lx-extra-comment-text')?.textContent).toBe('好 @李雨桐  见');
  });

  it('draws an ordinary text whole', () => {
    const card = snapshotCard(item({ content: '周会 @[李雨桐](at:liyutong) 见 https://example.com/a 吧' }), 0, 1, '10001');
    // Short enough to be built whole: the mention loses its markup, the address stays as written,
    // and no expand label appears.
    expect(card.querySelector('.lx-post-text')?.textContent).toBe('周会 @李雨桐 见 https://example.com/a 吧');
    expect(card.querySelector('.lx-post-expand')).toBeNull();
  });
});
