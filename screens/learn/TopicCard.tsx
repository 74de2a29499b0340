import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../../ui/colors';
import { onSinglePress } from '../../ui/repeatClick';
import { scale, verticalScale } from '../../ui/scale';

export interface TopicCardProps {
  text: string;
  onPress: () => void;
  testID?: string;
}

export const TopicCard = memo(function TopicCard({ text, onPress, testID }: TopicCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // A double click would also press what this press opens.
      onPress={onSinglePress(onPress)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.text} numberOfLines={4}>
        {text}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: '44%',
    height: verticalScale(110),
    borderRadius: 16,
    borderWidth: 2,
    borderColor: Colors.mediumOrange,
    backgroundColor: Colors.lightOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  text: {
    maxWidth: '91%',
    textAlign: 'center',
    fontFamily: 'Semi-Bold',
    fontSize: scale(13),
    color: Colors.brown,
  },
});
