import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import { filterForSearch, prepareSearch, type Searchable } from './searchItems';
import { useFooterArrow } from './useFooterArrow';

/**
 * A Learn list narrowed by the search field, with its footer arrow: the shown
 * items, the list's handle, the arrow's state and the search handler. A new
 * full list (the catalogue arriving) is searched for the text already typed.
 */
export function useSearchableList<T extends Searchable>(fullList: T[], columns: number) {
  const [shown, setShown] = useState<T[]>(fullList);
  // The field may already hold a text when the full list arrives.
  const query = useRef('');
  useEffect(() => {
    prepareSearch(fullList);
    setShown(query.current ? filterForSearch(query.current, fullList) : fullList);
  }, [fullList]);
  const listRef = useRef<FlatList<T>>(null);
  const arrow = useFooterArrow(listRef, shown.length, columns);

  const { onListChange } = arrow;
  const onSearch = useCallback(
    (text: string) => {
      query.current = text;
      onListChange();
      setShown(filterForSearch(text, fullList));
    },
    [fullList, onListChange],
  );
  return { shown, listRef, arrow, onSearch };
}
