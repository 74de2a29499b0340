import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LearnStackParamList } from '../../app/navigation/types';
import { Colors } from '../../ui/colors';
import { FormatBoldAndHeading } from '../../ui/format/FormatBoldAndHeading';
import { Header } from '../../ui/Header';
import { useSideInsets } from '../../ui/pageInsets';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { TopicHeader } from '../../ui/TopicHeader';
import { useTopicLesson } from './lesson/useTopicLesson';

type Props = NativeStackScreenProps<LearnStackParamList, 'Lesson'>;

/**
 * A topic's written lesson, drawn by the answers' formatter. It is shipped
 * with the app, so it opens offline; the file is read when the first lesson
 * is opened.
 */
export function Lesson({ route, navigation }: Props) {
  const sideInsets = useSideInsets();
  const topic = typeof route.params?.topic === 'string' ? route.params.topic : '';
  const lesson = useTopicLesson(topic);

  // Opened from its address there is nothing behind it: back leads to the topics.
  const onBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Topics');
  }, [navigation]);

  let body;
  if (lesson.status === 'loading') {
    body = (
      <ActivityIndicator
        testID="lesson-spinner"
        accessibilityLabel={Texts.lessonLoading}
        size={24}
        color={Colors.orange}
        style={styles.spinner}
      />
    );
  } else if (lesson.status === 'shown') {
    body = FormatBoldAndHeading(lesson.text, styles.text);
  } else {
    body = (
      <Text style={styles.text}>
        {lesson.status === 'missing' ? Texts.lessonMissing : Texts.lessonUnreadable}
      </Text>
    );
  }

  return (
    <SafeAreaView
      testID="lesson-screen"
      role="main"
      style={[styles.screen, sideInsets]}
      edges={['top']}
    >
      <Header onBack={onBack} menu isDivider />
      <TopicHeader text={topic} size={scale(20)} />
      {/* A keyboard stop of its own: the lesson scrolls, and holds nothing else to focus. */}
      <ScrollView
        testID="lesson-text"
        focusable
        role="region"
        aria-label={Texts.readLesson}
        style={styles.area}
        contentContainerStyle={styles.content}
      >
        <View>{body}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  area: { flex: 1, marginTop: verticalScale(8) },
  content: { paddingHorizontal: scale(14), paddingBottom: verticalScale(16) },
  text: { fontFamily: 'Regular', fontSize: 16, lineHeight: 23, color: Colors.reddishGray },
  spinner: { marginTop: verticalScale(24) },
});
