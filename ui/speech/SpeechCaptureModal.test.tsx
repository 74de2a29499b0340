import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, useRef } from 'react';
import { Alert, Linking, Modal, Platform, Pressable, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { Texts } from '../texts';
import { createFakeRecognizer, type FakeRecognizer } from './testing/fakeRecognizer';
import * as permissions from './permissionCheck';
import { SpeechPermissionRefused } from './permissionRefused';
import { installRecognizer, settled } from './sharedRecognizer';
import { SpeechCaptureModal, type SpeechCaptureHandle } from './SpeechCaptureModal';

let fake: FakeRecognizer;

beforeEach(() => {
  fake = createFakeRecognizer();
  installRecognizer(fake);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderControl() {
  const onSpeak = jest.fn();
  const ref = createRef<SpeechCaptureHandle>();
  render(<SpeechCaptureModal ref={ref} onSpeak={onSpeak} />);
  await act(settled);
  const start = async () => {
    await act(async () => {
      ref.current!.start();
      await settled();
    });
  };
  return { onSpeak, start };
}

const emit = (...args: Parameters<FakeRecognizer['emit']>) =>
  act(() => {
    fake.emit(...args);
  });

describe('SpeechCaptureModal', () => {
  it('asks for US English, shows what is heard and hands the final text over', async () => {
    const { onSpeak, start } = await renderControl();
    expect(screen.queryByTestId('speech-modal')).toBeNull();

    await start();
    expect(fake.starts).toEqual(['en-US']);
    expect(await screen.findByTestId('speech-modal')).toBeOnTheScreen();
    expect(screen.getByTestId('speech-text')).toHaveTextContent(Texts.speak);

    await emit('partial', ['hvad er']);
    expect(screen.getByTestId('speech-text')).toHaveTextContent('hvad er');
    await emit('partial', []);
    expect(screen.getByTestId('speech-text')).toHaveTextContent(Texts.speak);

    await emit('final', ['hvad er et navneord', 'other guess']);
    expect(onSpeak).toHaveBeenCalledWith('hvad er et navneord');
    expect(screen.getByTestId('speech-text')).toHaveTextContent('hvad er et navneord');
  });

  it('hands "" over for a final result without words', async () => {
    const { onSpeak, start } = await renderControl();
    await start();
    await emit('final', []);
    expect(onSpeak).toHaveBeenCalledWith('');
  });

  it('closes 800 ms after the end of speech and starts over with "Please speak..."', async () => {
    const { start } = await renderControl();
    await start();
    await emit('partial', ['ord']);
    jest.useFakeTimers();
    await emit('endOfSpeech');
    act(() => jest.advanceTimersByTime(799));
    expect(screen.getByTestId('speech-modal')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('speech-modal')).toBeNull();
    jest.useRealTimers();

    await start();
    expect(screen.getByTestId('speech-text')).toHaveTextContent(Texts.speak);
  });

  it('hands nothing over for a recognition error and closes after 50 ms', async () => {
    const { onSpeak, start } = await renderControl();
    await start();
    jest.useFakeTimers();
    await emit('error', { code: 'no-speech' });
    act(() => jest.advanceTimersByTime(49));
    expect(screen.getByTestId('speech-modal')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('speech-modal')).toBeNull();
    expect(onSpeak).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused microphone', 'not-allowed', Texts.microphoneBlocked],
    ['a recognition that heard nothing', 'no-speech', Texts.nothingHeard],
    ['a missing microphone', 'audio-capture', Texts.noMicrophone],
  ])('tells the learner about %s after the start, with what to do', async (_case, code, text) => {
    const shown = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { start } = await renderControl();
    await start();
    await emit('error', { code, message: '' });
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ type: 'warning', text1: text }));
  });

  it('tells the learner when the microphone is refused at the start, and stays hidden', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const { start } = await renderControl();
    fake.failNextStart(new Error('not-allowed: Permission denied'));
    await start();
    expect(screen.queryByTestId('speech-modal')).toBeNull();
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'warning', text1: Texts.microphoneBlocked }),
    );
  });

  it('stops listening on a tap on its microphone: the recogniser ends, a late text is dropped', async () => {
    const { onSpeak, start } = await renderControl();
    await start();
    expect(fake.listening).toBe(true);
    await emit('partial', ['hvad']);
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('speech-modal-mic'));
    await act(() => jest.advanceTimersByTimeAsync(5));
    expect(screen.queryByTestId('speech-modal')).toBeNull();
    expect(fake.listening).toBe(false);
    await emit('final', ['sent after stopping']);
    expect(onSpeak).not.toHaveBeenCalled();

    // The next capture hands its text over again.
    jest.useRealTimers();
    await start();
    await emit('final', ['the next one']);
    expect(onSpeak).toHaveBeenCalledWith('the next one');
  });

  it("stops listening on Android's back button over the layer too", async () => {
    const { onSpeak, start } = await renderControl();
    await start();
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
      await settled();
    });
    expect(fake.listening).toBe(false);
    await emit('final', ['sent after stopping']);
    expect(onSpeak).not.toHaveBeenCalled();
  });

  it('stays hidden and reports nothing when the recogniser cannot start', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = jest.spyOn(Alert, 'alert');
    const { start } = await renderControl();
    const shown = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    fake.failNextStart(new Error('busy'));
    await start();
    expect(screen.queryByTestId('speech-modal')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('on Speak error! ', expect.any(Error));
  });

  it('asks for the permission on a refusal, with one button and no dismissal', async () => {
    jest
      .spyOn(permissions, 'permissionCheck')
      .mockResolvedValue(permissions.micPermissionOptions.DENY);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { start } = await renderControl();
    await start();
    expect(alert).toHaveBeenCalledWith(
      'Permission',
      'Please grant Microphone Permission.',
      [{ text: 'Ok' }],
      { cancelable: false },
    );
    expect(fake.starts).toEqual([]);
    expect(screen.queryByTestId('speech-modal')).toBeNull();
  });

  it('offers the app settings when the permission is refused for good', async () => {
    jest
      .spyOn(permissions, 'permissionCheck')
      .mockResolvedValue(permissions.micPermissionOptions.NEVER_ASK_AGAIN);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { start } = await renderControl();
    await start();
    expect(fake.starts).toEqual([]);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Permission Required');
    expect(message).toBe('Please enable microphone permission in app settings to continue.');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Settings', undefined],
    ]);
    await act(async () => buttons?.[1].onPress?.());
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  // iOS asks when the recogniser starts (permissionCheck gives no value there):
  // a refusal comes back as the start's failure.
  describe('when the recogniser itself is refused the permission (iOS)', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'ios');
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
    });

    it('offers the app settings for a refusal for good, with no toast, and stays hidden', async () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      const shown = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      const { start } = await renderControl();
      fake.failNextStart(
        new SpeechPermissionRefused(permissions.micPermissionOptions.NEVER_ASK_AGAIN),
      );
      await start();
      expect(screen.queryByTestId('speech-modal')).toBeNull();
      expect(shown).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = alert.mock.calls[0];
      expect([title, message]).toEqual([
        'Permission Required',
        'Please enable microphone permission in app settings to continue.',
      ]);
      expect(buttons?.map((b) => b.text)).toEqual(['Cancel', 'Settings']);
      openSettings.mockClear(); // React Native's Linking is a shared mock
      await act(async () => buttons?.[1].onPress?.());
      expect(openSettings).toHaveBeenCalledTimes(1);
    });

    it('asks for the permission when the system may still ask', async () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      const { start } = await renderControl();
      fake.failNextStart(new SpeechPermissionRefused(permissions.micPermissionOptions.DENY));
      await start();
      expect(alert).toHaveBeenCalledWith(
        'Permission',
        'Please grant Microphone Permission.',
        [{ text: 'Ok' }],
        { cancelable: false },
      );
      expect(screen.queryByTestId('speech-modal')).toBeNull();
    });
  });
});

