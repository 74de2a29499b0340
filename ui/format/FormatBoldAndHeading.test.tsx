import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { FormatBoldAndHeading } from './FormatBoldAndHeading';

describe('FormatBoldAndHeading', () => {
  it('draws one text block per line, headings and bold runs styled', () => {
    const paragraphs = FormatBoldAndHeading('#### Verb forms:\nThis is **bold** text\n\n# Title', {
      fontFamily: 'Regular',
    });
    expect(paragraphs).toHaveLength(4);
    render(<View testID="box">{paragraphs}</View>);
    expect(screen.getByText('Verb forms:')).toHaveStyle({ fontFamily: 'Bold', fontSize: 18 });
    expect(screen.getByText('bold')).toHaveStyle({ fontFamily: 'Bold' });
    expect(screen.getByText('Title')).toHaveStyle({ fontFamily: 'Bold', fontSize: 21 });
    // The "####…:" sub-heading stands between two line breaks; the empty line keeps its place.
    const box = screen.toJSON() as { children: { children: unknown[] }[] };
    expect(box.children).toHaveLength(4);
    expect(box.children[0].children).toEqual(['\n', expect.anything(), '\n']);
    expect(box.children[2].children).toEqual([' ']);
  });
});
