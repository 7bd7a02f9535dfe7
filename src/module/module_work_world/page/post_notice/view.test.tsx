import { fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostItem } from '../../../../model/post_item';
import { PostNoticeItem } from '../../../../model/post_notice_item';
import type { Action, BuildContext, ViewService } from '../../../../platform/page';
import { type FakeHost, NULL, quietHost } from '../../../../test_support/fake_host';
import { timeSource } from '../../../../utils/common_utils';
import { logger } from '../../../../utils/log';
import { LIST_DONE, type ListLoad } from '../../../../view/refresh_load/list_load';
import { PostDetailState } from '../post_detail/state';
import { PostNoticeAction } from './action';
import { LINK_IMAGE, noticeTime, previewOf } from './post_adapter';
import { PostNoticeState } from './state';
import { buildView } from './view';

let host: FakeHost;
let dispatched: Action[];
let navigator: { pushNamed: ReturnType<typeof vi.fn> };

beforeEach(() => {
  host = quietHost();
  host.on('common_action', 'startNative', () => NULL);
  dispatched = [];
  navigator = { pushNamed: vi.fn(() => Promise.resolve(undefined)) };
  vi.spyOn(logger, 'sink').mockImplementation(() => {});
  vi.spyOn(timeSource, 'now').mockReturnValue(new Date(2026, 2, 18, 12, 0, 0).getTime());
});
afterEach(() => {
  host.dispose();
  PostDetailState._data.length = 0;
  vi.restoreAllMocks();
});

function postJson(extra: Record<string, unknown> = {}) {
  return { id: 7, user_id: '10001', real_name: '张三', content: '今天开会', status: '0', post_type: '0', pic: [], ...extra };
}
function notice(extra: Record<string, unknown> = {}): PostNoticeItem {
  return PostNoticeItem.fromJson({
    id: '1', operate: 'PRAISE', send_user_name: '李四', avatar: '', create_time: '03-18 09:05', postInfo: postJson(), ...extra,
  }) as PostNoticeItem;
}

function show(data: PostNoticeItem[], load: ListLoad = LIST_DONE) {
  const state = new PostNoticeState({ data, load });
  const context = { navigator, route: {}, theme: undefined, isMounted: () => true } as unknown as BuildContext;
  const viewService: ViewService = { context, buildAdapter: () => ({ count: 0, itemType: () => '', build: () => null }) };
  return render(
    <StrictMode>
      <div style={{ height: 844 }}>{buildView(state, (a) => void dispatched.push(a), viewService)}</div>
    </StrictMode>,
  );
}

const row = (id = '1') => document.querySelector(`[data-notice-id="${id}"]`) as HTMLElement;

