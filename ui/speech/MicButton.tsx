import { useRef } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, IconNames } from '../icons';
import { TouchArea } from '../TouchArea';
import { SpeechCaptureModal, type SpeechCaptureHandle } from './SpeechCaptureModal';

export interface MicButtonProps {
  /** Called with the recognised text (possibly empty). */
  onSpeak: (text: string) => void;
  iconSize: number;
  accessibilityLabel: string;
  testID: string;
  /** The button's padding and place in its row. */
  style?: StyleProp<ViewStyle>;
  /** What grows the drawn button to a finger's size. */
  hitSlop?: Insets;
  disabled?: boolean;
  /** Closes the on-screen keyboard before the capture starts. */
  dismissKeyboard?: boolean;
}

/**
 * The microphone button of a text field and the speech capture it starts:
 * each field that can be spoken into owns one, and with it its own capture
 * layer.
 */
export function MicButton({
  onSpeak,
  iconSize,
  accessibilityLabel,
  testID,
  style,
  hitSlop,
  disabled = false,
  dismissKeyboard = false,
}: MicButtonProps) {
  const speech = useRef<SpeechCaptureHandle>(null);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        disabled={disabled}
        style={({ pressed }) => [style, (pressed || disabled) && styles.dimmed]}
        hitSlop={hitSlop}
        onPress={() => {
          if (dismissKeyboard) Keyboard.dismiss();
          speech.current?.start();
        }}
      >
        <Icon name={IconNames.MIC} size={iconSize} />
        <TouchArea />
      </Pressable>
      <SpeechCaptureModal ref={speech} onSpeak={onSpeak} />
    </>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.5 },
});
