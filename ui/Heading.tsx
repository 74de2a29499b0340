import { StyleSheet, Text } from 'react-native';

import { Colors } from './colors';
import { LABEL_SCALE_CAP } from './fontScale';
import { scale } from './scale';

export type HeadingLook = 'sub' | 'topic';

export type HeadingProps = {
  text: string;
  /** Base font size, scaled here once. */
  size: number;
  look: HeadingLook;
};

/**
 * A heading text of a page: `sub` for the orange sub-heading of Welcome and
 * the account forms, `topic` for a page's brown, centred title.
 */
export function Heading({ text, size, look }: HeadingProps) {
  return (
    <Text
      role="heading"
      aria-level={2}
      maxFontSizeMultiplier={LABEL_SCALE_CAP}
      style={[styles[look], { fontSize: scale(size) }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  sub: { fontFamily: 'Bold', color: Colors.orangeText },
  topic: {
    fontFamily: 'Bold',
    color: Colors.brown,
    textAlign: 'center',
    paddingHorizontal: scale(5),
  },
});
