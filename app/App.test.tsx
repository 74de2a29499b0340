import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import App from './App';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
// "Get Started" signs a guest in; here the identity service answers at once.
jest.mock('../services/account', () => ({
  ...jest.requireActual('../services/account'),
  guestLogin: jest.fn(async () => ({ uid: 'guest-1', isAnonymous: true })),
}));

const loadAsync = Font.loadAsync as jest.Mock;

describe('App start-up', () => {
  afterEach(() => loadAsync.mockReset());

  it("waits for Welcome's families in one request, then leaves the splash view for Welcome", async () => {
    let finishFonts: () => void = () => undefined;
    loadAsync.mockReturnValueOnce(new Promise<void>((resolve) => (finishFonts = resolve)));
    loadAsync.mockResolvedValue(undefined);
    render(<App />);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();

    finishFonts();
    expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(Object.keys(loadAsync.mock.calls[0][0]).sort()).toEqual(['Bold', 'Medium', 'Semi-Bold']);
  });

  it('goes on to Welcome when the fonts fail, and only logs the failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    loadAsync.mockRejectedValue(new Error('font loader broke'));
    render(<App />);
    expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('Start-up could not finish loading:', expect.any(Error));
    warn.mockRestore();
  });

  it('opens the tab bar on Topics from Get Started, and the tabs switch', async () => {
    loadAsync.mockResolvedValue(undefined);
    render(<App />);
    fireEvent.press(await screen.findByTestId('get-started'));
    expect(await screen.findByTestId('topics-screen')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-AI'));
    expect(await screen.findByTestId('chat-screen')).toBeOnTheScreen();
    expect(screen.getByText('AI Grammar Assistant')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-Correct'));
    expect(await screen.findByTestId('correction-screen')).toBeOnTheScreen();
  });
});
