import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, type ListRenderItem } from 'react-native';

import type { LearnStackParamList } from '../../app/navigation/types';
import {
  getTopicExamples,
  getTopics,
  loadedCatalogue,
  loadShippedCatalogue,
} from '../../data/catalogue';
import { Colors } from '../../ui/colors';
import { Header } from '../../ui/Header';
import { verticalScale } from '../../ui/scale';
import { useLandscape } from '../../ui/useLandscape';
import { ListEmptyComponent, SearchListPage } from '../../ui/searchList';
import { TopicCard } from './TopicCard';
import { log } from '../../services/log';

export interface TopicItem {
  id: string;
  text: string;
}

const FIRST_CARDS = 10;
const BATCH_CARDS = 15;
const COLUMNS = 2;

const toItems = (): TopicItem[] => getTopics().map(({ id, example }) => ({ id, text: example }));

/** Every topic of the catalogue as a card item, in catalogue order; none when it cannot be read. */
export async function buildTopicList(): Promise<TopicItem[]> {
  try {
    await loadShippedCatalogue();
    return toItems();
  } catch (error) {
    log.error('Topics loading error! ', error);
    return [];
  }
}

/** The topic list once the catalogue is there (at once when it was loaded before), else null. */
function useTopicList(): TopicItem[] | null {
  const [list, setList] = useState<TopicItem[] | null>(() =>
    loadedCatalogue() ? toItems() : null,
  );
  useEffect(() => {
    if (list) return;
    let mounted = true;
    void buildTopicList().then((items) => {
      if (mounted) setList(items);
    });
    return () => {
      mounted = false;
    };
  }, [list]);
  return list;
}

// On a slow network the catalogue can take a while: "No matching results" would be untrue then.
function CatalogueLoading() {
  return (
    <ActivityIndicator
      testID="topics-loading"
      accessibilityLabel="Loading topics"
      color={Colors.orange}
      style={styles.loading}
    />
  );
}

// Topics is the root of its stack: its back arrow only hides the keyboard.
const stayHere = () => undefined;

type TopicsNavigation = NativeStackNavigationProp<LearnStackParamList, 'Topics'>;

/** The Learn tab's first screen: every topic as a card, narrowed by a typed or spoken search. */
export function Topics() {
  const navigation = useNavigation<TopicsNavigation>();
  const landscape = useLandscape();
  const loaded = useTopicList();
  const fullList = useMemo(() => loaded ?? [], [loaded]);

  const openTopic = useCallback(
    (item: TopicItem) => {
      Keyboard.dismiss();
      navigation.navigate('ExampleQuestions', {
        topic: item.text,
        questions: getTopicExamples(item.id),
      });
    },
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<TopicItem>>(
    ({ item }) => (
      <TopicCard
        testID={`topic-card-${item.id}`}
        text={item.text}
        onPress={() => openTopic(item)}
      />
    ),
    [openTopic],
  );

  return (
    <SearchListPage
      testID="topics-screen"
      listTestID="topics-grid"
      fullList={fullList}
      columns={COLUMNS}
      heading={<Header onBack={stayHere} menu />}
      contentStyle={[styles.page, landscape ? styles.pageLandscape : styles.pagePortrait]}
      listStyle={landscape ? styles.gridLandscape : styles.grid}
      renderItem={renderItem}
      keyExtractor={keyOf}
      emptyComponent={loaded ? ListEmptyComponent : CatalogueLoading}
      columnWrapperStyle={styles.row}
      // FlatList counts rows, not cards: 10 cards first, batches of at most 15.
      initialNumToRender={Math.ceil(FIRST_CARDS / COLUMNS)}
      maxToRenderPerBatch={Math.floor(BATCH_CARDS / COLUMNS)}
      windowSize={10}
    />
  );
}

const keyOf = (item: TopicItem) => item.id;

const styles = StyleSheet.create({
  page: {},
  pagePortrait: { flex: 1 },
  pageLandscape: { flexGrow: 1, paddingVertical: verticalScale(8) },
  grid: { flex: 1 },
  gridLandscape: { height: verticalScale(120), flexGrow: 0 },
  row: { justifyContent: 'space-evenly', marginBottom: verticalScale(14) },
  loading: { marginTop: verticalScale(24) },
});
