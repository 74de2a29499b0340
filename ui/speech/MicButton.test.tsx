import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { MicButton } from './MicButton';
import { installRecognizer, settled } from './sharedRecognizer';
import { createFakeRecognizer, type FakeRecognizer } from './testing/fakeRecognizer';

let fake: FakeRecognizer;

beforeEach(() => {
  fake = createFakeRecognizer();
  installRecognizer(fake);
});

afterEach(() => jest.restoreAllMocks());

async function renderButton(props: { disabled?: boolean; dismissKeyboard?: boolean }) {
  const onSpeak = jest.fn();
  // What the recogniser had been asked when the keyboard was closed.
  const startsAtDismiss: number[] = [];
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {
    startsAtDismiss.push(fake.starts.length);
  });
  render(
    <MicButton
      testID="mic"
      accessibilityLabel="Speak"
      iconSize={22}
      onSpeak={onSpeak}
      {...props}
    />,
  );
  await act(settled);
  await act(async () => {
    fireEvent.press(screen.getByTestId('mic'));
    await settled();
  });
  return { onSpeak, startsAtDismiss };
}

describe('MicButton', () => {
  it('starts its own capture and hands the spoken text to its field', async () => {
    const { onSpeak, startsAtDismiss } = await renderButton({});
    expect(fake.starts).toEqual(['en-US']);
    expect(startsAtDismiss).toEqual([]);
    act(() => {
      fake.emit('final', ['hvad er klokken']);
    });
    expect(onSpeak).toHaveBeenCalledWith('hvad er klokken');
  });

  it('closes the keyboard before the capture starts, where its field asks for it', async () => {
    const { startsAtDismiss } = await renderButton({ dismissKeyboard: true });
    expect(startsAtDismiss).toEqual([0]);
    expect(fake.starts).toEqual(['en-US']);
  });

  it('starts nothing while disabled, and says so', async () => {
    await renderButton({ disabled: true, dismissKeyboard: true });
    expect(screen.getByTestId('mic')).toBeDisabled();
    expect(fake.starts).toEqual([]);
    expect(Keyboard.dismiss).not.toHaveBeenCalled();
  });
});
