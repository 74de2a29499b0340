import { render, screen } from '@testing-library/react-native';

import { scale } from './scale';
import { TopicHeader } from './TopicHeader';

describe('TopicHeader', () => {
  it('scales the default size twice, like a given size of 20 scaled', () => {
    // The fixture is only meaningful on a screen where scaling changes the length.
    expect(scale(20)).not.toBe(20);
    render(
      <>
        <TopicHeader text="Default" />
        <TopicHeader text="Given" size={scale(20)} />
      </>,
    );
    const expected = scale(scale(20));
    expect(screen.getByText('Default')).toHaveStyle({ fontSize: expected });
    expect(screen.getByText('Given')).toHaveStyle({ fontSize: expected });
  });

  it('scales a given size once', () => {
    render(<TopicHeader text="Login" size={15} />);
    expect(screen.getByText('Login')).toHaveStyle({ fontSize: scale(15), fontFamily: 'Bold' });
  });
});