describe('the page', () => {
  it('shows the title, and the empty view without notices', () => {
    show([]);
    expect(screen.getByRole('heading').textContent).toBe('与我相关');
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(document.querySelector('img[src="assets/images/img_nodata.webp"]')).toBeTruthy();
  });

  // What the empty list shows by its load, and the back arrow, are tested with the other list
  // pages in ../list_pages.test.tsx.

  it('lists the notices in order with a divider between rows', () => {
    show([notice({ id: '1', send_user_name: '甲' }), notice({ id: '2', send_user_name: '乙' })]);
    const names = [...document.querySelectorAll('.pn-row__name')].map((e) => e.textContent);
    expect(names).toEqual(['甲', '乙']);
    expect(document.querySelectorAll('.pn-divider')).toHaveLength(1);
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});

describe('a notice row', () => {
  it('a praise shows the praise glyph and " 觉得很赞", and no comment text', () => {
    show([notice({ operate: 'PRAISE', content: '不应显示' })]);
    const action = row().querySelector('.pn-row__action') as HTMLElement;
    expect(action.querySelector('.lunvex-icon')?.textContent).toBe(String.fromCodePoint(0xe9b6));
    expect(action.textContent).toBe(`${String.fromCodePoint(0xe9b6)} 觉得很赞`);
    expect(row().textContent).not.toContain('不应显示');
  });

  it('a mention shows the sender name followed by "@我"', () => {
    show([notice({ operate: 'post@', send_user_name: '王五' })]);
    expect(row().querySelector('.pn-row__action')?.textContent).toBe('王五@我');
  });

  it('a sender name with a direction override stays isolated from "@我"', () => {
    show([notice({ operate: 'post@', send_user_name: '\u202Eredrah' })]);
    const action = row().querySelector('.pn-row__action') as HTMLElement;
    expect(action.querySelector('bdi')?.textContent).toBe('\u202Eredrah');
    expect(action.textContent).toBe('\u202Eredrah@我');
  });

  it('a comment shows its text with mentions as names; a tap on a mention opens the colleague, not the post', () => {
    show([notice({ operate: 'COMMENT', content: '好的 @[李四](at:lisi)' })]);
    const action = row().querySelector('.pn-row__action') as HTMLElement;
    expect(action.textContent).toBe('好的 @李四 ');
    fireEvent.click(screen.getByText('@李四'));
    expect(navigator.pushNamed).not.toHaveBeenCalled();
    expect(host.calls('common_action', 'startNative')).toHaveLength(1);
  });

  it('a tap on the plain text of a comment opens the post', () => {
    show([notice({ operate: 'COMMENT', content: '收到' })]);
    fireEvent.click(screen.getByText('收到'));
    expect(navigator.pushNamed).toHaveBeenCalledWith('post_detail');
  });

  it('another kind shows no action line', () => {
    show([notice({ operate: 'OTHER', content: '不应显示' })]);
    expect(row().querySelector('.pn-row__action')?.textContent).toBe('');
  });

  it.each([
    ['03-18 09:05', '09:05'],
    ['03-17 22:10', '昨天 22:10'],
    ['2025-12-01 08:00', '2025-12-01 08:00'],
    ['', ''],
    [null, ''],
  ])('time %j reads %j', (time, shown) => {
    expect(noticeTime(time)).toBe(shown);
  });

  it('shows the time line of the row', () => {
    show([notice({ create_time: '03-17 22:10' })]);
    expect(row().querySelector('.pn-row__time')?.textContent).toBe('昨天 22:10');
  });
});

describe('the post preview', () => {
  const post = (extra: Record<string, unknown>) => PostItem.fromJson(postJson(extra));
  it.each([
    ['text', { post_type: '0', content: '你好' }, { kind: 'text', content: '你好' }],
    ['pictures', { post_type: '1', pic: [{ thumbnail: 't1' }, { thumbnail: 't2' }] }, { kind: 'picture', url: 't1' }],
    ['text with pictures', { post_type: '2', pic: [{ thumbnail: 't9' }] }, { kind: 'picture', url: 't9' }],
    ['pictures without a picture', { post_type: '2', pic: [] }, { kind: 'picture', url: null }],
    ['a file', { post_type: '4', file_name: 'a.MP4' }, { kind: 'file', icon: 'assets/images/rc_file_icon_video.png' }],
    ['a file', { post_type: '5', file_name: 'b.txt' }, { kind: 'file', icon: 'assets/images/rc_file_icon_file.png' }],
    ['a link', { post_type: '3' }, { kind: 'link' }],
  ])('of %s', (_n, extra, expected) => {
    expect(previewOf(post(extra))).toEqual(expected);
  });

  it('stays empty without a post', () => {
    expect(previewOf(null)).toBeNull();
    show([notice({ postInfo: null })]);
    expect(row().querySelector('.pn-row__preview')?.childElementCount).toBe(0);
  });

  it.each([
    [{ post_type: '3' }, LINK_IMAGE],
    [{ post_type: '4', file_name: 'x.doc' }, 'assets/images/rc_file_icon_word.png'],
  ])('for %j shows %s', (extra, src) => {
    show([notice({ postInfo: postJson(extra) })]);
    expect(row().querySelector('.pn-row__preview img')?.getAttribute('src')).toBe(src);
  });

  it('of a text post shows its content', () => {
    show([notice({ postInfo: postJson({ post_type: '0', content: '周五团建' }) })]);
    expect(row().querySelector('.pn-row__preview')?.textContent).toBe('周五团建');
  });
});

describe('opening a notice', () => {
  it('puts its post on the detail stack, opens post_detail without arguments and pops the stack on return', async () => {
    let release!: () => void;
    navigator.pushNamed.mockImplementation(() => new Promise<undefined>((r) => (release = () => r(undefined))));
    const n = notice();
    show([n]);
    fireEvent.click(row());
    expect(navigator.pushNamed).toHaveBeenCalledWith('post_detail');
    expect(navigator.pushNamed.mock.calls[0]).toHaveLength(1);
    expect(PostDetailState.getCurrentPostItem()).toBe(n.postInfo);
    // A second tap while the page opens stacks nothing.
    fireEvent.click(row());
    expect(navigator.pushNamed).toHaveBeenCalledTimes(1);
    release();
    await vi.waitFor(() => expect(PostDetailState._data).toHaveLength(0));
    expect(dispatched.filter((a) => a.type === PostNoticeAction.notifyChange)).toEqual([]);
    fireEvent.click(row());
    expect(navigator.pushNamed).toHaveBeenCalledTimes(2);
  });

  it('a notice without a post opens nothing', () => {
    show([notice({ postInfo: null })]);
    fireEvent.click(row());
    expect(navigator.pushNamed).not.toHaveBeenCalled();
    expect(PostDetailState._data).toHaveLength(0);
  });

  it('pops the stack even when the detail page fails to open', async () => {
    navigator.pushNamed.mockImplementation(() => Promise.reject(new Error('no route')));
    show([notice()]);
    fireEvent.click(row());
    await vi.waitFor(() => expect(PostDetailState._data).toHaveLength(0));
  });
});
