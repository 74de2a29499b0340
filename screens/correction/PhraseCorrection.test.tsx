import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import type { TabParamList } from '../../app/navigation/types';
import { correctPhrase } from '../../services/assistant';
import { startTestStore } from '../../store/testing';
import { Colors } from '../../ui/colors';
import { createFakeRecognizer, type FakeRecognizer } from '../../ui/speech/testing/fakeRecognizer';
import { installRecognizer, settled } from '../../ui/speech/sharedRecognizer';
import { Texts } from '../../ui/texts';
import { PhraseCorrection } from './PhraseCorrection';

jest.mock('../../services/account', () => ({
  getFirebaseIdToken: jest.fn(async () => 'token-1'),
}));
jest.mock('../../services/assistant', () => ({
  ...jest.requireActual('../../services/assistant'),
  correctPhrase: jest.fn(),
}));

const correct = correctPhrase as jest.MockedFunction<typeof correctPhrase>;
const Tab = createBottomTabNavigator<TabParamList>();

const reply = (correction: string, explanation: string) => ({
  ok: true as const,
  data: { response: JSON.stringify({ correction, explanation }), reponse: '' },
});

async function openScreen(): Promise<FakeRecognizer> {
  const fake = createFakeRecognizer();
  installRecognizer(fake);
  const { store } = await startTestStore();
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Correct" component={PhraseCorrection} />
        </Tab.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await act(settled);
  return fake;
}

const input = () => screen.getByTestId('phrase-input');
const button = () => screen.getByTestId('correct-my-phrase');
const iconColor = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).findByProps({ testID: 'icon-COPY' }).props.style)
    .tintColor;

async function typeAndCorrect(text: string) {
  fireEvent.changeText(input(), text);
  await act(async () => {
    fireEvent.press(button());
  });
}

