import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { LearnStackParamList } from '../../app/navigation/types';
import {
  getTopicExamples,
  getTopics,
  loadedCatalogue,
  loadShippedCatalogue,
} from '../../data/catalogue';
import { useIsOnline } from '../../services/network';
import { useRecords } from '../../store';
import { doneCount } from '../../store/records/rules';
import { Button, ButtonTypes } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { Texts } from '../../ui/texts';
import { Header } from '../../ui/Header';
import { scale, verticalScale } from '../../ui/scale';
import { useLandscape } from '../../ui/useLandscape';
import { ListEmptyComponent, SearchListPage } from '../../ui/searchList';
import { TopicCard } from './TopicCard';
import { buildQuestionList } from './ExampleQuestions';
import { log } from '../../services/log';

export interface TopicItem {
  id: string;
  text: string;
}

/** Each topic's question texts, as its example list shows them, for its progress. */
function questionTexts(items: readonly TopicItem[]): ReadonlyMap<string, string[]> {
  return new Map(
    items.map((item) => [
      item.id,
      buildQuestionList(getTopicExamples(item.id)).map((question) => question.text),
    ]),
  );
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
  const questions = useMemo(() => questionTexts(fullList), [fullList]);
  const progress = useRecords((state) => state.progress);
  const online = useIsOnline();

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
    ({ item }) => {
      const texts = questions.get(item.id) ?? [];
      return (
        <TopicCard
          testID={`topic-card-${item.id}`}
          text={item.text}
          progress={{ done: doneCount(progress, item.text, texts), total: texts.length }}
          onPress={() => openTopic(item)}
        />
      );
    },
    [openTopic, questions, progress],
  );

  return (
    <SearchListPage
      testID="topics-screen"
      listTestID="topics-grid"
      fullList={fullList}
      columns={COLUMNS}
      heading={
        <>
          <Header onBack={stayHere} menu />
          {/* What the device kept: the answers read and the questions starred. */}
          <View style={styles.records}>
            <Button
              testID="open-recent"
              text={Texts.recent}
              accessibilityLabel={Texts.recent}
              buttonTypes={ButtonTypes.semiSmall}
              onPress={() => navigation.navigate('Recent')}
            />
            <Button
              testID="open-saved"
              text={Texts.saved}
              accessibilityLabel={Texts.saved}
              buttonTypes={ButtonTypes.semiSmall}
              onPress={() => navigation.navigate('Saved')}
            />
          </View>
          {online ? null : (
            <Text testID="offline-notice" role="status" style={styles.offline}>
              {Texts.newAnswersNeedNetwork}
            </Text>
          )}
        </>
      }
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
  offline: {
    fontFamily: 'Medium',
    fontSize: scale(12),
    color: Colors.reddishGray,
    textAlign: 'center',
    paddingHorizontal: scale(12),
    marginBottom: verticalScale(6),
  },
  records: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
    marginBottom: verticalScale(8),
  },
});
