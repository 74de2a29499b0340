import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { formatText, type Paragraph, type Span } from './formatText';

export type { Paragraph, Span } from './formatText';

/** One span inside a paragraph's text; plain text takes the paragraph's style. */
export function renderSpan(span: Span, index: number) {
  switch (span.style.kind) {
    case 'plain':
      // Plain text takes the style of its paragraph.
      return span.text;
    case 'bold':
      return (
        <Text key={index} style={styles.bold}>
          {span.text}
        </Text>
      );
    case 'heading':
      return (
        <Text key={index} style={[styles.bold, { fontSize: span.style.size }]}>
          {span.text}
        </Text>
      );
  }
}

export interface ParagraphViewProps {
  paragraph: Paragraph;
  /** The paragraph's plain text style (the surrounding view's text style). */
  style?: StyleProp<TextStyle>;
}

/**
 * One paragraph as one block of text. It redraws only when it is given another
 * paragraph, so a list of finished paragraphs keeps its drawing while the text
 * after them grows.
 */
export const ParagraphView = memo(function ParagraphView({ paragraph, style }: ParagraphViewProps) {
  if (paragraph.length === 0) {
    // An empty line still takes a line's height, as a blank line should.
    return <Text style={style}> </Text>;
  }
  return <Text style={style}>{paragraph.map(renderSpan)}</Text>;
});

/**
 * The assistant's text as paragraphs to lay out one under the other, each on a
 * line of its own: headings ("#" to "####") and bold runs ("*"/"**") styled,
 * everything else in `style`.
 */
export function FormatBoldAndHeading(text: string, style?: StyleProp<TextStyle>): ReactElement[] {
  return formatText(text).map((paragraph, index) => (
    <ParagraphView key={index} paragraph={paragraph} style={style} />
  ));
}

const styles = StyleSheet.create({
  bold: { fontFamily: 'Bold' },
});
