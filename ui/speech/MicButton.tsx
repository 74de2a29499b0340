import { useRef } from 'react';
import { Keyboard } from 'react-native';

import { IconButton, type IconButtonProps } from '../IconButton';
import { IconNames } from '../icons';
import { SpeechCaptureModal, type SpeechCaptureHandle } from './SpeechCaptureModal';

export interface MicButtonProps extends Omit<IconButtonProps, 'icon' | 'onPress'> {
  /** Called with the recognised text (possibly empty). */
  onSpeak: (text: string) => void;
  /** Closes the on-screen keyboard before the capture starts. */
  dismissKeyboard?: boolean;
}

/**
 * The microphone button of a text field and the speech capture it starts:
 * each field that can be spoken into owns one, and with it its own capture
 * layer.
 */
export function MicButton({ onSpeak, dismissKeyboard = false, ...button }: MicButtonProps) {
  const speech = useRef<SpeechCaptureHandle>(null);
  return (
    <>
      <IconButton
        {...button}
        icon={IconNames.MIC}
        onPress={() => {
          if (dismissKeyboard) Keyboard.dismiss();
          speech.current?.start();
        }}
      />
      <SpeechCaptureModal ref={speech} onSpeak={onSpeak} />
    </>
  );
}
