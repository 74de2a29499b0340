import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Modal, Platform } from 'react-native';

import { Loader } from './Loader';
import { LoaderProvider, useLoader, type LoaderState } from './LoaderProvider';

function renderLoader() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <LoaderProvider>
      <Loader />
      {children}
    </LoaderProvider>
  );
  const { result } = renderHook(() => useLoader(), { wrapper });
  const state = () => result.current as LoaderState;
  return { state };
}

describe('useLoader', () => {
  it('fails outside a LoaderProvider', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useLoader())).toThrow(
      'useLoader must be used within a LoaderProvider',
    );
    error.mockRestore();
  });

  it('registers a handler with showLoader and clears it with hideLoader', () => {
    const { state } = renderLoader();
    const handler = jest.fn();
    expect(state().loading).toBe(false);

    act(() => state().showLoader(handler));
    expect(state().loading).toBe(true);
    expect(state().onBackPress).toBe(handler);

    act(() => state().hideLoader());
    expect(state().loading).toBe(false);
    expect(state().onBackPress).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps the earlier handler when shown again without one, and a tap runs it once', () => {
    const { state } = renderLoader();
    const handler = jest.fn();
    act(() => state().showLoader(handler));
    act(() => state().showLoader());
    expect(state().onBackPress).toBe(handler);

    fireEvent.press(screen.getByTestId('busy-overlay'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(state().loading).toBe(false);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('takes only a function as handler, so it can be wired straight to onPress', () => {
    const { state } = renderLoader();
    act(() => (state().showLoader as (event: unknown) => void)({ nativeEvent: {} }));
    expect(state().loading).toBe(true);
    expect(state().onBackPress).toBeUndefined();
  });

  describe('on the web', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    // The second click of a double click that opened the overlay lands on it
    // while it slides in; run as a tap, it would leave the screen at once.
    it('ignores taps while it slides in and takes them once it is in place', () => {
      const { state } = renderLoader();
      const handler = jest.fn();
      act(() => state().showLoader(handler));
      fireEvent.press(screen.getByTestId('busy-overlay'));
      expect(handler).not.toHaveBeenCalled();
      expect(state().loading).toBe(true);

      act(() => screen.UNSAFE_getByType(Modal).props.onShow());
      fireEvent.press(screen.getByTestId('busy-overlay'));
      expect(handler).toHaveBeenCalledTimes(1);
      expect(state().loading).toBe(false);
    });

    it('takes taps after a while when its entry never reports, and again on every show', () => {
      jest.useFakeTimers();
      try {
        const { state } = renderLoader();
        act(() => state().showLoader());
        act(() => jest.advanceTimersByTime(1000));
        fireEvent.press(screen.getByTestId('busy-overlay'));
        expect(state().loading).toBe(false);

        act(() => state().showLoader());
        fireEvent.press(screen.getByTestId('busy-overlay'));
        expect(state().loading).toBe(true);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  // A layer shown next waits for this: iOS presents no modal while another is dismissed.
  it.each(['ios', 'android'] as const)(
    'tells its listeners each time the overlay has gone (%s)',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const { state } = renderLoader();
      const gone = jest.fn();
      const stop = state().subscribeHidden(gone);
      act(() => state().showLoader());
      expect(gone).not.toHaveBeenCalled();
      act(() => state().hideLoader());
      expect(gone).toHaveBeenCalledTimes(1);
      stop();
      act(() => state().showLoader());
      act(() => state().hideLoader());
      expect(gone).toHaveBeenCalledTimes(1);
      jest.restoreAllMocks();
    },
  );

  it('is dismissed by a tap even when the handler throws', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state } = renderLoader();
    act(() =>
      state().showLoader(() => {
        throw new Error('broken');
      }),
    );
    fireEvent.press(screen.getByTestId('busy-overlay'));
    expect(state().loading).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
