/*
 * Drives the real popup through the DOM: each test shows a menu, sends events to its layer or
 * cells, and checks the callbacks and whether the menu is still shown. PopupMenu makes its own
 * host element and React root under document.body, so the helpers query the document instead of a
 * render result. Much of it concerns which clicks count, since the click ending the long press
 * that opened the bubble also lands on it.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuItem, PopupMenu } from './popup_menu';

/**
 * Menus opened by showMenu, kept so that their hosts and window key listeners don't reach the next
 * test. Dismissing one that is already closed does nothing.
 */
const open: PopupMenu[] = [];
afterEach(() => {
  for (const m of open.splice(0)) m.dismiss();
});

/**
 * Goes straight to show with a zero-size anchor, without the lift that anchorOf adds. Since opts
 * is spread last, it can replace the items too.
 */
function showMenu(titles: string[], opts: Partial<ConstructorParameters<typeof PopupMenu>[0]> = {}, at = { x: 500, y: 400 }) {
  const menu = new PopupMenu({ items: titles.map((t) => new MenuItem(t)), ...opts });
  open.push(menu);
  menu.show({ left: at.x, top: at.y, width: 0, height: 0 });
  return menu;
}

/**
 * May be null, which is how tests see that the bubble is gone. These helpers query anew on every
 * call, so they reflect the current DOM.
 */
const layer = () => document.querySelector<HTMLElement>('.lx-popup-layer');
const box = () => document.querySelector<HTMLElement>('.lx-popup-box')!;
const cells = () => [...document.querySelectorAll<HTMLButtonElement>('.lx-popup-cell')];
const rows = () => [...document.querySelectorAll<HTMLElement>('.lx-popup-row')];

