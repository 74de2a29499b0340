import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CustomAlert } from './CustomAlert';

function Harness({ onDelete }: { onDelete: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <CustomAlert
        visible={visible}
        setVisible={setVisible}
        header="Delete Account"
        message="Sure?"
        onDelete={onDelete}
      />
      {visible ? null : <Reopen onPress={() => setVisible(true)} />}
    </>
  );
}

function Reopen({ onPress }: { onPress: () => void }) {
  const { Pressable, Text } = jest.requireActual('react-native');
  return (
    <Pressable testID="reopen" onPress={onPress}>
      <Text>reopen</Text>
    </Pressable>
  );
}

describe('CustomAlert', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('is inert for five seconds, armed after, and stays armed after a confirm', () => {
    const onDelete = jest.fn();
    render(<Harness onDelete={onDelete} />);
    for (const label of ['Delete (5)', 'Delete (4)', 'Delete (3)', 'Delete (2)', 'Delete (1)']) {
      expect(screen.getByTestId('delete-confirm')).toHaveTextContent(label);
      expect(screen.getByTestId('delete-confirm')).toBeDisabled();
      fireEvent.press(screen.getByTestId('delete-confirm'));
      tick(1000);
    }
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.getByTestId('delete-confirm')).toHaveTextContent('Delete');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(onDelete).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('delete-confirm')).toBeEnabled();
  });

  it('counts from 5 again after "Cancel" and reopening', () => {
    render(<Harness onDelete={jest.fn()} />);
    tick(3000);
    expect(screen.getByTestId('delete-confirm')).toHaveTextContent('Delete (2)');
    fireEvent.press(screen.getByTestId('delete-cancel'));
    tick(3000);
    fireEvent.press(screen.getByTestId('reopen'));
    expect(screen.getByTestId('delete-confirm')).toHaveTextContent('Delete (5)');
    tick(1000);
    expect(screen.getByTestId('delete-confirm')).toHaveTextContent('Delete (4)');
  });
});
