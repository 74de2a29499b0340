import { memo, useSyncExternalStore } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { ItemRow, itemTextStyle, renderSpan } from './FormatBoldAndHeading';
import type { Span } from './formatText';
import type { GrowingText, SettledSpans } from './growingText';

/** Settled spans are drawn in blocks of this many; a full block never redraws. */
const BLOCK = 32;

export interface TailProps {
  text: GrowingText;
  /** The paragraph's plain text style. */
  style?: StyleProp<TextStyle>;
}

interface SpanBlockProps {
  /** Only ever appended to while this view shows it. */
  items: readonly Span[];
  start: number;
  count: number;
}

// The spans only grow, so a block changes only while it is not yet full.
const sameBlock = (prev: SpanBlockProps, next: SpanBlockProps) =>
  prev.items === next.items &&
  prev.start === next.start &&
  Math.min(prev.count, prev.start + BLOCK) === Math.min(next.count, next.start + BLOCK);

const SpanBlock = memo(function SpanBlock({ items, start, count }: SpanBlockProps) {
  const spans = [];
  for (let i = start; i < Math.min(count, start + BLOCK); i += 1) {
    spans.push(renderSpan(items[i], i));
  }
  return <>{spans}</>;
}, sameBlock);

/** The settled spans of the last line: redrawn only when one more settles. */
const Settled = memo(function Settled({ settled }: { settled: SettledSpans }) {
  const blocks = [];
  for (let start = 0; start < settled.count; start += BLOCK) {
    blocks.push(
      <SpanBlock key={start} items={settled.spans} start={start} count={settled.count} />,
    );
  }
  return <>{blocks}</>;
});

/** The unsettled end of the last line, the only part redrawn for most fragments. */
function Rest({ text, empty }: { text: GrowingText; empty: boolean }) {
  const rest = useSyncExternalStore(text.subscribe, text.getRest);
  if (rest.length === 0) return empty ? ' ' : null;
  if (rest.length === 1) return renderSpan(rest[0], 0);
  return <>{rest.map(renderSpan)}</>;
}

/**
 * The growing last line of a text, one paragraph: its settled spans, then
 * the rest. A list item's marker settles first, so the line is drawn in its
 * indent from then on.
 */
export function Tail({ text, style }: TailProps) {
  const settled = useSyncExternalStore(text.subscribeSettled, text.getSettled);
  const first = settled.count > 0 ? settled.spans[0] : undefined;
  const line = (
    <Text style={[style, itemTextStyle(first)]}>
      <Settled settled={settled} />
      {/* An empty line still takes a line's height, as a blank line should. */}
      <Rest text={text} empty={settled.count === 0} />
    </Text>
  );
  return first?.style.kind === 'item' ? (
    <ItemRow marker={first} style={style}>
      {line}
    </ItemRow>
  ) : (
    line
  );
}
