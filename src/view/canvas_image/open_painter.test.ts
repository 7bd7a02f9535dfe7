import { describe, expect, it, vi } from 'vitest';
import * as bridge from '../../mix_action_helper';
import { shownSize } from './canvas_image_widget';
import { hitTestMarks, markCentres, OpenPainter } from './open_painter';

const code = (message: string, centerX: number, centerY: number) => ({ message, centerX, centerY });

describe('mark placement', () => {
  it('a code at the centre of a 1000 × 2000 picture shown at 300 × 600 lands at (150, 300)', () => {
    expect(markCentres([code('a', 500, 1000)], 1000, 2000, 300, 600)).toEqual([{ x: 150, y: 300 }]);
  });

  it('scales each axis by its own factor, in list order', () => {
    expect(markCentres([code('a', 100, 200), code('b', 900, 1800)], 1000, 2000, 500, 400)).toEqual([
      { x: 50, y: 40 },
      { x: 450, y: 360 },
    ]);
  });

  it.each([
    ['before the picture is decoded', 0, 0, 300, 600],
    ['before the area has a size', 1000, 2000, 0, 0],
  ])('places nothing %s', (_n, pw, ph, w, h) => {
    expect(markCentres([code('a', 500, 1000)], pw, ph, w, h)).toEqual([]);
  });
});

describe('shown size', () => {
  it.each([
    [1000, 2000, 390, 844],
    [3000, 1000, 390, 844],
  ])('fits %s × %s into %s × %s keeping its proportions', (pw, ph, w, h) => {
    const s = shownSize(pw, ph, w, h);
    expect(s.width / s.height).toBeCloseTo(pw / ph);
    expect(s.width <= w && s.height <= h).toBe(true);
    expect(Math.max(s.width / w, s.height / h)).toBeCloseTo(1);
  });

  it('never enlarges a small picture', () => {
    expect(shownSize(200, 100, 390, 844)).toEqual({ width: 200, height: 100 });
  });
});

describe('taps on the marks', () => {
  const codes = [code('first', 200, 200), code('second', 220, 200), code('far', 800, 1600)];
  // Shown at the picture's own size.
  const setup = () => {
    const pop = vi.fn();
    const sent = vi.spyOn(bridge, 'startNative').mockResolvedValue();
    const painter = new OpenPainter({ navigator: { pop } }, codes, 1000, 2000);
    return { pop, sent, painter };
  };

  it('a tap on a mark sends its text and keeps the page', () => {
    const { pop, sent, painter } = setup();
    expect(painter.tap(805, 1598, 1000, 2000)).toEqual({ kind: 'mark', index: 2 });
    expect(sent).toHaveBeenCalledWith('native_qrcode_result', JSON.stringify({ result: 'far' }));
    expect(pop).not.toHaveBeenCalled();
  });

  it('where two marks overlap the one drawn last takes the tap', () => {
    const { sent, painter } = setup();
    painter.tap(212, 200, 1000, 2000);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent).toHaveBeenCalledWith('native_qrcode_result', JSON.stringify({ result: 'second' }));
  });

  it('a tap between the marks closes the page and sends nothing', () => {
    const { pop, sent, painter } = setup();
    expect(painter.tap(500, 900, 1000, 2000)).toEqual({ kind: 'background' });
    expect(pop).toHaveBeenCalledTimes(1);
    expect(sent).not.toHaveBeenCalled();
  });

  it('before decoding every tap closes the page', () => {
    const pop = vi.fn();
    const sent = vi.spyOn(bridge, 'startNative').mockResolvedValue();
    new OpenPainter({ navigator: { pop } }, codes, 0, 0).tap(200, 200, 300, 600);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(sent).not.toHaveBeenCalled();
  });

  it('the hit radius is 15', () => {
    const c = [{ x: 100, y: 100 }];
    expect(hitTestMarks(c, 115, 100)).toEqual({ kind: 'mark', index: 0 });
    expect(hitTestMarks(c, 111, 111)).toEqual({ kind: 'background' });
  });
});
