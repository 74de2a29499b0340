import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/colors';
import { onSinglePress } from '../../ui/repeatClick';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { TOPIC_CARD } from '../../ui/topicCardLayout';

export interface TopicCardProps {
  text: string;
  onPress: () => void;
  testID?: string;
  /** How many of the topic's questions have had their answer, of how many. */
  progress?: { done: number; total: number };
}

export const TopicCard = memo(function TopicCard({
  text,
  onPress,
  testID,
  progress,
}: TopicCardProps) {
  const count = progress && progress.total > 0 ? `${progress.done} of ${progress.total}` : null;
  const card = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // A double click would also press what this press opens.
      onPress={onSinglePress(onPress)}
      style={({ pressed }) => [styles.card, count && styles.fill, pressed && styles.pressed]}
    >
      <Text style={styles.text} numberOfLines={TOPIC_CARD.titleLines}>
        {text}
      </Text>
    </Pressable>
  );
  if (!count) return card;
  // The count stands over the card's lower margin, beside the button rather
  // than in it: the button's name stays the topic's title.
  return (
    <View style={styles.cell}>
      {card}
      <Text
        testID={testID ? `progress-of-${testID}` : undefined}
        accessibilityLabel={`${count} ${Texts.questionsDone}`}
        pointerEvents="none"
        style={styles.progress}
      >
        {count}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    width: `${TOPIC_CARD.widthPercent}%`,
    height: verticalScale(110),
    borderRadius: 16,
    borderWidth: TOPIC_CARD.borderWidth,
    borderColor: Colors.mediumOrange,
    backgroundColor: Colors.lightOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cell: { width: `${TOPIC_CARD.widthPercent}%`, height: verticalScale(110), alignItems: 'center' },
  fill: { width: '100%' },
  pressed: { opacity: 0.7 },
  text: {
    maxWidth: `${TOPIC_CARD.titleWidthPercent}%`,
    textAlign: 'center',
    fontFamily: 'Semi-Bold',
    fontSize: scale(TOPIC_CARD.titleFontSize),
    color: Colors.brown,
  },
  // In the card's lower margin, clear of a title of four lines.
  progress: {
    position: 'absolute',
    bottom: verticalScale(4),
    fontFamily: 'Medium',
    fontSize: scale(10),
    color: Colors.brown,
  },
});
