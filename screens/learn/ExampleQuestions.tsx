import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { Keyboard, StyleSheet, type ListRenderItem } from 'react-native';

import type { LearnStackParamList } from '../../app/navigation/types';
import { checkNetworkConnection } from '../../services/network';
import { useRecords, useRecordsStore } from '../../store';
import { doneSet } from '../../store/records/rules';
import { Header } from '../../ui/Header';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { TopicHeader } from '../../ui/TopicHeader';
import { useLandscape } from '../../ui/useLandscape';
import { ListEmptyComponent, SearchListPage } from '../../ui/searchList';
import { ListItem } from './ListItem';
import { useTopicQuestions } from './useTopicQuestions';
import { openQuestion } from './records/openQuestion';

export interface QuestionItem {
  text: string;
}

const COLUMNS = 1;

/**
 * A topic's examples as list items, without the first entry: that one
 * invites a chat about the whole topic and is never shown. Entries without
 * a text are left out.
 */
export function buildQuestionList(questions: unknown): QuestionItem[] {
  if (!Array.isArray(questions)) return [];
  return questions
    .map((entry) => (entry as { _?: unknown } | null)?._)
    .slice(1)
    .filter((text): text is string => typeof text === 'string')
    .map((text) => ({ text }));
}

type QuestionsNavigation = NativeStackNavigationProp<LearnStackParamList, 'ExampleQuestions'>;
type QuestionsRoute = RouteProp<LearnStackParamList, 'ExampleQuestions'>;

/** The example questions of one topic; a tap asks the assistant (the Answer screen). */
export function ExampleQuestions() {
  const navigation = useNavigation<QuestionsNavigation>();
  const { params } = useRoute<QuestionsRoute>();
  const topic = typeof params?.topic === 'string' ? params.topic : '';
  const landscape = useLandscape();
  const questions = useTopicQuestions(topic, params?.questions);
  const fullList = useMemo(
    () => (Array.isArray(questions) ? buildQuestionList(questions) : []),
    [questions],
  );

  const records = useRecordsStore();
  const progress = useRecords((state) => state.progress);
  const done = useMemo(() => doneSet(progress, topic), [progress, topic]);

  // Online the question is asked; offline an answer kept on the device opens instead.
  const handleOnPress = useCallback(
    async (item: QuestionItem) => {
      Keyboard.dismiss();
      await openQuestion(
        { question: item.text, topic: topic || undefined, example: topic !== '' },
        {
          history: records.getState().history,
          isOnline: checkNetworkConnection,
          openAnswer: (answerParams) => navigation.navigate('Answer', answerParams),
        },
      );
    },
    [navigation, records, topic],
  );

  const renderItem = useCallback<ListRenderItem<QuestionItem>>(
    ({ item, index }) => (
      <ListItem
        testID={`question-${index}`}
        text={item.text}
        bgStyle={styles.item}
        done={done.has(item.text.trim())}
        onPress={() => void handleOnPress(item)}
      />
    ),
    [handleOnPress, done],
  );

  return (
    <SearchListPage
      testID="example-questions-screen"
      listTestID="questions-list"
      fullList={fullList}
      columns={COLUMNS}
      heading={
        <>
          <Header onBack={() => navigation.goBack()} menu isDivider />
          <TopicHeader text={topic} />
          {/* The topic's written lesson, above its questions; it is shipped, so it opens offline. */}
          <ListItem
            testID="read-lesson"
            text={Texts.readLesson}
            bgStyle={styles.lessonRow}
            onPress={() => navigation.navigate('Lesson', { topic })}
          />
        </>
      }
      contentStyle={[styles.page, landscape ? styles.pageLandscape : styles.pagePortrait]}
      searchStyle={landscape ? styles.searchLandscape : undefined}
      listStyle={landscape ? styles.listLandscape : styles.list}
      renderItem={renderItem}
      keyExtractor={keyOf}
      emptyComponent={ListEmptyComponent}
    />
  );
}

// The same question can occur twice in a list; its place tells the rows apart.
const keyOf = (item: QuestionItem, index: number) => `${index}:${item.text}`;

const styles = StyleSheet.create({
  page: {},
  pagePortrait: { flex: 1, paddingHorizontal: scale(12), paddingBottom: verticalScale(4) },
  pageLandscape: { flexGrow: 1 },
  searchLandscape: { marginTop: verticalScale(16) },
  list: { flex: 1 },
  listLandscape: { height: verticalScale(110), flexGrow: 0 },
  item: { alignItems: 'flex-start', marginBottom: verticalScale(8) },
  lessonRow: { alignItems: 'center', marginTop: verticalScale(10) },
});
