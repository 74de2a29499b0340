import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { startTestStore } from '../../store/testing';
import { renderAccountApp } from './testing/renderAccountApp';

type BackListener = () => boolean | null | undefined;

describe('the log-in and registration screens', () => {
  it('takes the hardware back button from its first showing, leaving the stack as the arrow does', async () => {
    const listeners: BackListener[] = [];
    const remove = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove };
    });
    const { store } = await startTestStore();
    renderAccountApp(store, 'Login');
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    const own = listeners.at(-1);
    expect(own).toBeDefined();

    let handled: boolean | null | undefined;
    act(() => {
      handled = own?.();
    });
    expect(handled).toBe(true);
    expect(await screen.findByTestId('tab-stub')).toBeOnTheScreen();
    expect(remove).toHaveBeenCalled();
  });

  it.each([
    ['Login', 'login', 'EYE_ON', 'EYE_OFF'],
    ['Register', 'register', 'EYE_OFF', 'EYE_ON'],
  ] as const)(
    '%s masks the password at first; its eye flips it',
    async (route, id, hidden, shown) => {
      const { store } = await startTestStore();
      renderAccountApp(store, route);
      const eye = await screen.findByTestId(`${id}-password-eye`);
      expect(screen.getByTestId(`${id}-password`).props.secureTextEntry).toBe(true);
      expect(screen.getByTestId(`icon-${hidden}`)).toBeOnTheScreen();
      fireEvent.press(eye);
      expect(screen.getByTestId(`${id}-password`).props.secureTextEntry).toBe(false);
      expect(screen.getByTestId(`icon-${shown}`)).toBeOnTheScreen();
    },
  );
});
