import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextUtils } from '../../utils/text_utils';
import { LxSpecialTextSpanBuilder } from './lx_special_text_span_builder';
import { ExtendedText, RichText } from './rich_text';

const startNative = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../../mix_action_helper', () => ({ startNative }));

const FACE7 = '#[face/png/f_static_007.png]#';
const card = new LxSpecialTextSpanBuilder(18, true, true);

describe('RichText', () => {
  it('shows text, a mention and a face of size + 3 from getSpannableText', () => {
    const spans = TextUtils.getSpannableText(null, `Hi @[Ann](at:a1) ${FACE7}`, true, true, null, 14);
    const { container } = render(<RichText spans={spans} />);
    expect(container.textContent).toBe('Hi @Ann  ');
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(new URL('assets/face/png/f_static_007.png', document.baseURI).href);
    expect(img.style.width).toBe('17px');
    expect(img.style.height).toBe('17px');
    const mention = screen.getByRole('link', { name: '@Ann' });
    expect(mention.style.color).toBe('var(--lx-brand, #4680ff)');
  });

  it('runs the tapped span only, not the row around it', () => {
    const row = vi.fn();
    const normal = vi.fn();
    const spans = TextUtils.getSpannableText(null, 'x @[Ann](at:a1)', true, true, normal);
    render(
      <div onClick={row}>
        <RichText spans={spans} />
      </div>,
    );
    fireEvent.click(screen.getByRole('link', { name: '@Ann' }));
    expect(startNative).toHaveBeenCalledWith('native_to_colleague_detail', '{"login_id":"a1","name":"Ann"}');
    expect(row).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('x'));
    expect(normal).toHaveBeenCalledTimes(1);
  });

  it('shows markup-looking and HTML-looking text as text', () => {
    const hostile = '<img src=x onerror="alert(1)"><b>bold</b>';
    const { container } = render(<RichText spans={TextUtils.getSpannableText(null, hostile)} />);
    expect(container.textContent).toBe(hostile);
    expect(container.querySelector('img, b')).toBeNull();
  });

  it.each([
    ['a face number past the set', '#[face/png/f_static_142.png]#'],
    ['another address', '#[https://evil.example/t.png]#'],
    ['a path out of the face folder', '#[../../secret.png]#'],
    ['any character for the dot', '#[face/png/f_static_001xpng]#'],
  ])('fetches nothing for %s: an empty box of the face size instead', (_n, text) => {
    const view = render(<ExtendedText text={`a${text}b`} specialTextSpanBuilder={new LxSpecialTextSpanBuilder(22, false, false)} />);
    expect(view.container.querySelector('img')).toBeNull();
    const box = view.container.querySelector<HTMLElement>('.lx-face-missing')!;
    expect(box.style.width).toBe('22px');
    expect(box.style.height).toBe('22px');
    expect(view.container.textContent).toBe('ab');
  });

  it('clamps to maxLines', () => {
    const { container } = render(<RichText spans={TextUtils.getSpannableText(null, 'long text')} maxLines={6} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.classList.contains('lx-rich-clamped')).toBe(true);
    expect(root.style.getPropertyValue('-webkit-line-clamp')).toBe('6');
  });

  it('shows nothing for a missing text', () => {
    const { container } = render(<RichText spans={TextUtils.getSpannableText(null, '')} />);
    expect(container.textContent).toBe('');
  });
});

describe('ExtendedText', () => {
  it('shows a post body with faces, mentions and links, tapping them through the callback', () => {
    const onTap = vi.fn();
    const { container } = render(
      <ExtendedText text={`看 www.a.com ${FACE7} @[Ann](at:a1)`} specialTextSpanBuilder={card} style={{ fontSize: 15 }} onSpecialTextTap={onTap} />,
    );
    expect(container.textContent).toBe('看 www.a.com  @Ann');
    expect(container.querySelector('img')!.style.width).toBe('18px');
    fireEvent.click(screen.getByRole('link', { name: 'www.a.com' }));
    fireEvent.keyDown(screen.getByRole('link', { name: '@Ann' }), { key: 'Enter' });
    expect(onTap.mock.calls).toEqual([['www.a.com'], ['@[Ann](at:a1)']]);
  });
});
