import { render, screen } from '@testing-library/react-native';

import { Colors } from './colors';
import { scale } from './scale';
import { SubHeader } from './SubHeader';
import { TopicHeader } from './TopicHeader';

describe('headings', () => {
  // The sizes are only told apart on a screen where scaling changes a length.
  beforeAll(() => expect(scale(20)).not.toBe(20));

  it.each([
    ['a sub-heading without a size', () => <SubHeader text="T" />, scale(20), Colors.orangeText],
    ['a sub-heading of 26', () => <SubHeader text="T" size={26} />, scale(26), Colors.orangeText],
    // A page title is 20 scaled, given as the base size and scaled by the heading,
    // the same as a title given 20 scaled.
    ['a page title', () => <TopicHeader text="T" />, scale(scale(20)), Colors.brown],
    [
      'a title of 20 scaled',
      () => <TopicHeader text="T" size={scale(20)} />,
      scale(scale(20)),
      Colors.brown,
    ],
    ['a title of 15 (Login)', () => <TopicHeader text="T" size={15} />, scale(15), Colors.brown],
  ])('%s is drawn at its scaled size', (_, heading, fontSize, color) => {
    render(heading());
    const text = screen.getByText('T');
    expect(text).toHaveStyle({ fontSize, color, fontFamily: 'Bold' });
    expect(text.props.role).toBe('heading');
  });
});
