import { webAppFrame } from './appWindow';

describe('the app frame in a browser window', () => {
  it.each([
    ['a phone upright: the whole window', 390, 844, 390, false],
    ['a phone on its side: the whole window, a landscape layout', 844, 390, 844, false],
    ['a desktop window: a phone-wide column', 1280, 800, 430, true],
    ['a tablet upright: a phone-wide column', 768, 1024, 430, true],
    ['a wide but low window: too low for a column', 1280, 500, 1280, false],
    ['exactly a large phone: the whole window', 430, 932, 430, false],
  ])('%s (%i × %i)', (_case, width, height, frameWidth, column) => {
    expect(webAppFrame({ width, height })).toEqual({ width: frameWidth, height, column });
  });
});