// Two screens of one stack, each with its own control, as Topics and
// Example questions are.
type Spoken = { screen: string; text: string };

function CaptureScreen({ name, heard }: { name: string; heard: Spoken[] }) {
  const ref = useRef<SpeechCaptureHandle>(null);
  const navigation = useNavigation<{ navigate(route: string): void; goBack(): void }>();
  return (
    <View>
      <Text>{name}</Text>
      <SpeechCaptureModal ref={ref} onSpeak={(text) => heard.push({ screen: name, text })} />
      <Pressable testID={`mic-${name}`} onPress={() => ref.current?.start()} />
      <Pressable testID={`next-${name}`} onPress={() => navigation.navigate('Second')} />
      <Pressable testID={`back-${name}`} onPress={() => navigation.goBack()} />
    </View>
  );
}

describe('one recogniser for the app', () => {
  const Stack = createNativeStackNavigator();

  it('delivers the text only to the control of the focused screen', async () => {
    const heard: Spoken[] = [];
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First">
            {() => <CaptureScreen name="First" heard={heard} />}
          </Stack.Screen>
          <Stack.Screen name="Second">
            {() => <CaptureScreen name="Second" heard={heard} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(settled);
    await emit('final', ['on the first']);

    fireEvent.press(screen.getByTestId('next-First'));
    await screen.findByTestId('mic-Second');
    await act(settled);
    fireEvent.press(screen.getByTestId('mic-Second'));
    await act(settled);
    await waitFor(() => expect(screen.getByTestId('speech-modal')).toBeOnTheScreen());
    expect(screen.getAllByTestId('speech-modal')).toHaveLength(1);
    await emit('final', ['on the second']);

    // Going back: the second control goes away, the first takes over again.
    fireEvent.press(screen.getByTestId('back-Second'));
    await waitFor(() => expect(screen.queryByTestId('mic-Second')).toBeNull());
    await act(settled);
    expect(fake.attached).toBe(true);
    await emit('final', ['first again']);

    expect(heard).toEqual([
      { screen: 'First', text: 'on the first' },
      { screen: 'Second', text: 'on the second' },
      { screen: 'First', text: 'first again' },
    ]);
  });
});