describe('PopupMenu', () => {
  it('lays seven items out in rows of four and three with lines between', () => {
    showMenu(['a', 'b', 'c', 'd', 'e', 'f', 'g'], { lineColor: 0xff616161 });
    expect(box().style.width).toBe('244px');
    expect(box().style.height).toBe('64px');
    expect(rows().map((r) => [...r.querySelectorAll('.lx-popup-cell')].map((c) => c.textContent))).toEqual([
      ['a', 'b', 'c', 'd'],
      ['e', 'f', 'g'],
    ]);
    expect(rows().map((r) => r.style.borderBottom)).toEqual(['1px solid rgb(97, 97, 97)', '']);
    // The fourth cell fills the last column and has no line. The seventh sits in the third column
    // of four, so it keeps one although nothing follows it.
    expect(cells().map((c) => c.style.borderRight !== '')).toEqual([true, true, true, false, true, true, true]);
  });

  it('a single item is one cell without lines, on the given background', () => {
    showMenu(['复制'], { backgroundColor: 0xff000000 });
    expect(rows()).toHaveLength(1);
    expect(rows()[0].style.borderBottom).toBe('');
    expect(cells()[0].style.borderRight).toBe('');
    expect(box().style.background).toBe('rgb(0, 0, 0)');
    // Spacing differs from the check above because the fill is read as a raw attribute, while the
    // style object returns a normalised colour.
    expect(document.querySelector('.lx-popup-arrow path')?.getAttribute('fill')).toBe('rgb(0,0,0)');
  });

  it('uses its own colours when none are given', () => {
    // Four items form two rows, so the first has a bottom line to check; three would share one row
    // without any.
    showMenu(['a', 'b', 'c', 'd']);
    expect(box().style.background).toBe('rgb(35, 35, 35)');
    expect(rows()[0].style.borderBottom).toBe('1px solid rgb(53, 53, 53)');
  });

  it('a tap on an item hands it to the click callback, then removes the bubble', () => {
    const order: string[] = [];
    const menu = showMenu(['复制', '删除'], {
      onClickMenu: (item) => order.push(`click ${item.title} shown=${menu.isShow}`),
      onDismiss: () => order.push('dismiss'),
    });
    // A click sent without options has detail 0, like one from the keyboard, and counts without a
    // pointer press before it.
    fireEvent.click(cells()[1]);
    // The callback runs while the menu is still shown, and the dismissal follows in a finally
    // block, so it happens even if the callback throws.
    expect(order).toEqual(['click 删除 shown=true', 'dismiss']);
    expect(menu.isShow).toBe(false);
    expect(layer()).toBeNull();
  });

  it('a tap outside the box closes it without choosing', () => {
    const onClickMenu = vi.fn();
    const onDismiss = vi.fn();
    const menu = showMenu(['复制'], { onClickMenu, onDismiss });
    fireEvent.click(layer()!);
    expect(menu.isShow).toBe(false);
    expect(onClickMenu).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('the click that ends the long press which opened it neither closes it nor chooses', () => {
    const onClickMenu = vi.fn();
    const menu = showMenu(['复制'], { onClickMenu });
    // The press began before the bubble existed: only the click reaches it.
    fireEvent.click(layer()!, { detail: 1 });
    // Detail 1 marks a pointer click. The cell has recorded no press, so it ignores the click,
    // just as the layer did.
    fireEvent.click(cells()[0], { detail: 1 });
    expect(menu.isShow).toBe(true);
    expect(onClickMenu).not.toHaveBeenCalled();
    // A real tap afterwards works.
    fireEvent.pointerDown(cells()[0], { pointerId: 2 });
    fireEvent.pointerUp(cells()[0], { pointerId: 2 });
    fireEvent.click(cells()[0], { detail: 1 });
    expect(onClickMenu).toHaveBeenCalledTimes(1);
    expect(menu.isShow).toBe(false);
  });

  it('a real tap on the layer closes it', () => {
    const menu = showMenu(['复制']);
    fireEvent.pointerDown(layer()!, { pointerId: 3, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(layer()!, { pointerId: 3, clientX: 5, clientY: 5 });
    fireEvent.click(layer()!, { detail: 1 });
    expect(menu.isShow).toBe(false);
  });

  it('a finger held on it until the browser shows its context menu closes it', () => {
    const menu = showMenu(['复制']);
    // No press has begun on the layer yet, so this belongs to the hold that opened the bubble and
    // leaves it open.
    fireEvent.contextMenu(layer()!);
    expect(menu.isShow).toBe(true);
    fireEvent.pointerDown(layer()!, { pointerId: 4, clientX: 5, clientY: 5 });
    // Built by hand so that defaultPrevented can be read after the dispatch.
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    layer()!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(menu.isShow).toBe(false);
  });

  it('a tap on the box between cells keeps it open', () => {
    const menu = showMenu(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    // The target is the row, not the layer itself, and the layer closes just for clicks aimed
    // directly at it.
    fireEvent.click(rows()[1]);
    expect(menu.isShow).toBe(true);
  });

  it.each([
    ['vertical', 0, 30],
    ['horizontal', -30, 0],
  ])('a %s drag, even one starting on an item, closes it without choosing', (_n, dx, dy) => {
    const onClickMenu = vi.fn();
    const menu = showMenu(['a', 'b'], { onClickMenu });
    const target = cells()[0];
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 100, pointerType: 'touch' });
    // A third of the way is 10 px, inside the touch slop of 18; the full 30 px is past it. A
    // mouse, with a slop of 4, would have closed the menu here already.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 100 + dx / 3, clientY: 100 + dy / 3, pointerType: 'touch' });
    expect(menu.isShow).toBe(true);
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy, pointerType: 'touch' });
    expect(menu.isShow).toBe(false);
    expect(onClickMenu).not.toHaveBeenCalled();
  });

  it('an item is highlighted while pressed and lets go on release', () => {
    showMenu(['a', 'b']);
    const [a] = cells();
    fireEvent.pointerDown(a, { pointerId: 1 });
    // The alpha is 0x55 of 0xff, 85 / 255 = 0.333. The pressed state belongs to one cell, so its
    // neighbour keeps the plain background.
    expect(a.style.background).toBe('rgba(0, 0, 0, 0.333)');
    expect(cells()[1].style.background).toBe('rgb(35, 35, 35)');
    fireEvent.pointerUp(a, { pointerId: 1 });
    expect(a.style.background).toBe('rgb(35, 35, 35)');
  });

  it('holding an item as a long press lets go without choosing', () => {
    const now = vi.spyOn(performance, 'now');
    const onClickMenu = vi.fn();
    const menu = showMenu(['a'], { onClickMenu });
    now.mockReturnValue(1000);
    fireEvent.pointerDown(cells()[0], { pointerId: 1 });
    // 1600 - 1000 = 600 ms held, over the 500 ms limit. The start must be above zero, because the
    // cell reads 0 as no press.
    now.mockReturnValue(1600);
    fireEvent.pointerUp(cells()[0], { pointerId: 1 });
    fireEvent.click(cells()[0]);
    expect(onClickMenu).not.toHaveBeenCalled();
    expect(menu.isShow).toBe(true);
  });

  it('dismiss runs its callback only while shown', () => {
    const onDismiss = vi.fn();
    const menu = showMenu(['a'], { onDismiss });
    menu.dismiss();
    menu.dismiss();
    // The first call clears the shown flag before running the callback, so the second returns at
    // once.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('with no items nothing is put on the screen', () => {
    const onDismiss = vi.fn();
    const menu = showMenu([], { onDismiss });
    expect(menu.isShow).toBe(false);
    expect(layer()).toBeNull();
    // show itself reports the dismissal for an empty menu, so a caller waiting for onDismiss isn't
    // left hanging.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('Escape closes it', () => {
    const menu = showMenu(['a']);
    // Sent to the window, where the listener sits, so the menu needs no focus. It is in place as
    // soon as show returns, because the first render is flushed synchronously.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(menu.isShow).toBe(false);
  });

  it('the context it is given becomes the module-wide one', () => {
    const ctx = { navigator: {}, route: {} } as never;
    showMenu(['a'], { context: ctx });
    // The static property reads and writes the object in popup_context, so the value outlives this
    // menu. A menu made without a context leaves it as it was.
    expect(PopupMenu.context).toBe(ctx);
  });
});
