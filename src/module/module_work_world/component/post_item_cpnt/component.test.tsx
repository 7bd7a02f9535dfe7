/*
 * Renders posts the way the feed does, by asking the list adapter for count, type and data and
 * handing each item to the post component's view. A recorder takes the place of the store, so the
 * tests compare the dispatched actions and the drawn dividers. The menus and dialogs are mocked to
 * resolve at once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../../const';
import type { PostItem } from '../../../../model/post_item';
import { WorkWorldState } from '../../page/work_world/state';
import { comments, fakeViewService, ME, post, recorder } from '../../view/card_test_support';
import { PostItemAdapter } from '../../page/work_world/adapter';
import { PostItemComponent } from './component';

// Vitest hoists this call above the imports, so the component already gets the mocked functions
// when it loads.
vi.mock('../../../../utils/dialog_and_popup_utils', () => ({
  showBottomActionMenu: vi.fn(() => Promise.resolve()),
  showPopActionMenu: vi.fn(() => Promise.resolve()),
  showCommonDialog: vi.fn(() => Promise.resolve()),
}));

beforeEach(() => {
  Constants.userId = ME;
});

/**
 * Ids and texts count from 1 while positions in the list count from 0: the second post has id 2
 * and position 1.
 */
function feed(n: number) {
  return new WorkWorldState({ data: Array.from({ length: n }, (_, i) => post({ id: i + 1, content: `第${i + 1}条` })) });
}

function renderList(state: WorkWorldState) {
  const rec = recorder();
  const { viewService } = fakeViewService();
  const count = PostItemAdapter.itemCount(state);
  const utils = render(
    <div>
      {Array.from({ length: count }, (_, i) => {
        const component = PostItemComponent;
        // Each position must map to this very component in the adapter's table, otherwise the test
        // would draw something the feed does not.
        expect(PostItemAdapter.components[PostItemAdapter.itemType(state, i)]).toBe(component);
        const item = PostItemAdapter.itemData(state, i) as PostItem;
        return <div key={item.id}>{component.view(item, rec.dispatch, viewService)}</div>;
      })}
    </div>,
  );
  return { ...utils, rec };
}

describe('list item', () => {
  it('draws a divider under every post but the last', () => {
    const { container } = renderList(feed(3));
    const heights = [...container.querySelectorAll<HTMLElement>('.lx-post-divider')].map((d) => d.style.height);
    // The last divider stays in the document with no height, so three posts still give three
    // elements.
    expect(heights).toEqual(['1px', '1px', '0px']);
  });

  it('a tap on free space opens the post; a tap on a control does only its own job', () => {
    const state = feed(2);
    // Only the second post gets a comment, so position 1 in the payloads cannot be mistaken for a
    // default of 0.
    state.data[1].comment = comments(1);
    const { container, rec } = renderList(state);
    const second = container.querySelectorAll('.lx-post-item')[1] as HTMLElement;
    fireEvent.click(second.querySelector('.lx-post-text') as HTMLElement);
    expect(rec.actions).toEqual([{ type: 'onItemClick', payload: { position: 1, item: state.data[1] } }]);
    // Emptied in place, because the recorder goes on writing to this same array.
    rec.actions.length = 0;
    fireEvent.click(screen.getAllByRole('button', { name: '评论' })[1]);
    fireEvent.click(screen.getByText('内容0'));
    // No onItemClick may appear among these, so a tap on a control must not count as a tap on the
    // post around it. A replyChild of -1 addresses the post itself, and 0 its first comment.
    expect(rec.types()).toEqual(['onItemReplyClick', 'onItemReplyClick']);
    expect(rec.actions.map((a) => a.payload)).toEqual([
      { position: 1, replyChild: -1 },
      { position: 1, replyChild: 0 },
    ]);
  });
});
