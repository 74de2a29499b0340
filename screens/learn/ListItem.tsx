import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../../ui/colors';
import { onSinglePress } from '../../ui/repeatClick';
import { scale, verticalScale } from '../../ui/scale';

export interface ListItemProps {
  text: string;
  onPress: () => void;
  /** Laid over the row's own look (alignment of its text, margins). */
  bgStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

export const ListItem = memo(function ListItem({ text, onPress, bgStyle, testID }: ListItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // A double click would also press what this press opens.
      onPress={onSinglePress(onPress)}
      style={({ pressed }) => [styles.row, bgStyle, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: verticalScale(46),
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: Colors.mediumOrange,
    borderRadius: 12,
    backgroundColor: Colors.lightOrange,
    paddingHorizontal: scale(12),
    paddingVertical: verticalScale(6),
  },
  pressed: { opacity: 0.7 },
  text: { fontFamily: 'Medium', fontSize: scale(13), color: Colors.reddishGray },
});
