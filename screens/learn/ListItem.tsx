import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../../ui/colors';
import { Icon, IconNames } from '../../ui/icons';
import { Texts } from '../../ui/texts';
import { onSinglePress } from '../../ui/repeatClick';
import { scale, verticalScale } from '../../ui/scale';

export interface ListItemProps {
  text: string;
  onPress: () => void;
  /** Laid over the row's own look (alignment of its text, margins). */
  bgStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The question has had its answer: a check mark says so. */
  done?: boolean;
}

export const ListItem = memo(function ListItem({
  text,
  onPress,
  bgStyle,
  testID,
  done = false,
}: ListItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // A double click would also press what this press opens.
      onPress={onSinglePress(onPress)}
      style={({ pressed }) => [styles.row, bgStyle, pressed && styles.pressed]}
    >
      {done ? (
        <View style={styles.withMark}>
          <Text style={[styles.text, styles.markedText]}>{text}</Text>
          <View
            testID={testID ? `${testID}-done` : undefined}
            accessibilityLabel={Texts.questionDone}
            role="img"
          >
            <Icon name={IconNames.CHECK_MARK} size={16} />
          </View>
        </View>
      ) : (
        <Text style={styles.text}>{text}</Text>
      )}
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
  withMark: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  markedText: { flex: 1 },
  text: { fontFamily: 'Medium', fontSize: scale(13), color: Colors.reddishGray },
});
