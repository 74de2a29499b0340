import { useCallback, useRef, useState, type RefObject } from 'react';
import type {
  FlatList,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ViewabilityConfig,
  ViewToken,
} from 'react-native';

import { firstVisibleRow, footerTargetRow } from './footerArrow';
import { log } from '../../services/log';

/** How close to its end (in visible lengths) a list counts as at its end. */
export const END_REACHED_THRESHOLD = 0.1;
/** How close to its start (in visible lengths) a list counts as back at its start. */
export const START_REACHED_THRESHOLD = 0.6;

// An item counts as visible when at least half of it is on screen.
const viewabilityConfig: ViewabilityConfig = { itemVisiblePercentThreshold: 50 };

/**
 * The state behind a list's footer arrow: which row is first on screen,
 * whether the end has been reached, and the press that scrolls on. The
 * handlers go to the list as they are.
 */
export function useFooterArrow<T>(
  listRef: RefObject<FlatList<T> | null>,
  itemCount: number,
  columns: number,
) {
  const [endReached, setEndReachedState] = useState(false);
  const endReachedRef = useRef(false);
  const firstRow = useRef<number | null>(0);

  const setEndReached = useCallback((value: boolean) => {
    endReachedRef.current = value;
    setEndReachedState(value);
  }, []);

  // FlatList refuses a new visibility handler after the first render: this
  // one stays the same and reads the column count it was made with.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
        const indexes = viewableItems
          .map((token) => token.index)
          .filter((index): index is number => typeof index === 'number');
        firstRow.current = indexes.length ? firstVisibleRow(Math.min(...indexes), columns) : null;
      },
  );

  const onEndReached = useCallback(() => setEndReached(true), [setEndReached]);
  const onStartReached = useCallback(() => setEndReached(false), [setEndReached]);

  // Scrolling away from the end turns the arrow down again; scroll reports
  // while the list is still at its end leave it pointing up.
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!endReachedRef.current) return;
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const fromEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      if (fromEnd > END_REACHED_THRESHOLD * layoutMeasurement.height) setEndReached(false);
    },
    [setEndReached],
  );

  const onArrowPress = useCallback(() => {
    const row = footerTargetRow({
      endReached: endReachedRef.current,
      firstRow: firstRow.current,
      itemCount,
      columns,
    });
    if (row === null) return;
    try {
      listRef.current?.scrollToIndex({ index: row, animated: true, viewPosition: 0 });
    } catch (error) {
      // A row that is not laid out yet cannot be scrolled to; the next press tries again.
      log.warn('Footer arrow could not scroll', error);
    }
  }, [listRef, itemCount, columns]);

  // A row far off screen may not be measured yet: go near it by the average
  // row height instead.
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: true });
    },
    [listRef],
  );

  // A new list (a search) is shown from its top, where its best matches are
  // (a list keeps its scroll position when its items change), with the arrow
  // pointing down: its end is reported afresh once it is laid out, if in view.
  const onListChange = useCallback(() => {
    setEndReached(false);
    firstRow.current = 0;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [listRef, setEndReached]);

  return {
    endReached,
    onArrowPress,
    onListChange,
    listProps: {
      viewabilityConfig,
      onViewableItemsChanged,
      onEndReached,
      onEndReachedThreshold: END_REACHED_THRESHOLD,
      onStartReached,
      onStartReachedThreshold: START_REACHED_THRESHOLD,
      onScroll,
      onScrollToIndexFailed,
      scrollEventThrottle: 16,
    },
  };
}
