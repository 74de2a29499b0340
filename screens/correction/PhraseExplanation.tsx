import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/colors';
import { useIsPortrait } from '../../ui/orientation';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';

export interface PhraseExplanationProps {
  text: string;
}

const TAIL = 14;

/** The explanation as a green speech bubble with its tail at the lower right; white on it meets AA. */
export function PhraseExplanation({ text }: PhraseExplanationProps) {
  const portrait = useIsPortrait();
  return (
    <View style={styles.bubble}>
      <Text testID="explanation-text" style={styles.text} selectable>
        {`${Texts.explanation}\n${text}`}
      </Text>
      <View
        testID="explanation-tail"
        style={[styles.tail, { right: portrait ? -TAIL / 2 : -TAIL }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    backgroundColor: Colors.parisGreenDeep,
    borderRadius: 18,
    borderBottomRightRadius: 4,
    paddingHorizontal: scale(14),
    paddingVertical: verticalScale(10),
  },
  text: { fontFamily: 'Semi-Bold', fontSize: scale(14), color: Colors.onDeep },
  // A right triangle drawn by two borders of a box of no size.
  tail: {
    position: 'absolute',
    bottom: 0,
    width: 0,
    height: 0,
    borderBottomWidth: TAIL,
    borderBottomColor: Colors.parisGreenDeep,
    borderRightWidth: TAIL,
    borderRightColor: 'transparent',
  },
});
