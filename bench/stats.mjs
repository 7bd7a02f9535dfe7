// Spreads of figures over runs, and the lines and table the benchmark prints.

/** @param {number[]} xs */
export function spread(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { min: s[0], median: mid, max: s[s.length - 1] };
}

/** @param {number} x @param {number} digits */
const fixed = (x, digits) => (Number.isFinite(x) ? x.toFixed(digits) : String(x));

/** "min / median / max" with a unit. @param {number[]} xs @param {number} digits @param {string} unit */
export function showSpread(xs, digits = 0, unit = '') {
  const { min, median, max } = spread(xs);
  return `${fixed(min, digits)} / ${fixed(median, digits)} / ${fixed(max, digits)}${unit}`;
}

/**
 * The figures with budgets, in the order measured. `check(median)` decides PASS or MISS; every
 * figure is judged on the median of its runs.
 */
export class Report {
  /** @type {{ name: string, shown: string, budget: string, ok: boolean }[]} */
  rows = [];

  /**
   * @param {string} name @param {number[]} values one per run
   * @param {{ budget: string, check: (median: number) => boolean, digits?: number, unit?: string, note?: string }} how
   */
  figure(name, values, { budget, check, digits = 0, unit = '', note = '' }) {
    const shown = showSpread(values, digits, unit);
    const ok = values.length > 0 && values.every(Number.isFinite) && check(spread(values).median);
    this.rows.push({ name, shown, budget, ok });
    console.log(`${ok ? 'PASS' : 'MISS'}  ${name}: ${shown}  (budget ${budget}, ${values.length} runs)${note ? `  ${note}` : ''}`);
    return ok;
  }

  /** A line of information under the figures, without a budget. @param {string} text */
  info(text) {
    console.log(`      ${text}`);
  }

  table() {
    const cells = [['figure', 'min / median / max', 'budget', 'result'], ...this.rows.map((r) => [r.name, r.shown, r.budget, r.ok ? 'PASS' : 'MISS'])];
    const widths = cells[0].map((_, i) => Math.max(...cells.map((row) => row[i].length)));
    const line = (row) => `| ${row.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
    console.log('');
    console.log(line(cells[0]));
    console.log(`|${widths.map((n) => '-'.repeat(n + 2)).join('|')}|`);
    for (const row of cells.slice(1)) console.log(line(row));
    const missed = this.rows.filter((r) => !r.ok).length;
    console.log('');
    console.log(`${this.rows.length - missed} passed, ${missed} missed`);
  }
}
