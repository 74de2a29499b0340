import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { isPortrait, portraitFor } from './orientation';

function Probe() {
  return <Text>{isPortrait() ? 'portrait' : 'landscape'}</Text>;
}

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

describe('isPortrait', () => {
  const initial = Dimensions.get('window');
  afterEach(() => setWindow(initial.width, initial.height));

  it.each([
    [400, 800, true],
    [800, 400, false],
    [500, 500, false],
  ])('width %p, height %p → %p', (width, height, expected) => {
    expect(portraitFor(width, height)).toBe(expected);
  });

  it('redraws the view when the screen turns, and a square screen is not portrait', () => {
    setWindow(400, 800);
    render(<Probe />);
    expect(screen.getByText('portrait')).toBeTruthy();
    setWindow(800, 400);
    expect(screen.getByText('landscape')).toBeTruthy();
    setWindow(600, 600);
    expect(screen.getByText('landscape')).toBeTruthy();
    setWindow(600, 601);
    expect(screen.getByText('portrait')).toBeTruthy();
  });
});
