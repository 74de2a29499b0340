import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, IconNames } from '../icons';
import { verticalScale } from '../scale';
import { MIN_TOUCH } from '../touchTarget';

export interface FooterArrowProps {
  /** The list's end has been reached: the arrow points up, back to the top. */
  pointsUp: boolean;
  onPress: () => void;
}

export function FooterArrow({ pointsUp, onPress }: FooterArrowProps) {
  return (
    <Pressable
      testID="footer-arrow"
      accessibilityRole="button"
      accessibilityLabel={pointsUp ? 'Back to the top' : 'Scroll down'}
      style={styles.footer}
      onPress={onPress}
    >
      <View
        testID={pointsUp ? 'footer-arrow-up' : 'footer-arrow-down'}
        style={pointsUp ? styles.up : undefined}
      >
        <Icon name={IconNames.DOWN_ARROW} size={22} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The row is a finger's height even where the scaled padding is less.
  footer: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    paddingVertical: verticalScale(6),
  },
  up: { transform: [{ rotate: '180deg' }] },
});
