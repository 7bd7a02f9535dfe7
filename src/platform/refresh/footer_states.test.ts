/*
 * Fixes the text and icon of each footer mode, and the order of precedence in which status, held
 * finger and pause settle on one mode.
 */
import { describe, expect, it } from 'vitest';
import { FOOTER_CONTENT, footerModeFor } from './footer_states';

describe('footer texts and icons', () => {
  it.each([
    ['idle', '上拉加载更多', 'arrowUp'],
    ['canLoading', '松开加载更多', 'refresh'],
    ['loading', '正在加载中…', 'spinner'],
    ['noMore', '没有更多数据', 'noMore'],
    ['failed', '加载失败', 'error'],
  ] as const)('%s reads "%s" with the %s icon', (mode, text, icon) => {
    expect(FOOTER_CONTENT[mode]).toEqual({ text, icon });
  });
});

describe('footerModeFor', () => {
  // The last row sets both flags and still gives noMore, because that status is tested before
  // either flag.
  it.each([
    ['idle', false, false, 'idle'],
    ['idle', true, false, 'canLoading'],
    ['idle', false, true, 'loading'],
    ['loading', true, false, 'loading'],
    ['failed', false, false, 'failed'],
    ['failed', true, false, 'canLoading'],
    ['noMore', true, true, 'noMore'],
  ] as const)('status %s, finger at end %s, pausing %s → %s', (status, can, pausing, mode) => {
    expect(footerModeFor(status, can, pausing)).toBe(mode);
  });
});
