import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icons';
import { TouchArea } from './TouchArea';

export interface IconButtonProps {
  icon: IconName;
  iconSize: number;
  accessibilityLabel: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  /** The button's padding and place in its row. */
  style?: StyleProp<ViewStyle>;
  /** What grows the drawn button to a finger's size. */
  hitSlop?: Insets;
}

/** A button drawn as one icon; dimmed while pressed or disabled. */
export function IconButton({
  icon,
  iconSize,
  accessibilityLabel,
  onPress,
  testID,
  disabled = false,
  style,
  hitSlop,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={({ pressed }) => [style, (pressed || disabled) && styles.dimmed]}
      hitSlop={hitSlop}
      onPress={onPress}
    >
      <Icon name={icon} size={iconSize} />
      <TouchArea />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.5 },
});
