import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { Colors } from './colors';
import { scale, verticalScale } from './scale';

/** A size variant: what it sets on top of the base look, for the text and for the button. */
export type ButtonVariant = Readonly<{ text?: TextStyle; button?: ViewStyle }>;

export const ButtonTypes = Object.freeze({
  large: { text: { fontSize: scale(18) }, button: { paddingHorizontal: scale(30) } },
  semiLarge: {
    text: { fontSize: scale(14) },
    button: { paddingHorizontal: scale(30), paddingVertical: verticalScale(6) },
  },
  medium: { text: { fontSize: scale(12) }, button: { paddingHorizontal: scale(30) } },
  small: { button: { borderRadius: 10 } },
  semiSmall: {
    button: {
      paddingHorizontal: scale(26),
      paddingVertical: verticalScale(4),
      borderRadius: 10,
    },
  },
  login: {
    text: { fontSize: scale(15) },
    button: { paddingHorizontal: scale(30), borderRadius: 8 },
  },
} satisfies Record<string, ButtonVariant>);

export type ButtonProps = {
  text: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Destructive action: red while enabled. */
  isDelete?: boolean;
  buttonTypes?: ButtonVariant;
  testID?: string;
  /** What a screen reader names it; its text when not given. */
  accessibilityLabel?: string;
};

export function buttonColor(enabled: boolean, isDelete: boolean | undefined): string {
  if (!enabled) return Colors.Gray;
  return isDelete ? Colors.red : Colors.orange;
}

export function Button({
  text,
  onPress,
  disabled,
  isDelete,
  buttonTypes,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  // Without a handler the button is inert and must look it.
  const enabled = onPress !== undefined && !disabled;
  const backgroundColor = useMemo(() => buttonColor(enabled, isDelete), [enabled, isDelete]);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={({ pressed }) => [
        styles.button,
        buttonTypes?.button,
        { backgroundColor },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.text, buttonTypes?.text]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 8,
    paddingVertical: verticalScale(5),
    paddingHorizontal: scale(23),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  text: { fontFamily: 'Semi-Bold', fontSize: scale(13), color: Colors.lightGray },
});
