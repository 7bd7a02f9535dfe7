import { describe, expect, it } from 'vitest';
import { ScrollController } from '../../../platform/controllers';
import { pullOf } from '../page/personal_dynamic/view';
import { isOwnScroll, missingRoom, revealAbove, revealDelta } from './reply_reveal';

describe('how far the answered row must move', () => {
  it.each([
    ['covered by the bar', 700, 600, 100],
    ['ending right at the bar', 600, 600, 0],
    ['half a pixel into it: rounding, not covered', 600.4, 600, 0],
    ['above the bar: left where it is', 400, 600, 0],
  ])('%s', (_case, rowBottom, barTop, delta) => {
    expect(revealDelta(rowBottom, barTop)).toBe(delta);
  });

  it.each([
    ['room enough below', 100, { scrollTop: 0, scrollHeight: 2000, clientHeight: 800 }, 0],
    ['at the end of the list', 100, { scrollTop: 1200, scrollHeight: 2000, clientHeight: 800 }, 100],
    ['part of the way left', 100, { scrollTop: 1150, scrollHeight: 2000, clientHeight: 800 }, 50],
    ['a list shorter than its frame', 30.2, { scrollTop: 0, scrollHeight: 500, clientHeight: 800 }, 331],
  ])('room lacking under the content: %s', (_case, delta, list, room) => {
    expect(missingRoom(delta, list)).toBe(room);
  });
});

/** A scroll element whose geometry the test sets, as jsdom lays nothing out. */
function fakeList(scrollHeight: number, clientHeight: number) {
  const el = document.createElement('div');
  let top = 0;
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      const base = scrollHeight + (Number.parseFloat(el.style.paddingBottom) || 0);
      top = Math.max(0, Math.min(v, base - clientHeight));
    },
  });
  Object.defineProperty(el, 'scrollHeight', { get: () => scrollHeight + (Number.parseFloat(el.style.paddingBottom) || 0) });
  Object.defineProperty(el, 'clientHeight', { get: () => clientHeight });
  return el;
}

function at(bottomOrTop: { top?: number; bottom?: number }): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({ top: bottomOrTop.top ?? 0, bottom: bottomOrTop.bottom ?? 0 }) as DOMRect;
  return el;
}

describe('showing the row above the bar', () => {
  it('scrolls by the covered part, and the scroll it made is its own once, the next one the user\'s', () => {
    const list = fakeList(3000, 800);
    const controller = new ScrollController();
    controller.attach(list);
    revealAbove(at({ bottom: 750 }), at({ top: 600 }), list, controller);
    expect(list.scrollTop).toBe(150);
    expect(isOwnScroll(controller)).toBe(true);
    expect(isOwnScroll(controller)).toBe(false);
  });

  it('a user\'s scroll that lands elsewhere before the event is not taken for the module\'s', () => {
    const list = fakeList(3000, 800);
    const controller = new ScrollController();
    controller.attach(list);
    revealAbove(at({ bottom: 750 }), at({ top: 600 }), list, controller);
    list.scrollTop = 400;
    expect(isOwnScroll(controller)).toBe(false);
  });

  it('at the end of the list, adds the room it lacks under the content, then the row moves all the way', () => {
    const list = fakeList(1000, 800);
    list.scrollTop = 200;
    const controller = new ScrollController();
    controller.attach(list);
    revealAbove(at({ bottom: 790 }), at({ top: 500 }), list, controller);
    expect(list.style.paddingBottom).toBe('290px');
    expect(list.scrollTop).toBe(490);
  });

  it('a row above the bar moves nothing and marks nothing', () => {
    const list = fakeList(3000, 800);
    list.scrollTop = 100;
    const controller = new ScrollController();
    controller.attach(list);
    revealAbove(at({ bottom: 300 }), at({ top: 600 }), list, controller);
    expect(list.scrollTop).toBe(100);
    expect(list.style.paddingBottom).toBe('');
    expect(isOwnScroll(controller)).toBe(false);
  });
});

describe('the personal page\'s pull, from the frame\'s push of its list', () => {
  it.each([
    ['', 0],
    ['translate3d(0, 42.5px, 0)', 42.5],
    ['translate3d(0px, 116px, 0px)', 116],
    ['translate3d(0px, -3px, 0px)', 0],
    ['scale(2)', 0],
  ])('%s → %d', (transform, pull) => {
    expect(pullOf(transform)).toBe(pull);
  });
});
