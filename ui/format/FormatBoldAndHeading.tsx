import { memo, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from '../colors';
import { Texts } from '../texts';
import { formatText, paragraphPlainText, type Paragraph, type Span } from './formatText';

export type { Paragraph, Span } from './formatText';

/** A word only screen readers meet; on phones the paragraph's label says it instead. */
function Unseen({ text }: { text: string }) {
  return <Text style={styles.unseen}>{text}</Text>;
}

/** One span inside a paragraph's text; plain text takes the paragraph's style. */
export function renderSpan(span: Span, index: number): ReactNode {
  const { style } = span;
  switch (style.kind) {
    case 'item':
      // Drawn in the hanging indent by `ItemRow`.
      return null;
    case 'heading':
      return (
        <Text key={index} style={[styles.bold, { fontSize: style.size }]}>
          {span.text}
        </Text>
      );
    case 'plain':
    case 'bold': {
      const bold = style.kind === 'bold';
      // Plain text takes the style of its paragraph.
      if (!bold && !style.italic && !style.strike) return span.text;
      const font = style.italic ? (bold ? styles.boldItalic : styles.italic) : bold && styles.bold;
      if (!style.strike) {
        return (
          <Text key={index} style={font}>
            {span.text}
          </Text>
        );
      }
      // Struck through and in the error colour: a wrong form, never advice.
      return (
        <Text key={index} style={[font, styles.wrong]}>
          {Platform.OS === 'web' ? <Unseen text={`${Texts.wrongForm}: `} /> : null}
          {span.text}
        </Text>
      );
    }
  }
}

const hasStrike = (paragraph: Paragraph) =>
  paragraph.some((s) => (s.style.kind === 'plain' || s.style.kind === 'bold') && s.style.strike);

/** The paragraph's own label on phones, where a struck form must be said to be wrong. */
export function spokenLabel(paragraph: Paragraph): string | undefined {
  return Platform.OS !== 'web' && hasStrike(paragraph) ? paragraphPlainText(paragraph) : undefined;
}

const INDENT = 16;

/**
 * A list item or quote: its marker in a hanging indent, its text (given as
 * `children`, one text block) wrapping beside it.
 */
export function ItemRow({
  marker,
  style,
  children,
}: {
  marker: Span;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  if (marker.style.kind !== 'item') return <>{children}</>;
  const { list, depth } = marker.style;
  return (
    <View testID={`format-${list}`} style={[styles.item, { paddingLeft: depth * INDENT }]}>
      {list === 'quote' ? (
        <View style={styles.quoteBar} />
      ) : (
        <Text style={[style, styles.marker]}>{marker.text}</Text>
      )}
      {children}
    </View>
  );
}

/** The item text's style beside its marker: it wraps inside the row. */
export const itemTextStyle = (marker: Span | undefined) =>
  marker?.style.kind === 'item'
    ? marker.style.list === 'quote'
      ? styles.quoteText
      : styles.itemText
    : undefined;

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
  const first = paragraph[0];
  const text = (
    <Text style={[style, itemTextStyle(first)]} accessibilityLabel={spokenLabel(paragraph)}>
      {paragraph.map(renderSpan)}
    </Text>
  );
  return first.style.kind === 'item' ? (
    <ItemRow marker={first} style={style}>
      {text}
    </ItemRow>
  ) : (
    text
  );
});

/**
 * The assistant's text as paragraphs to lay out one under the other, each on a
 * line of its own: headings ("#" to "####"), bold runs ("*"/"**"), struck and
 * italic runs styled, list items and quotes in a hanging indent, everything
 * else in `style`.
 */
export function FormatBoldAndHeading(text: string, style?: StyleProp<TextStyle>): ReactElement[] {
  return formatText(text).map((paragraph, index) => (
    <ParagraphView key={index} paragraph={paragraph} style={style} />
  ));
}

const styles = StyleSheet.create({
  bold: { fontFamily: 'Bold' },
  italic: { fontFamily: 'Italic' },
  boldItalic: { fontFamily: 'Bold-Italic' },
  wrong: {
    color: Colors.wrongText,
    textDecorationLine: 'line-through',
    textDecorationColor: Colors.wrongText,
  },
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { minWidth: 22, paddingRight: 4, textAlign: 'right' },
  itemText: { flexShrink: 1 },
  quoteBar: {
    width: 3,
    alignSelf: 'stretch',
    marginRight: 8,
    borderRadius: 2,
    backgroundColor: Colors.borderDark,
  },
  quoteText: { flexShrink: 1, fontFamily: 'Italic' },
});
