import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, SCREEN_LOAD_FAILED, TRY_AGAIN } from './lazyScreen';

function Ready({ label }: { label: string }) {
  return <Text testID="ready">{label}</Text>;
}

describe('lazyScreen', () => {
  it('shows a spinner until the code is there, then the screen with its props', async () => {
    const load = jest.fn(async () => Ready);
    const Screen = lazyScreen(load);
    render(<Screen label="Topics" />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    expect(await screen.findByText('Topics')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the code cannot be fetched, and fetches again on it', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Ready>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Ready);
    const Screen = lazyScreen(load);
    render(<Screen label="Profile" />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();
    expect(error).toHaveBeenCalledWith('Error in lazyScreen', expect.any(Error));

    fireEvent.press(screen.getByText(TRY_AGAIN));
    expect(await screen.findByText('Profile')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('fetches once for a preload and the first visit together', async () => {
    const load = jest.fn(async () => Ready);
    const Screen = lazyScreen(load);
    await Screen.preload();
    render(<Screen label="Auth" />);
    expect(await screen.findByText('Auth')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
