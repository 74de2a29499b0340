import { webScaleFactors } from './scaleFactors';

describe('web scale factors', () => {
  it.each([
    ['a phone in portrait', 390, 844, 390 / 350, 844 / 680],
    ['a phone in landscape', 844, 390, 390 / 350, 844 / 680],
    ['a desktop window, capped at a large phone', 1280, 800, 430 / 350, 932 / 680],
    ['a short, wide window: only the long side capped', 1600, 400, 400 / 350, 932 / 680],
  ])('%s (%i × %i)', (_case, width, height, horizontal, vertical) => {
    const factors = webScaleFactors(width, height);
    expect(factors.horizontal).toBeCloseTo(horizontal, 6);
    expect(factors.vertical).toBeCloseTo(vertical, 6);
  });
});
