import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { Loader, LoaderProvider } from '../../app/busyOverlay';
import type { LearnStackParamList } from '../../app/navigation/types';
import { getDiveDeeper } from '../../services/assistant';
import { updateProps } from '../../store/operations';
import { Texts } from '../../ui/texts';
import { startTestStore } from '../../store/testing';
import { Answer } from './Answer';
import { FakeAnswerService } from './answer/testing/fakeAnswerStream';
import { FakeSoundPlayer } from './audio/testing/fakeSound';

const mockAnswers = new FakeAnswerService();
const mockPlayer = new FakeSoundPlayer();

jest.mock('../../services/account', () => ({
  getFirebaseIdToken: jest.fn(async () => 'token-1'),
}));
jest.mock('./audio/expoSound', () => ({
  createExpoSound: (link: string) => mockPlayer.create(link),
  preparePlayback: jest.fn(),
}));
jest.mock('../../services/assistant', () => ({
  ...jest.requireActual('../../services/assistant'),
  getAnswer: (...args: Parameters<FakeAnswerService['getAnswer']>) =>
    mockAnswers.getAnswer(...args),
  getDiveDeeper: jest.fn(),
  cancelRequest: jest.fn(),
}));

const diveDeeper = getDiveDeeper as jest.MockedFunction<typeof getDiveDeeper>;
const TITLE = 'Hvad er et navneord?';
const Stack = createNativeStackNavigator<LearnStackParamList>();

function QuestionsStub({ navigation }: NativeStackScreenProps<LearnStackParamList, 'Topics'>) {
  return (
    <View testID="questions-stub">
      <Pressable testID="ask" onPress={() => navigation.navigate('Answer', { title: TITLE })}>
        <Text>ask</Text>
      </Pressable>
    </View>
  );
}

async function openAnswer({ isMute = true } = {}) {
  const { store } = await startTestStore();
  store.dispatch(updateProps({ isMute, isFemale: false }));
  render(
    <Provider store={store}>
      <LoaderProvider>
        <Loader />
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Topics" component={QuestionsStub} />
            <Stack.Screen name="Answer" component={Answer} />
          </Stack.Navigator>
        </NavigationContainer>
      </LoaderProvider>
    </Provider>,
  );
  fireEvent.press(screen.getByTestId('ask'));
  await act(async () => undefined);
  return store;
}

const send = (message: Parameters<FakeAnswerService['last']['send']>[0]) =>
  act(() => mockAnswers.last.send(message));

const answerText = () => screen.getByTestId('answer-text');

