import { touchSlop } from './touchTarget';

describe('touchSlop', () => {
  it.each([
    ['a 22 icon', 22, 22, { left: 11, right: 11, top: 11, bottom: 11 }],
    ['a wide, low button', 180, 30, { left: 0, right: 0, top: 7, bottom: 7 }],
    ['a control already large enough', 48, 60, { left: 0, right: 0, top: 0, bottom: 0 }],
    ['an unknown size', undefined, undefined, { left: 22, right: 22, top: 22, bottom: 22 }],
  ])('%s', (_case, width, height, slop) => {
    expect(touchSlop(width, height)).toEqual(slop);
  });
});
