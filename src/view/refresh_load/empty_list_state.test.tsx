import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RefreshController } from '../../platform/controllers';
import { EmptyListState } from './empty_list_state';
import { LIST_DONE, LIST_LOADING, type ListLoad, listFailed } from './list_load';

function show(load: ListLoad, controller = new RefreshController(), onRetry?: () => void) {
  const out = render(
    <EmptyListState load={load} controller={controller} onRetry={onRetry}>
      <p>暂无数据</p>
    </EmptyListState>,
  );
  return { ...out, controller };
}

describe('EmptyListState', () => {
  it.each([
    ['done', LIST_DONE, '暂无数据'],
    ['loading', LIST_LOADING, '加载中…'],
    ['failed', listFailed('响应超时'), '加载失败'],
  ] as [string, ListLoad, string][])('%s shows only %s', (_name, load, text) => {
    const { container } = show(load);
    expect(screen.getByText(text)).toBeTruthy();
    for (const other of ['暂无数据', '加载中…', '加载失败'].filter((t) => t !== text)) expect(screen.queryByText(other)).toBeNull();
    expect(container.querySelectorAll('.lx-spinner')).toHaveLength(load.phase === 'loading' ? 1 : 0);
  });

  it('while loading, steps aside for the spinning header and comes back after it', () => {
    const { controller, container } = show(LIST_LOADING);
    act(() => controller.beginRefresh());
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(container.querySelector('[role="status"]')?.getAttribute('aria-busy')).toBe('true');
    act(() => controller.refreshCompleted());
    expect(screen.getByText('加载中…')).toBeTruthy();
  });

  it('a tap on the failure runs the retry given, else asks the controller for a refresh', () => {
    const onRetry = vi.fn();
    show(listFailed(null), new RefreshController(), onRetry);
    const button = screen.getByRole('button', { name: '加载失败，点击重试' });
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);

    const controller = new RefreshController();
    const runner = vi.fn();
    controller.bindRunner(runner);
    render(
      <EmptyListState load={listFailed('网络连接错误')} controller={controller}>
        {null}
      </EmptyListState>,
    );
    fireEvent.click(screen.getByRole('button', { name: '加载失败，网络连接错误，点击重试' }));
    expect(runner).toHaveBeenCalledTimes(1);
  });
});
