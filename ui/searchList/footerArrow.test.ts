import { firstVisibleRow, footerTargetRow } from './footerArrow';

describe('footer arrow', () => {
  it.each([
    // 7 topics in two columns: rows 0..3, the last holds one card
    [0, 7, 1],
    [2, 7, 3],
    [3, 7, 0],
    // an even count
    [3, 8, 0],
    // a single row wraps onto itself
    [0, 1, 0],
  ])('from row %i of %i topics in two columns goes to row %i', (row, count, target) => {
    expect(
      footerTargetRow({ endReached: false, firstRow: row, itemCount: count, columns: 2 }),
    ).toBe(target);
  });

  it('counts a last row with one card when wrapping an odd number of topics', () => {
    // 5 topics: rows are [0,1] [2,3] [4]; from the last row back to the first
    const rowOfLastCard = firstVisibleRow(4, 2);
    expect(rowOfLastCard).toBe(2);
    expect(
      footerTargetRow({ endReached: false, firstRow: rowOfLastCard, itemCount: 5, columns: 2 }),
    ).toBe(0);
    expect(footerTargetRow({ endReached: false, firstRow: 1, itemCount: 5, columns: 2 })).toBe(2);
  });

  it('goes back to the top once the end is reached', () => {
    expect(footerTargetRow({ endReached: true, firstRow: 5, itemCount: 40, columns: 2 })).toBe(0);
  });

  it('steps one item at a time in a single column', () => {
    expect(footerTargetRow({ endReached: false, firstRow: 3, itemCount: 10, columns: 1 })).toBe(4);
    expect(footerTargetRow({ endReached: false, firstRow: 9, itemCount: 10, columns: 1 })).toBe(0);
  });

  it.each([
    ['no visible item in the last report', { endReached: false, firstRow: null, itemCount: 8 }],
    ['no visible item, even at the end', { endReached: true, firstRow: null, itemCount: 8 }],
    ['an empty list', { endReached: false, firstRow: 0, itemCount: 0 }],
  ])('does nothing for %s', (_name, state) => {
    expect(footerTargetRow({ ...state, columns: 2 })).toBeNull();
  });

  it('takes the row of the first visible item, whichever column it is in', () => {
    expect(firstVisibleRow(6, 2)).toBe(3);
    expect(firstVisibleRow(7, 2)).toBe(3);
    expect(firstVisibleRow(7, 1)).toBe(7);
  });
});
