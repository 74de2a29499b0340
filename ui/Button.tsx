import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { Colors } from './colors';
import { LABEL_SCALE_CAP } from './fontScale';
import { scale, verticalScale } from './scale';
import { TouchArea } from './TouchArea';
import { MIN_TOUCH, touchSlop } from './touchTarget';

// Buttons are wide enough; the low variants are drawn about 30 high.
const BUTTON_SLOP = touchSlop(MIN_TOUCH, 30);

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
  if (!enabled) return Colors.disabledFill;
  return isDelete ? Colors.deleteFill : Colors.orange;
}

/** Light text on the grey and red fills; on the light orange only dark text reads (5.4:1). */
export function buttonTextColor(backgroundColor: string): string {
  return backgroundColor === Colors.orange ? Colors.onOrange : Colors.onFill;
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
      hitSlop={BUTTON_SLOP}
      style={({ pressed }) => [
        styles.button,
        buttonTypes?.button,
        { backgroundColor },
        pressed && styles.pressed,
      ]}
    >
      <Text
        maxFontSizeMultiplier={LABEL_SCALE_CAP}
        style={[styles.text, buttonTypes?.text, { color: buttonTextColor(backgroundColor) }]}
      >
        {text}
      </Text>
      <TouchArea />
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
  text: { fontFamily: 'Semi-Bold', fontSize: scale(13), color: Colors.onFill },
});
