import {
  createElement,
  Fragment,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';

/*
 * The FlatList of the benchmarks: what React Native's list draws on its first
 * render, the header and the first `initialNumToRender` rows (10 unless
 * told), keyed as the list keys them. Rows further away are drawn only when
 * scrolled to, which a benchmark in Node never does.
 */
interface Props<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactNode;
  keyExtractor?: (item: T, index: number) => string;
  initialNumToRender?: number;
  ListHeaderComponent?: ComponentType | ReactElement | null;
  [other: string]: unknown;
}

export function FlatList<T>({
  data,
  renderItem,
  keyExtractor,
  initialNumToRender = 10,
  ListHeaderComponent,
}: Props<T>) {
  const rows = [];
  for (let index = 0; index < Math.min(data.length, initialNumToRender); index += 1) {
    const key = keyExtractor ? keyExtractor(data[index], index) : String(index);
    rows.push(createElement(Fragment, { key }, renderItem({ item: data[index], index })));
  }
  const header =
    typeof ListHeaderComponent === 'function'
      ? createElement(ListHeaderComponent)
      : (ListHeaderComponent ?? null);
  return createElement('ScrollView', null, header, rows);
}
