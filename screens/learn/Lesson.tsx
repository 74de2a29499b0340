import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LearnStackParamList } from '../../app/navigation/types';
import { getFirebaseIdToken } from '../../services/account';
import { generateSID, getLessonAudio, SESSION_ID_LENGTH } from '../../services/assistant';
import { checkNetworkConnection } from '../../services/network';
import type { RootState } from '../../store';
import { Button, ButtonTypes } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { FormatBoldAndHeading } from '../../ui/format/FormatBoldAndHeading';
import { PageShell } from '../../ui/PageShell';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { showToast } from '../../ui/toast';
import { createExpoSound, preparePlayback } from './audio/expoSound';
import { LessonReader } from './lesson/reader';
import { useTopicLesson } from './lesson/useTopicLesson';

type Props = NativeStackScreenProps<LearnStackParamList, 'Lesson'>;

/** "Read aloud" while the lesson is silent, "Stop reading" while it is fetched or plays. */
function ReadAloud({ reader }: { reader: LessonReader }) {
  const reading = useSyncExternalStore(reader.subscribe, reader.getSnapshot);
  const text = reading === 'idle' ? Texts.readAloud : Texts.stopReading;
  return (
    <View style={styles.readRow}>
      <Button
        testID="lesson-read-aloud"
        text={text}
        accessibilityLabel={text}
        buttonTypes={ButtonTypes.medium}
        onPress={reader.toggle}
      />
      {reading === 'fetching' ? (
        <ActivityIndicator
          testID="lesson-audio-spinner"
          accessibilityLabel={Texts.readAloud}
          size={20}
          color={Colors.orange}
        />
      ) : null}
    </View>
  );
}

/**
 * A topic's written lesson, drawn by the answers' formatter. It is shipped
 * with the app, so it opens offline; the file is read when the first lesson
 * is opened. Where the service is reachable it can be read aloud.
 */
export function Lesson({ route, navigation }: Props) {
  const topic = typeof route.params?.topic === 'string' ? route.params.topic : '';
  const lesson = useTopicLesson(topic);
  const store = useStore<RootState>();
  const [reader] = useState(
    () =>
      new LessonReader(topic, generateSID(SESSION_ID_LENGTH), {
        checkNetworkConnection,
        getIdToken: getFirebaseIdToken,
        getUid: () => store.getState().user.user?.uid ?? '',
        isFemale: () => store.getState().general.isFemale,
        getLessonAudio,
        createSound: (link) => {
          preparePlayback();
          return createExpoSound(link);
        },
        showError: (text) => showToast('error', text),
      }),
  );
  useEffect(() => () => reader.dispose(), [reader]);
  // Another tab or screen on top: the reading stops, as an answer's sound does.
  useFocusEffect(useCallback(() => reader.stop, [reader]));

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
    <PageShell testID="lesson-screen" onBack={onBack} title={topic}>
      {lesson.status === 'shown' ? <ReadAloud reader={reader} /> : null}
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
    </PageShell>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, marginTop: verticalScale(8) },
  content: { paddingHorizontal: scale(14), paddingBottom: verticalScale(16) },
  text: { fontFamily: 'Regular', fontSize: 16, lineHeight: 23, color: Colors.reddishGray },
  spinner: { marginTop: verticalScale(24) },
  readRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: scale(8),
    marginTop: verticalScale(8),
  },
});
