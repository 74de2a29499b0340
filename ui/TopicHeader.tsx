import { StyleSheet, Text } from 'react-native';

import { Colors } from './colors';
import { LABEL_SCALE_CAP } from './fontScale';
import { scale } from './scale';

export type TopicHeaderProps = {
  text: string;
  /** Font size, scaled here once more. */
  size?: number;
};

// The default is already a scaled length and is scaled again below, so that leaving the size
// out looks the same as screens that pass `scale(20)` themselves.
export function TopicHeader({ text, size = scale(20) }: TopicHeaderProps) {
  return (
    <Text
      role="heading"
      aria-level={2}
      maxFontSizeMultiplier={LABEL_SCALE_CAP}
      style={[styles.text, { fontSize: scale(size) }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: 'Bold',
    color: Colors.brown,
    textAlign: 'center',
    paddingHorizontal: scale(5),
  },
});
