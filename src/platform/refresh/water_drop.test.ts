import { describe, expect, it } from 'vitest';
import { dropGeometry, dropPath } from './water_drop';

describe('dropGeometry', () => {
  it.each([0, 10, 30, 59, 60, 61, 80, 100])('stays inside the revealed strip at %s px', (o) => {
    const g = dropGeometry(o, 60, 60);
    expect(g.y1 - g.r1).toBeGreaterThanOrEqual(0);
    expect(g.y2 + g.r2).toBeLessThanOrEqual(Math.max(o, 0) + 1e-9);
    expect(g.r2).toBeLessThanOrEqual(g.r1);
  });

  it('is a circle up to the header height and stretches beyond it', () => {
    const round = dropGeometry(60, 60, 60);
    expect(round.y2).toBe(round.y1);
    const stretched = dropGeometry(100, 60, 60);
    expect(stretched.y2 - stretched.y1).toBeGreaterThan(40);
    expect(stretched.r2).toBeLessThan(round.r2);
  });

  it('draws nothing before the pull has begun and a closed shape after', () => {
    expect(dropPath(dropGeometry(0, 60, 60))).toBe('');
    expect(dropPath(dropGeometry(40, 60, 60))).toMatch(/^M.*Z$/);
    expect(dropPath(dropGeometry(90, 60, 60))).toMatch(/L/);
  });
});
