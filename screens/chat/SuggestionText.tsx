/*
 * Draws a horizontally scrolling strip of suggestion chips and reports the pressed one to the
 * parent. What a press does to the message is the parent's business; the only state here is the id
 * of the last chip pressed, which picks the highlighted one. As the parent neither sees nor resets
 * that id, the mark survives sending a message and goes away only when the strip is unmounted.
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Colors } from '../../ui/colors';
import { scale, verticalScale } from '../../ui/scale';
import { TouchArea } from '../../ui/TouchArea';
import { touchSlop } from '../../ui/touchTarget';
import type { Suggestion } from './session';

// The chips are wide but drawn about 32 high.
const CHIP_SLOP = touchSlop(44, 32);

export interface SuggestionTextProps {
  /**
   * Ids must be unique: they serve as React keys and test ids and decide which chip is marked.
   */
  data: readonly Suggestion[];
  onPress: (entry: Suggestion) => void;
}

/** The suggestion chips; the one pressed last stays marked. */
export const SuggestionText = memo(function SuggestionText({ data, onPress }: SuggestionTextProps) {
  // Null until the first press, so no chip starts out marked.
  const [pressed, setPressed] = useState<number | null>(null);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {data.map((entry) => {
        const marked = entry.id === pressed;
        return (
          <Pressable
            key={entry.id}
            testID={`suggestion-${entry.id}`}
            accessibilityRole="button"
            accessibilityLabel={entry.value}
            accessibilityState={{ selected: marked }}
            style={[styles.chip, marked && styles.marked]}
            hitSlop={CHIP_SLOP}
            onPress={() => {
              // Pressing the marked chip again leaves the mark as it is but still calls `onPress`,
              // so its text can be inserted once more.
              setPressed(entry.id);
              onPress(entry);
            }}
          >
            <Text style={styles.text}>{entry.value}</Text>
            <TouchArea />
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * A ScrollView grows and shrinks by default; both are switched off in `strip` so it keeps the
 * height of its chips and takes no space from the conversation.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0, flexShrink: 0 },
  row: {
    alignItems: 'center',
    gap: scale(10),
    paddingHorizontal: scale(10),
    paddingBottom: verticalScale(8),
  },
  chip: {
    borderWidth: 1.5,
    borderColor: Colors.orange,
    borderRadius: 20,
    paddingHorizontal: scale(12),
    paddingVertical: verticalScale(5),
    backgroundColor: Colors.background,
  },
  marked: { backgroundColor: Colors.lightOrange },
  text: { fontFamily: 'Semi-Bold', fontSize: 13, color: Colors.reddishGray },
});
