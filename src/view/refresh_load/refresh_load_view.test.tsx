import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RefreshController } from '../../platform/controllers';
import { RefreshLoadView, useRefreshLoadScrollElement } from './refresh_load_view';

function Probe({ seen }: { seen: (el: HTMLElement | null) => void }) {
  const get = useRefreshLoadScrollElement();
  seen(get());
  return <div>列表</div>;
}

describe('RefreshLoadView', () => {
  it.each([
    [true, '暂无数据', '列表'],
    [false, '列表', '暂无数据'],
  ])('empty %s shows %s and not %s', (isEmpty, shown, hidden) => {
    render(
      <RefreshLoadView
        isEmpty={isEmpty}
        controller={new RefreshController()}
        onRefresh={() => {}}
        onLoading={() => {}}
        listView={<div>列表</div>}
        emptyView={<div>暂无数据</div>}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it('gives the list inside and the page the one scroll element', () => {
    const seen = vi.fn();
    let outer: HTMLDivElement | null = null;
    render(
      <RefreshLoadView
        isEmpty={false}
        controller={new RefreshController()}
        onRefresh={() => {}}
        onLoading={() => {}}
        listView={<Probe seen={seen} />}
        emptyView={null}
        scrollRef={(el) => {
          outer = el;
        }}
      />,
    );
    expect(outer).toBeInstanceOf(HTMLDivElement);
    expect(seen).toHaveBeenLastCalledWith(outer);
  });

  it('a refresh asked for through the controller runs onRefresh', async () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    render(
      <RefreshLoadView isEmpty controller={controller} onRefresh={onRefresh} onLoading={() => {}} listView={null} emptyView={<div>空</div>} />,
    );
    controller.requestRefresh();
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });
});
