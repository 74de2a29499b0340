import { useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../../ui/colors';
import { scale, verticalScale } from '../../ui/scale';
import { MicButton } from '../../ui/speech';
import { Texts } from '../../ui/texts';
import { touchSlop } from '../../ui/touchTarget';

export interface PhraseInputProps {
  value: string;
  setvalue: (text: string) => void;
  /** The screen's placeholder. */
  placeHolder: string;
  /** Called with a spoken phrase as soon as it is recognised. */
  onVoiceResult: (text: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
}

const MIC_SIZE = 25;
// The microphone is its icon and the padding of its style across (see styles.mic), and as
// high as the field beside it.
const MIC_SLOP = touchSlop(MIC_SIZE + scale(8) + scale(2), 44);

/**
 * The phrase box with its microphone. Touching the box hides its placeholder
 * until the screen gives it a new one, so a placeholder that is the phrase
 * just sent does not stand in the way of typing the next.
 */
export function PhraseInput({
  value,
  setvalue,
  placeHolder,
  onVoiceResult,
  containerStyle,
}: PhraseInputProps) {
  const [shown, setShown] = useState(placeHolder);
  const [given, setGiven] = useState(placeHolder);

  if (placeHolder !== given) {
    setGiven(placeHolder);
    if (placeHolder) setShown(placeHolder);
  }

  const onSpeak = (text: string) => {
    setvalue(text);
    onVoiceResult(text);
  };

  return (
    <View style={[styles.row, containerStyle]}>
      <View style={styles.box}>
        <TextInput
          testID="phrase-input"
          accessibilityLabel={Texts.phraseSubHeading}
          style={styles.input}
          value={value}
          onChangeText={setvalue}
          placeholder={shown}
          placeholderTextColor={Colors.Gray}
          onFocus={() => setShown('')}
          multiline
          autoCorrect={false}
          textAlignVertical="top"
        />
      </View>
      <MicButton
        testID="phrase-mic"
        accessibilityLabel="Speak your phrase"
        iconSize={MIC_SIZE}
        style={styles.mic}
        hitSlop={MIC_SLOP}
        dismissKeyboard
        onSpeak={onSpeak}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  box: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1.5,
    borderColor: Colors.borderDark,
    borderRadius: 12,
    backgroundColor: Colors.white,
  },
  input: {
    flex: 1,
    paddingHorizontal: scale(10),
    paddingVertical: verticalScale(8),
    fontFamily: 'Medium',
    fontSize: scale(14),
    color: Colors.reddishGray,
    textAlignVertical: 'top',
  },
  // Above the field beside it, which would cover its hit slop on the web.
  mic: { zIndex: 1, justifyContent: 'center', paddingLeft: scale(8), paddingRight: scale(2) },
});
