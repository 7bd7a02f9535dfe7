import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { imageCache } from '../../platform/image_cache';
import { CommonItemWidget } from './common_item_widget';

const CHEVRON = 0xe747;
const LEFT = 0xe69d;

const glyphs = (c: HTMLElement, cls: string) => [...c.querySelectorAll(`.${cls}`)].map((e) => e.textContent);

describe('CommonItemWidget', () => {
  it('shows the left glyph and the title', () => {
    const { container, getByText } = render(<CommonItemWidget leftIcon={LEFT} showRightIcon={false} showRightText={false} title="切换用户" />);
    expect(glyphs(container, 'lx-common-item-left-icon')).toEqual([String.fromCodePoint(LEFT)]);
    expect(getByText('切换用户')).toBeTruthy();
    expect(container.querySelector('.lx-common-item-right')?.childElementCount).toBe(0);
  });

  it.each([
    ['text and icon', { rightText: '已绑定', showRightIcon: true }, ['已绑定'], 1],
    ['an empty text: only the icon', { rightText: '', showRightIcon: true }, [], 1],
    ['an empty text and no icon: nothing', { rightText: '', showRightIcon: false }, [], 0],
    ['text without icon', { rightText: '138****0000', showRightIcon: false }, ['138****0000'], 0],
  ])('with the right text on: %s', (_n, props, texts, icons) => {
    const { container } = render(
      <CommonItemWidget leftIcon={LEFT} showRightText title="手机" rightIcon={CHEVRON} rightIconRes="assets/images/x.png" {...props} />,
    );
    expect([...container.querySelectorAll('.lx-common-item-right-text')].map((e) => e.textContent)).toEqual(texts);
    expect(glyphs(container, 'lx-common-item-right-icon').length).toBe(icons);
    // With the text on, the asset picture is not shown.
    expect(container.querySelector('.lx-common-item-right-res')).toBeNull();
  });

  it('without the right text, an asset picture wins over the icon', () => {
    const { container } = render(
      <CommonItemWidget leftIcon={LEFT} showRightIcon showRightText={false} title="t" rightIcon={CHEVRON} rightIconRes="assets/images/jiantouyou.webp" />,
    );
    expect(container.querySelector('.lx-common-item-right-res')?.getAttribute('src')).toBe('assets/images/jiantouyou.webp');
    expect(glyphs(container, 'lx-common-item-right-icon')).toEqual([]);
  });

  it('without text or picture, the icon shows only when asked', () => {
    const on = render(<CommonItemWidget leftIcon={LEFT} showRightIcon showRightText={false} title="t" rightIcon={CHEVRON} />);
    expect(glyphs(on.container, 'lx-common-item-right-icon')).toEqual([String.fromCodePoint(CHEVRON)]);
    const off = render(<CommonItemWidget leftIcon={LEFT} showRightIcon={false} showRightText={false} title="t" rightIcon={CHEVRON} />);
    expect(glyphs(off.container, 'lx-common-item-right-icon')).toEqual([]);
  });

  it('a given text colour is used, as an ARGB number or CSS text', () => {
    const { container } = render(<CommonItemWidget leftIcon={LEFT} showRightIcon={false} showRightText title="t" rightText="未绑定" rightTextColor={0xfff44336} />);
    expect((container.querySelector('.lx-common-item-right-text') as HTMLElement).style.color).toBe('rgb(244, 67, 54)');
  });

  it('a left avatar with an empty address shows the default user picture at 36', () => {
    vi.spyOn(imageCache, 'load');
    const { container } = render(<CommonItemWidget leftIcon={LEFT} showRightIcon={false} showRightText={false} title="t" showLeftAvatar leftAvatarUrl="" />);
    const avatar = container.querySelector('.lx-avatar') as HTMLElement;
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe('assets/images/user_circle.png');
    expect([avatar.style.width, avatar.style.height]).toEqual(['36px', '36px']);
    expect(container.querySelector('.lx-common-item-left-icon')).toBeNull();
  });
});