beforeEach(() => {
  mockAnswers.streams.length = 0;
  mockPlayer.sounds.length = 0;
  diveDeeper.mockReset();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('Answer screen', () => {
  it('streams the answer in, formatted, under the question; the overlay waits for the first text', async () => {
    await openAnswer();
    expect(screen.getByTestId('answer-title')).toHaveTextContent(TITLE);
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    expect(mockAnswers.last.prompt).toBe(`In Danish grammar, ${TITLE}`);

    await send({ response: '## Navne' });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByTestId('dive-deeper')).toBeDisabled();
    expect(screen.getByTestId('answer-spinner')).toHaveAccessibleName('Answer coming in');
    await send({ response: 'ord\nEt navneord er **et' });
    await send({ response: ' ord**.', end: true });

    expect(screen.getByTestId('dive-deeper')).toBeEnabled();
    const heading = within(answerText()).getByText('Navneord');
    expect(heading).toHaveStyle({ fontSize: 20, fontFamily: 'Bold' });
    expect(within(answerText()).getByText('et ord')).toHaveStyle({ fontFamily: 'Bold' });
    expect(answerText()).toHaveTextContent('NavneordEt navneord er et ord.');
  });

  it('follows the sound switch in the store, both ways', async () => {
    const store = await openAnswer({ isMute: true });
    await send({ response: 'Tekst', end: true });
    expect(screen.getByTestId('icon-MUTE_ON')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('toggle-mute'));
    expect(store.getState().general).toEqual({
      isMute: false,
      isFemale: false,
      appearance: 'system',
    });
    expect(screen.getByTestId('icon-MUTE_OFF')).toBeOnTheScreen();
    await act(async () => undefined);
    // Sound on for an answer with text and no sound: its audio is fetched.
    expect(mockAnswers.last.audioOnly).toBe(true);

    await act(async () => {
      store.dispatch(updateProps({ isMute: true }));
    });
    expect(screen.getByTestId('icon-MUTE_ON')).toBeOnTheScreen();
  });

  it('stores the voice and shows which one is chosen', async () => {
    const store = await openAnswer();
    await send({ response: 'Tekst', end: true });
    fireEvent.press(screen.getByTestId('voice-female'));
    expect(store.getState().general.isFemale).toBe(true);
    expect(screen.getByTestId('icon-FEMALE_ON')).toBeOnTheScreen();
    expect(screen.getByTestId('icon-MALE')).toBeOnTheScreen();
  });

  it('dives deeper: lists the questions and asks the chosen one on the same screen', async () => {
    diveDeeper.mockResolvedValue({
      ok: true,
      data: ['- Hvad er bøjning?', 'Hvad er køn?'],
    });
    await openAnswer();
    await send({ response: 'Et navneord.', end: true });
    fireEvent.press(screen.getByTestId('dive-deeper'));
    await act(async () => undefined);
    expect(diveDeeper).toHaveBeenCalledWith(
      10,
      TITLE,
      expect.stringMatching(/^\w{26}$/),
      'token-1',
    );
    expect(screen.getByTestId('dive-question-0')).toHaveTextContent('Hvad er bøjning?');
    expect(screen.getByTestId('dive-question-1')).toHaveTextContent('Hvad er køn?');

    fireEvent.press(screen.getByTestId('dive-question-0'));
    await act(async () => undefined);
    expect(screen.queryByTestId('dive-question-0')).toBeNull();
    expect(screen.getByTestId('answer-title')).toHaveTextContent('Hvad er bøjning?');
    expect(mockAnswers.streams).toHaveLength(2);
    expect(mockAnswers.last.prompt).toBe(
      `In Danish grammar, ${TITLE}\n\nEt navneord.\n\nHvad er bøjning?\n\n`,
    );
    expect(mockAnswers.last.query.get('sID')).toBe(mockAnswers.streams[0].query.get('sID'));
    await send({ response: 'Bøjning er', end: true });
    expect(answerText()).toHaveTextContent('Bøjning er');
    expect(answerText()).not.toHaveTextContent('Et navneord.');
  });

  it('keeps the panel open with the network toast when a question is tapped offline', async () => {
    diveDeeper.mockResolvedValue({ ok: true, data: ['Hvad er køn?'] });
    await openAnswer();
    await send({ response: 'Et navneord.', end: true });
    fireEvent.press(screen.getByTestId('dive-deeper'));
    await act(async () => undefined);
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    fireEvent.press(screen.getByTestId('dive-question-0'));
    await act(async () => undefined);
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: Texts.networkRequestFailed }),
    );
    expect(screen.getByTestId('dive-question-0')).toBeOnTheScreen();
    expect(screen.getByTestId('answer-title')).toHaveTextContent(TITLE);
    expect(mockAnswers.streams).toHaveLength(1);
  });

  it('keeps an answer that broke off and offers "Continue", which appends the rest', async () => {
    await openAnswer();
    await send({ response: 'Et navneord er' });
    expect(screen.queryByRole('button', { name: Texts.continueReply })).toBeNull();
    act(() => mockAnswers.last.fail());
    expect(answerText()).toHaveTextContent('Et navneord er');

    fireEvent.press(screen.getByRole('button', { name: Texts.continueReply }));
    await act(async () => undefined);
    expect(mockAnswers.streams).toHaveLength(2);
    expect(screen.queryByTestId('answer-continue')).toBeNull();
    await send({ response: ' et ord.', end: true });
    expect(answerText()).toHaveTextContent('Et navneord er et ord.');
    expect(screen.getByTestId('dive-deeper')).toBeEnabled();
  });

  it('closes the stream when it is left, so nothing reaches it afterwards', async () => {
    await openAnswer({ isMute: false });
    await send({ response: 'Første' });
    const stream = mockAnswers.last;
    fireEvent.press(screen.getByTestId('header-back'));
    await act(async () => undefined);
    expect(screen.getByTestId('questions-stub')).toBeOnTheScreen();
    expect(stream.closed).toBe(true);
    act(() => stream.send({ response: ' anden', audio: 'http://127.0.0.1:1/a.mp3', end: true }));
    expect(mockPlayer.sounds).toHaveLength(0);
  });
});
