import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Colors } from '../../../ui/colors';
import type { GrowingText } from '../../../ui/format/growingText';
import { GrowingTextView } from '../../../ui/format/GrowingTextView';
import { scale } from '../../../ui/scale';

export interface StreamHandlerProps {
  /** The answer text, formatted as it grows into paragraphs shown in order. */
  paragraph: GrowingText;
}

/**
 * The answer text, one paragraph under the other, in an area that scrolls by
 * itself (it does not follow the growing text). The text view follows the
 * text itself, so a streamed fragment does not redraw this area.
 */
export const StreamHandler = memo(function StreamHandler({ paragraph }: StreamHandlerProps) {
  return (
    // A keyboard stop of its own: the answer scrolls, and holds nothing else to focus.
    <ScrollView
      testID="answer-text"
      focusable
      role="region"
      aria-label="Answer"
      style={styles.area}
      contentContainerStyle={styles.content}
    >
      <GrowingTextView text={paragraph} style={styles.text} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { paddingHorizontal: scale(10), paddingBottom: 10 },
  text: { fontFamily: 'Regular', fontSize: 16, lineHeight: 23, color: Colors.reddishGray },
});
