import { StyleSheet, Text } from 'react-native';

import { Colors } from './colors';
import { LABEL_SCALE_CAP } from './fontScale';
import { scale } from './scale';

export type SubHeaderProps = {
  text: string;
  /** Base font size, scaled here; 20 when absent. */
  size?: number;
};

export function SubHeader({ text, size = 20 }: SubHeaderProps) {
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
  text: { fontFamily: 'Bold', color: Colors.orangeText },
});
