import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Colors } from '../../../ui/colors';
import {
  ParagraphView,
  renderSpan,
  type Paragraph,
  type Span,
} from '../../../ui/format/FormatBoldAndHeading';
import type { GrowingText, SettledSpans } from '../../../ui/format/growingText';
import { scale } from '../../../ui/scale';

/** Finished paragraphs (and settled spans) are drawn in blocks of this many; a full block never redraws. */
const BLOCK = 32;

interface RunProps<T> {
  /** Only ever appended to while this view shows it. */
  items: readonly T[];
  start: number;
  count: number;
}

// The lists only grow, so a block changes only while it is not yet full.
function sameBlock<T>(prev: RunProps<T>, next: RunProps<T>): boolean {
  return (
    prev.items === next.items &&
    prev.start === next.start &&
    Math.min(prev.count, prev.start + BLOCK) === Math.min(next.count, next.start + BLOCK)
  );
}

const ParagraphBlock = memo(function ParagraphBlock({ items, start, count }: RunProps<Paragraph>) {
  const views = [];
  for (let i = start; i < Math.min(count, start + BLOCK); i += 1) {
    views.push(<ParagraphView key={i} paragraph={items[i]} style={styles.text} />);
  }
  return <>{views}</>;
}, sameBlock);

const SpanBlock = memo(function SpanBlock({ items, start, count }: RunProps<Span>) {
  const spans = [];
  for (let i = start; i < Math.min(count, start + BLOCK); i += 1) {
    spans.push(renderSpan(items[i], i));
  }
  return <>{spans}</>;
}, sameBlock);

function blocksOf<T>(
  Block: (props: RunProps<T>) => ReactNode,
  items: readonly T[],
  count: number,
): ReactNode[] {
  const blocks = [];
  for (let start = 0; start < count; start += BLOCK) {
    blocks.push(<Block key={start} items={items} start={start} count={count} />);
  }
  return blocks;
}

/** The finished lines: redrawn only when a line is finished. */
function Finished({ text }: { text: GrowingText }) {
  const count = useSyncExternalStore(text.subscribeLines, text.getFinishedCount);
  return <>{blocksOf(ParagraphBlock, text.getFinished(), count)}</>;
}

/** The settled spans of the last line: redrawn only when one more settles. */
const Settled = memo(function Settled({ settled }: { settled: SettledSpans }) {
  return <>{blocksOf(SpanBlock, settled.spans, settled.count)}</>;
});

/** The unsettled end of the last line, the only part redrawn for most fragments. */
function Rest({ text, empty }: { text: GrowingText; empty: boolean }) {
  const rest = useSyncExternalStore(text.subscribe, text.getRest);
  if (rest.length === 0) return empty ? ' ' : null;
  if (rest.length === 1) return renderSpan(rest[0], 0);
  return <>{rest.map(renderSpan)}</>;
}

/** The growing last line, one paragraph: its settled spans, then the rest. */
function Tail({ text }: { text: GrowingText }) {
  const settled = useSyncExternalStore(text.subscribeSettled, text.getSettled);
  return (
    <Text style={styles.text}>
      <Settled settled={settled} />
      {/* An empty line still takes a line's height, as a blank line should. */}
      <Rest text={text} empty={settled.count === 0} />
    </Text>
  );
}

export interface StreamHandlerProps {
  /** The answer text, formatted as it grows into paragraphs shown in order. */
  paragraph: GrowingText;
}

/**
 * The answer text, one paragraph under the other, in an area that scrolls by
 * itself (it does not follow the growing text). It follows the text itself,
 * so that a streamed fragment redraws only the unsettled end of the last line,
 * not the screen around it.
 */
export const StreamHandler = memo(function StreamHandler({ paragraph }: StreamHandlerProps) {
  const generation = useSyncExternalStore(paragraph.subscribeResets, paragraph.getGeneration);
  return (
    <ScrollView testID="answer-text" style={styles.area} contentContainerStyle={styles.content}>
      <Finished key={`f${generation}`} text={paragraph} />
      <Tail key={`t${generation}`} text={paragraph} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { paddingHorizontal: scale(10), paddingBottom: 10 },
  text: { fontFamily: 'Regular', fontSize: 16, lineHeight: 23, color: Colors.reddishGray },
});
