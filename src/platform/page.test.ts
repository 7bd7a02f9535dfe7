/*
 * Checks that a value asked for through a runtime slot belongs to one PageStore and is disposed
 * along with it. Stores are built directly, with no view mounted; effects reach a slot through
 * their context, and the tests reach the same values through effectContext.
 */
import { describe, expect, it, vi } from 'vitest';
import { testNavigator } from '../test_support/page_store';
import { type BuildContext, Lifecycle, type PageDefinition, PageStore, runtimeSlot } from './page';

const context = (): BuildContext => {
  const navigator = testNavigator('a');
  return { navigator, route: navigator.top as BuildContext['route'], theme: undefined as unknown as BuildContext['theme'], isMounted: () => true };
};

describe('runtime slots', () => {
  it('give each page its own value, made once, disposed after the page has seen its dispose', () => {
    const order: string[] = [];
    const slot = runtimeSlot(
      'counter',
      () => ({ n: 0 }),
      (v) => order.push(`slot disposed at ${v.n}`),
    );
    const definition: PageDefinition<object> = {
      initState: () => ({}),
      view: () => null,
      effect: {
        bump: (_a, ctx) => {
          ctx.runtime(slot).n++;
        },
        [Lifecycle.dispose]: (_a, ctx) => {
          order.push(`page disposed at ${ctx.runtime(slot).n}`);
        },
      },
    };
    // Both stores share the definition and the slot, so counts of 2 and 1 show that the value is
    // kept per store.
    const one = new PageStore(definition, null, context());
    const two = new PageStore(definition, null, context());
    one.dispatch({ type: 'bump' });
    one.dispatch({ type: 'bump' });
    two.dispatch({ type: 'bump' });
    expect(one.effectContext.runtime(slot)).toEqual({ n: 2 });
    expect(two.effectContext.runtime(slot)).toEqual({ n: 1 });
    one.dispose();
    // The second call must add nothing to `order`, which holds one entry from the page and one
    // from the slot.
    one.dispose();
    expect(order).toEqual(['page disposed at 2', 'slot disposed at 2']);
    // A late continuation still sees the page's own (disposed) value, not a fresh one.
    expect(one.effectContext.runtime(slot)).toEqual({ n: 2 });
  });

  it('a failing dispose is logged and the other slots are still disposed', async () => {
    const { logger } = await import('../utils/log');
    const lines: string[] = [];
    vi.spyOn(logger, 'sink').mockImplementation((l: string) => void lines.push(l));
    const bad = runtimeSlot('bad', () => 1, () => {
      throw new Error('boom');
    });
    const good = { disposed: false };
    const fine = runtimeSlot('fine', () => good, (v) => {
      v.disposed = true;
    });
    const store = new PageStore({ initState: () => ({}), view: () => null }, null, context());
    // A slot's value is made on first use, so both are asked for here to give dispose something to
    // work on.
    store.effectContext.runtime(bad);
    store.effectContext.runtime(fine);
    store.dispose();
    expect(good.disposed).toBe(true);
    expect(lines.some((l) => l.includes('runtime bad not disposed: boom'))).toBe(true);
  });
});
