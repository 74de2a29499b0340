import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../ui/colors';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { describeChanges, type PhraseChanges as Changes, type WordChange } from './wordChanges';

export interface PhraseChangesProps {
  /** The shown correction read against the phrase it answers; null draws nothing. */
  changes: Changes | null;
}

// Drawn at both places of a moved word, so the eye pairs them without colour.
const MOVED = '\u21B7';

function Segment({ segment }: { segment: WordChange }) {
  switch (segment.kind) {
    case 'same':
      return <Text>{segment.text}</Text>;
    case 'removed':
      return (
        <Text testID="change-removed" style={styles.removed}>
          {segment.text}
        </Text>
      );
    case 'added':
      return (
        <Text testID="change-added" style={styles.added}>
          {segment.text}
        </Text>
      );
    case 'replaced':
      // One change at one place: the wrong words, an arrow, the right ones ("en → et").
      return (
        <Text testID="change-replaced">
          <Text testID="change-removed" style={styles.removed}>
            {segment.from}
          </Text>
          {' \u2192 '}
          <Text testID="change-added" style={styles.added}>
            {segment.to}
          </Text>
        </Text>
      );
    case 'moved':
      return (
        <Text testID="change-moved" style={styles.moved}>
          {`${MOVED} ${segment.text}`}
        </Text>
      );
    case 'movedFrom':
      return (
        <Text testID="change-moved-from" style={styles.movedFrom}>
          {`${segment.text} ${MOVED}`}
        </Text>
      );
  }
}

/**
 * The sent phrase and its correction as one line of words: removed words
 * struck through, added ones underlined on green, a replacement as
 * "wrong → right", a moved word with an arrow at its old place (struck, grey)
 * and its new one (dotted underline). A screen reader hears the
 * changes in words ("replaced … with …") instead of the marks.
 */
export function PhraseChanges({ changes }: PhraseChangesProps) {
  if (!changes || changes.kind === 'tooMany') return null;
  if (changes.kind === 'none') {
    return (
      <Text testID="phrase-changes" style={[styles.line, styles.none]}>
        {Texts.noChangesNeeded}
      </Text>
    );
  }
  const rest = changes.partial ? Texts.changesRestNotMarked : '';
  const spoken = `${Texts.phraseChanges} ${describeChanges(changes.segments)}${rest ? `. ${rest}` : ''}`;
  return (
    <View
      testID="phrase-changes"
      role="group"
      accessible
      accessibilityLabel={spoken}
      style={styles.box}
    >
      <ScrollView nestedScrollEnabled style={styles.scroll} aria-hidden>
        <Text style={styles.line}>
          <Text style={styles.caption}>{`${Texts.phraseChanges} `}</Text>
          {changes.segments.map((segment, i) => (
            <Fragment key={i}>
              <Segment segment={segment} />
            </Fragment>
          ))}
        </Text>
        {rest ? (
          <Text testID="phrase-changes-rest" style={[styles.line, styles.rest]}>
            {rest}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1, minWidth: 0 },
  scroll: { maxHeight: verticalScale(100) },
  line: {
    fontFamily: 'Medium',
    fontSize: scale(14),
    lineHeight: verticalScale(22),
    color: Colors.reddishGray,
  },
  caption: { fontFamily: 'Bold' },
  none: { fontFamily: 'Semi-Bold' },
  rest: { fontFamily: 'Semi-Bold', marginTop: 4 },
  // Neither mark relies on colour alone: a strike and an underline tell them apart.
  removed: {
    color: Colors.darkGray,
    backgroundColor: Colors.removedFill,
    textDecorationLine: 'line-through',
    textDecorationColor: Colors.red,
  },
  added: {
    fontFamily: 'Bold',
    color: Colors.markText,
    backgroundColor: Colors.insertedFill,
    textDecorationLine: 'underline',
  },
  moved: {
    fontFamily: 'Bold',
    color: Colors.markText,
    backgroundColor: Colors.movedFill,
    textDecorationLine: 'underline',
    textDecorationStyle: 'dotted',
  },
  movedFrom: { color: Colors.Gray, textDecorationLine: 'line-through' },
});