let toast: jest.SpyInstance;
beforeEach(async () => {
  // Each test starts without a correction kept from the one before.
  await AsyncStorage.clear();
  correct.mockReset();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('PhraseCorrection', () => {
  it('corrects a typed phrase: both boxes filled, the sent phrase as placeholder, the change marked', async () => {
    await openScreen();
    expect(button()).toBeDisabled();
    expect(input().props.placeholder).toBe(Texts.phraseInput);
    correct.mockResolvedValue(reply('Jeg har gået i skole.', 'Perfect tense: "har gået".'));

    await typeAndCorrect('jeg har gå i skole');
    expect(correct).toHaveBeenCalledWith('jeg har gå i skole', 'token-1', '', expect.any(String));
    expect(input().props.value).toBe('');
    expect(input().props.placeholder).toBe('jeg har gå i skole');
    expect(screen.getByTestId('corrected-phrase')).toHaveTextContent('Jeg har gået i skole.');
    expect(screen.getByTestId('explanation-text')).toHaveTextContent(
      'Explanation: Perfect tense: "har gået".',
    );
    // The changes are worked out once the corrected text has been drawn.
    expect((await screen.findByTestId('phrase-changes')).props.accessibilityLabel).toBe(
      'Changes: replaced “jeg” with “Jeg”, replaced “gå” with “gået”, added “.”',
    );
    // The marks are drawn for the eye only: a screen reader hears the label.
    expect(screen.queryAllByTestId('change-removed')).toHaveLength(0);
    const hidden = { includeHiddenElements: true };
    const removed = screen.getAllByTestId('change-removed', hidden);
    const added = screen.getAllByTestId('change-added', hidden);
    expect(removed.map((node) => node.props.children)).toEqual(['jeg', 'gå']);
    expect(added.map((node) => node.props.children)).toEqual(['Jeg', 'gået', '.']);
    expect(removed[1]).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(added[1]).toHaveStyle({ backgroundColor: Colors.insertedFill });
  });

  it('says so when the correction is the phrase itself', async () => {
    await openScreen();
    correct.mockResolvedValue(reply('Jeg går i skole.', 'The phrase is already correct.'));
    await typeAndCorrect('Jeg går i skole.');
    expect(await screen.findByTestId('phrase-changes')).toHaveTextContent(Texts.noChangesNeeded);
  });

  it('disables the button while busy, shows the spinner, and keeps input and reload usable', async () => {
    await openScreen();
    let answer!: (value: Awaited<ReturnType<typeof correctPhrase>>) => void;
    correct.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await typeAndCorrect('jeg går');
    expect(screen.getByTestId('correction-spinner')).toBeOnTheScreen();
    fireEvent.changeText(input(), 'next phrase');
    expect(button()).toBeDisabled();
    expect(screen.getByTestId('correction-reload')).toBeEnabled();
    await act(async () => answer(reply('Jeg går.', 'Capital letter.')));
    expect(screen.queryByTestId('correction-spinner')).toBeNull();
    expect(button()).toBeEnabled();
  });

  it('dims and disables only the copy icon whose text is empty, and copies the other', async () => {
    await openScreen();
    expect(screen.getByTestId('copy-correction')).toBeDisabled();
    expect(iconColor('copy-correction')).toBe(Colors.tan);
    correct.mockResolvedValue(reply('Jeg går.', ''));
    await typeAndCorrect('jeg går');

    expect(screen.getByTestId('copy-correction')).toBeEnabled();
    expect(iconColor('copy-correction')).toBe(Colors.mediumGray);
    expect(screen.getByTestId('copy-explanation')).toBeDisabled();
    expect(iconColor('copy-explanation')).toBe(Colors.tan);
    expect(screen.getByTestId('explanation-bubble')).toBeDisabled();

    const set = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await act(async () => {
      fireEvent(screen.getByTestId('corrected-phrase-box'), 'longPress');
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('copy-correction'));
    });
    expect(set.mock.calls).toEqual([['Jeg går.'], ['Jeg går.']]);
    expect(toast).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'success', text1: Texts.copySuccess }),
    );
  });

  it('shows prose instead of JSON in a toast and clears the screen', async () => {
    await openScreen();
    correct.mockResolvedValue(reply('Jeg går.', 'Capital letter.'));
    await typeAndCorrect('jeg går');
    correct.mockResolvedValue({
      ok: true,
      data: { response: 'Sorry, I cannot help.', reponse: '' },
    });
    await typeAndCorrect('hun gå');
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: 'Sorry, I cannot help.',
        position: 'bottom',
      }),
    );
    expect(screen.getByTestId('corrected-phrase')).toHaveTextContent('');
    expect(screen.getByTestId('explanation-text')).toHaveTextContent('Explanation:');
    expect(input().props.placeholder).toBe(Texts.phraseInput);
    expect(screen.queryByTestId('phrase-changes')).toBeNull();
  });

  it('hides the placeholder once the field is touched, until the screen gives a new one', async () => {
    await openScreen();
    fireEvent(input(), 'focus');
    expect(input().props.placeholder).toBe('');
    // A reset that finds the placeholder unchanged leaves the touched field without one.
    fireEvent.press(screen.getByTestId('correction-reload'));
    expect(input().props.placeholder).toBe('');

    correct.mockResolvedValue(reply('Jeg går.', 'Capital letter.'));
    await typeAndCorrect('jeg går');
    expect(input().props.placeholder).toBe('jeg går');
    fireEvent(input(), 'focus');
    expect(input().props.placeholder).toBe('');
    fireEvent.press(screen.getByTestId('correction-reload'));
    expect(input().props.placeholder).toBe(Texts.phraseInput);
    expect(screen.getByTestId('corrected-phrase')).toHaveTextContent('');
  });

  it('corrects a spoken phrase at once; a blank one empties the input and sends nothing', async () => {
    const fake = await openScreen();
    correct.mockResolvedValue(reply('Jeg går.', 'Capital letter.'));
    await act(async () => {
      fake.emit('final', ['jeg går']);
    });
    expect(correct).toHaveBeenCalledWith('jeg går', 'token-1', '', expect.any(String));
    expect(screen.getByTestId('corrected-phrase')).toHaveTextContent('Jeg går.');

    correct.mockClear();
    await act(async () => {
      fake.emit('final', ['   ']);
    });
    expect(correct).not.toHaveBeenCalled();
    expect(input().props.value).toBe('');
  });
});
