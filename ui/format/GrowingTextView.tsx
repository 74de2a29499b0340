import { memo, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { ParagraphView, type Paragraph } from './FormatBoldAndHeading';
import { Tail } from './growingTail';
import { GrowingText } from './growingText';

/** Finished paragraphs are drawn in blocks of this many; a full block never redraws. */
const BLOCK = 32;

type TextStyleProp = StyleProp<TextStyle>;

interface RunProps<T> {
  /** Only ever appended to while this view shows it. */
  items: readonly T[];
  start: number;
  count: number;
  style?: TextStyleProp;
}

// The lists only grow, so a block changes only while it is not yet full.
function sameBlock<T>(prev: RunProps<T>, next: RunProps<T>): boolean {
  return (
    prev.items === next.items &&
    prev.start === next.start &&
    prev.style === next.style &&
    Math.min(prev.count, prev.start + BLOCK) === Math.min(next.count, next.start + BLOCK)
  );
}

const ParagraphBlock = memo(function ParagraphBlock({
  items,
  start,
  count,
  style,
}: RunProps<Paragraph>) {
  const views = [];
  for (let i = start; i < Math.min(count, start + BLOCK); i += 1) {
    views.push(<ParagraphView key={i} paragraph={items[i]} style={style} />);
  }
  return <>{views}</>;
}, sameBlock);

function blocksOf<T>(
  Block: (props: RunProps<T>) => ReactNode,
  items: readonly T[],
  count: number,
  style?: TextStyleProp,
): ReactNode[] {
  const blocks = [];
  for (let start = 0; start < count; start += BLOCK) {
    blocks.push(<Block key={start} items={items} start={start} count={count} style={style} />);
  }
  return blocks;
}

interface PartProps {
  text: GrowingText;
  style?: TextStyleProp;
}

/** The finished lines: redrawn only when a line is finished. */
function Finished({ text, style }: PartProps) {
  const count = useSyncExternalStore(text.subscribeLines, text.getFinishedCount);
  return <>{blocksOf(ParagraphBlock, text.getFinished(), count, style)}</>;
}

export interface GrowingTextViewProps {
  /** The text, formatted as it grows. */
  text: GrowingText;
  /** The paragraphs' plain text style. */
  style?: TextStyleProp;
}

/**
 * A growing text's paragraphs, one under the other, as `FormatBoldAndHeading`
 * draws them. The view follows the text itself, so that an appended fragment
 * redraws only the unsettled end of the last line, not the view around it.
 */
export const GrowingTextView = memo(function GrowingTextView({
  text,
  style,
}: GrowingTextViewProps) {
  const generation = useSyncExternalStore(text.subscribeResets, text.getGeneration);
  return (
    <>
      <Finished key={`f${generation}`} text={text} style={style} />
      <Tail key={`t${generation}`} text={text} style={style} />
    </>
  );
});

export interface StreamingTextProps {
  /** The whole text; while it streams, each value is the one before with more at its end. */
  text: string;
  style?: TextStyleProp;
}

/**
 * A text given as a value that grows while it streams (a stored message), drawn
 * as `GrowingTextView` draws a growing text: a value that extends the one before
 * formats and redraws only its tail; any other value is formatted anew.
 */
export const StreamingText = memo(function StreamingText({ text, style }: StreamingTextProps) {
  const [growing] = useState(() => {
    const initial = new GrowingText();
    initial.setText(text);
    return initial;
  });
  // Before the screen is painted, so the old text never shows: the growing
  // text tells its parts itself, which must not happen while rendering.
  useLayoutEffect(() => {
    growing.setText(text);
  }, [growing, text]);
  return <GrowingTextView text={growing} style={style} />;
});
