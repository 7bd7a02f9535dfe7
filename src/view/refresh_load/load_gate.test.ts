import { describe, expect, it } from 'vitest';
import { RefreshController } from '../../platform/controllers';
import { LoadGate, type LoadTicket } from './load_gate';

/** A gate and its list's controller, with the footer spinning as the list frame leaves it for a pull-up. */
function gateWithSpinningFooter() {
  const gate = new LoadGate();
  const controller = new RefreshController();
  controller.beginLoading();
  return { gate, controller };
}

describe('LoadGate', () => {
  it.each([
    ['a next page a refresh overtook', (g: LoadGate, c: RefreshController) => [g.nextPage(c), g.refresh(c)], [false, true]],
    ['the earlier of two refreshes', (g: LoadGate, c: RefreshController) => [g.refresh(c), g.refresh(c)], [false, true]],
    ['a refresh, then a page after it', (g: LoadGate, c: RefreshController) => {
      const r = g.refresh(c);
      const settled = g.settle(r);
      return [settled ? r : null, g.nextPage(c)];
    }, [false, true]],
  ] as [string, (g: LoadGate, c: RefreshController) => (LoadTicket | null)[], boolean[]][])('%s: which replies may still change the list', (_name, run, mayLand) => {
    const { gate, controller } = gateWithSpinningFooter();
    const tickets = run(gate, controller);
    // Replies come in the order of the tickets; a settled or missing ticket lands nowhere.
    expect(tickets.map((t) => (t ? gate.settle(t) : false))).toEqual(mayLand);
  });

  it('a refresh drops the page on its way and stops the footer spinning for it', () => {
    const { gate, controller } = gateWithSpinningFooter();
    const page = gate.nextPage(controller) as LoadTicket;
    expect(gate.isCurrent(page)).toBe(true);
    const refresh = gate.refresh(controller);
    expect(controller.footerStatus).toBe('idle');
    expect(gate.isCurrent(page)).toBe(false);
    expect(gate.settle(page)).toBe(false);
    expect(gate.settle(refresh)).toBe(true);
  });

  it('a refresh with no page on its way leaves the footer alone', () => {
    const { gate, controller } = gateWithSpinningFooter();
    gate.refresh(controller);
    expect(controller.footerStatus).toBe('loading');
  });

  it('no next page starts while a refresh runs; the footer the frame set spinning stops', () => {
    const { gate, controller } = gateWithSpinningFooter();
    const refresh = gate.refresh(controller);
    expect(gate.nextPage(controller)).toBeNull();
    expect(controller.footerStatus).toBe('idle');
    gate.settle(refresh);
    expect(gate.nextPage(controller)).not.toBeNull();
  });

  it('one next page at a time: a second pull-up leaves the first one\'s footer spinning', () => {
    const { gate, controller } = gateWithSpinningFooter();
    const page = gate.nextPage(controller) as LoadTicket;
    expect(gate.nextPage(controller)).toBeNull();
    expect(controller.footerStatus).toBe('loading');
    expect(gate.settle(page)).toBe(true);
    expect(gate.nextPage(controller)).not.toBeNull();
  });

  it('a ticket stays current through the steps of its load and ends when settled', () => {
    const gate = new LoadGate();
    const { ticket } = gate.beginRefresh();
    expect(gate.isRefreshing).toBe(true);
    expect(gate.isCurrent(ticket)).toBe(true);
    expect(gate.settle(ticket)).toBe(true);
    expect(gate.isRefreshing).toBe(false);
    expect(gate.isCurrent(ticket)).toBe(false);
    expect(gate.settle(ticket)).toBe(false);
  });
});
