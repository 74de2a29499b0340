/*
 * The scroll aid below a list: each press moves one row on, wrapping from
 * the last row to the first; at the end of the list it goes back to the top.
 */

/** The row of the first item that is at least half on screen. */
export function firstVisibleRow(firstVisibleIndex: number, columns: number): number {
  return Math.floor(firstVisibleIndex / columns);
}

export interface FooterArrowState {
  /** True once the list has reported its end. */
  endReached: boolean;
  /** Row of the first visible item; null after a report that listed no visible item. */
  firstRow: number | null;
  /** Items in the shown list. */
  itemCount: number;
  columns: number;
}

/** The row to scroll to (its top to the top of the list), or null when nothing should happen. */
export function footerTargetRow({
  endReached,
  firstRow,
  itemCount,
  columns,
}: FooterArrowState): number | null {
  if (firstRow === null) return null;
  const rows = Math.ceil(itemCount / columns);
  if (rows === 0) return null;
  if (endReached) return 0;
  return (firstRow + 1) % rows;
}
