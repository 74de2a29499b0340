import type { ComponentType, ReactNode } from 'react';
import {
  FlatList,
  type FlatListProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FooterArrow } from './FooterArrow';
import { InnerList } from './InnerList';
import { ListPage } from './ListPage';
import { SearchBar } from './SearchBar';
import type { Searchable } from './searchItems';
import { useSearchableList } from './useSearchableList';

/** How the list renders lazily, where a page sets it. */
type Windowing<T> = Pick<
  FlatListProps<T>,
  'columnWrapperStyle' | 'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize'
>;

export interface SearchListPageProps<T extends Searchable> extends Windowing<T> {
  testID: string;
  listTestID: string;
  /** Every item, in its own order; the search narrows what is shown. */
  fullList: T[];
  columns: number;
  /** What stands above the search field: the header and any title. */
  heading: ReactNode;
  /** The page's content style for the current orientation. */
  contentStyle: StyleProp<ViewStyle>;
  searchStyle?: StyleProp<ViewStyle>;
  listStyle: StyleProp<ViewStyle>;
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** What the list shows while nothing is shown. */
  emptyComponent: ComponentType;
}

/**
 * A page that lists items under a search field, typed or spoken, with the
 * footer arrow that scrolls on below the list (shown while the list is not
 * empty). The list has a bounded height: the rest of the page in portrait,
 * the page's own fixed height in landscape, where the page scrolls past it.
 */
export function SearchListPage<T extends Searchable>({
  testID,
  listTestID,
  fullList,
  columns,
  heading,
  contentStyle,
  searchStyle,
  listStyle,
  renderItem,
  keyExtractor,
  emptyComponent,
  ...windowing
}: SearchListPageProps<T>) {
  const { shown, listRef, arrow, onSearch } = useSearchableList(fullList, columns);
  return (
    <ListPage testID={testID} contentStyle={contentStyle}>
      {heading}
      <SearchBar onChangeText={onSearch} containerStyle={searchStyle} />
      <InnerList>
        <FlatList
          ref={listRef}
          testID={listTestID}
          style={listStyle}
          data={shown}
          keyExtractor={keyExtractor}
          numColumns={columns}
          renderItem={renderItem}
          ListEmptyComponent={emptyComponent}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          {...windowing}
          {...arrow.listProps}
        />
      </InnerList>
      {shown.length > 0 ? (
        <FooterArrow pointsUp={arrow.endReached} onPress={arrow.onArrowPress} />
      ) : null}
    </ListPage>
  );
}
