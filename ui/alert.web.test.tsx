import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost';

describe('the web alert dialog', () => {
  it('shows title, message and buttons, and a button closes it and runs its handler', () => {
    render(<AlertHost />);
    const onOk = jest.fn();
    act(() =>
      showAlert('Log out', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Ok', onPress: onOk },
      ]),
    );
    expect(screen.getByText('Log out')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('alert-button-Ok'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it.each([
    [false, 1, 0],
    [true, 0, 1],
  ])(
    'with cancelable %s a tap outside leaves %i dialog up and reports %i dismissal',
    (cancelable, left, dismissed) => {
      render(<AlertHost />);
      const onDismiss = jest.fn();
      act(() => showAlert('Permission', undefined, undefined, { cancelable, onDismiss }));
      // The dialog is aria-modal, so the backdrop is hidden from assistive tech, not from taps.
      fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
      expect(screen.queryAllByTestId('alert-dialog')).toHaveLength(left);
      expect(onDismiss).toHaveBeenCalledTimes(dismissed);
      if (left) fireEvent.press(screen.getByTestId('alert-button-OK'));
    },
  );

  it('shows alerts raised together one after the other', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First');
      showAlert('Second');
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
