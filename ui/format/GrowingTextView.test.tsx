import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { FormatBoldAndHeading } from './FormatBoldAndHeading';
import { StreamingText } from './GrowingTextView';

const style = { fontFamily: 'Regular' };

type Node = ReactTestRendererJSON | string;
type Run = [style: string, text: string];

/** Each paragraph of a drawing as its runs of text: plain ones merged, styled ones with their style. */
function paragraphsOf(box: ReactTestRendererJSON): Run[][] {
  return (box.children ?? []).map((paragraph) => {
    const runs: Run[] = [];
    const add = (kind: string, text: string) => {
      const last = runs[runs.length - 1];
      if (kind === 'plain' && last?.[0] === 'plain') last[1] += text;
      else if (kind !== 'plain' || text !== '') runs.push([kind, text]);
    };
    const walk = (node: Node, top: boolean) => {
      if (typeof node === 'string') add('plain', node);
      else if (node.type === 'Text' && !top) {
        add(JSON.stringify(node.props.style), (node.children ?? []).join(''));
      } else (node.children ?? []).forEach((child) => walk(child, false));
    };
    walk(paragraph, true);
    return runs;
  });
}

/** The streamed view and the whole text's drawing side by side. */
function Both({ text }: { text: string }) {
  return (
    <View>
      <View testID="streamed">
        <StreamingText text={text} style={style} />
      </View>
      <View testID="whole">{FormatBoldAndHeading(text, style)}</View>
    </View>
  );
}

function drawings() {
  const [streamed, whole] = (screen.toJSON() as ReactTestRendererJSON)
    .children as ReactTestRendererJSON[];
  return { streamed: paragraphsOf(streamed), whole: paragraphsOf(whole) };
}

describe('StreamingText', () => {
  it('draws a value that grows, or changes, as FormatBoldAndHeading draws the whole', () => {
    // The chat's newest bubble: the stored message grows, then the row shows another message.
    const values = [
      '',
      '## Nou',
      '## Nouns\nA noun is **com',
      '## Nouns\nA noun is **common** (en) or *neu',
      '## Nouns\nA noun is **common** (en) or *neuter* (et).\n\n#### Examples:\n- en **bil**',
      'Which article for "hus"?',
      'Which article for "hus"?\r\n***x***',
    ];
    const { rerender } = render(<Both text={values[0]} />);
    for (const value of values) {
      rerender(<Both text={value} />);
      const { streamed, whole } = drawings();
      expect({ value, streamed }).toEqual({ value, streamed: whole });
      expect(whole.length).toBe(value.split('\n').length);
    }
  });

  it('shows a restored message in full from its first drawing', () => {
    render(<Both text={'# Title\nThis is **bold** text'} />);
    const { streamed, whole } = drawings();
    expect(streamed).toEqual(whole);
    expect(screen.getAllByText('bold')).toHaveLength(2);
  });
});
