import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { ItemRow, itemTextStyle } from './FormatBoldAndHeading';
import type { Span } from './formatText';
import type { GrowingText, SettledSpans } from './growingText';
import { LineDrawing } from './lineDrawing';

export interface TailProps {
  text: GrowingText;
  /** The paragraph's plain text style. */
  style?: StyleProp<TextStyle>;
}

/** The marker of a list item or quote the line opens with, once it has settled. */
function lineMarker(settled: SettledSpans): Span | undefined {
  const first = settled.count > 0 ? settled.spans[0] : undefined;
  return first?.style.kind === 'item' ? first : undefined;
}

/**
 * The growing last line of a text, one paragraph, in the browser. React
 * draws its frame (a plain line, or a list item's indent once its marker
 * settles); the spans inside it are written directly as the text grows.
 */
export function Tail({ text, style }: TailProps) {
  const marker = useSyncExternalStore(text.subscribeSettled, () => lineMarker(text.getSettled()));
  const line = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = line.current;
    if (node === null) return undefined;
    const drawing = new LineDrawing(node);
    const draw = () => drawing.draw(text.getSettled(), text.getRest());
    draw();
    return text.subscribe(draw);
  }, [text, marker]);
  // No children: what the element holds is written by the drawing alone.
  const drawn = <Text ref={line as never} style={[style, itemTextStyle(marker)]} />;
  return marker ? (
    <ItemRow marker={marker} style={style}>
      {drawn}
    </ItemRow>
  ) : (
    drawn
  );
}
