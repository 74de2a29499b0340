import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, type AlertButton } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import type { ChatMessage } from '../../store';
import { saveChats } from '../../store/operations';
import { startTestStore } from '../../store/testing';
import { installRecognizer, settled } from '../../ui/speech/sharedRecognizer';
import { createFakeRecognizer } from '../../ui/speech/testing/fakeRecognizer';
import { ChatScreen } from './ChatScreen';
import { fakeChatAnswer } from './testing/fakeChatStream';

const mockStream = fakeChatAnswer();

jest.mock('../../services/account', () => ({
  getFirebaseIdToken: jest.fn(async () => 'token-1'),
}));
jest.mock('../../services/assistant', () => ({
  ...jest.requireActual('../../services/assistant'),
  chatAnswer: (...args: Parameters<typeof mockStream.chatAnswer>) => mockStream.chatAnswer(...args),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const Stack = createNativeStackNavigator();

async function openChat(stored: ChatMessage[] = []) {
  const { store } = await startTestStore();
  store.dispatch(saveChats(stored));
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="AI" component={ChatScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await act(async () => undefined);
  return store;
}

/** Lets the scheduled reply request run and its token arrive. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  installRecognizer(createFakeRecognizer());
  mockStream.requests.length = 0;
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('Chat screen', () => {
  it('asks at once for the reply a stored conversation waits for, and streams it in formatted', async () => {
    const store = await openChat([{ message: 'What is V2?', sender: true }]);
    await settle();
    expect(mockStream.requests).toHaveLength(1);
    expect(screen.getByTestId('chat-typing')).toBeOnTheScreen();

    const [request] = mockStream.requests;
    act(() => request.fragment('## Verb second\n'));
    expect(screen.queryByTestId('chat-typing')).toBeNull();
    expect(screen.getByTestId('chat-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.getByTestId('chat-mic')).toBeDisabled();
    act(() => request.fragment('The **verb** comes second.'));
    act(() => request.finish());

    const bubble = screen.getByTestId('chat-bubble-assistant');
    expect(within(bubble).getByText('Verb second')).toHaveStyle({ fontSize: 20 });
    expect(within(bubble).getByText('verb')).toHaveStyle({ fontFamily: 'Bold' });
    expect(screen.getByTestId('chat-send')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-mic')).toBeEnabled();
    expect(store.getState().chats.chat[0]).toEqual({
      message: '## Verb second\nThe **verb** comes second.',
      sender: false,
    });

    // Copy: the assistant's bubbles only; the icon gives the text as it reads, a long press
    // the text as written, marks included.
    expect(screen.getAllByTestId('chat-copy')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('chat-copy'));
    fireEvent(bubble, 'longPress');
    await act(async () => undefined);
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual([
      ['Verb second\nThe verb comes second.'],
      ['## Verb second\nThe **verb** comes second.'],
    ]);
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'success', text1: 'Text copied to the clipboard!' }),
    );
  });

  it('keeps a reply that broke off and offers "Continue", which appends the rest to it', async () => {
    const store = await openChat([{ message: 'What is V2?', sender: true }]);
    await settle();
    const [first] = mockStream.requests;
    act(() => first.fragment('The verb'));
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    act(() => mockStream.fail(first));

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(mockStream.requests).toHaveLength(2);
    expect(screen.queryByTestId('chat-continue')).toBeNull();
    act(() => mockStream.requests[1].fragment(' comes second.'));
    act(() => mockStream.requests[1].finish());
    expect(screen.getAllByTestId('chat-bubble-assistant')).toHaveLength(1);
    expect(store.getState().chats.chat[0]).toEqual({
      message: 'The verb comes second.',
      sender: false,
    });
  });

  it('sends a typed message, a chip fills the input and marks itself', async () => {
    await openChat();
    expect(screen.getByTestId('chat-reset')).toBeDisabled();
    fireEvent.press(screen.getByTestId('suggestion-1'));
    expect(screen.getByTestId('chat-input').props.value).toBe('provide examples');
    expect(screen.getByTestId('suggestion-1')).toBeSelected();
    await settle();
    expect(mockStream.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hej');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await settle();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(within(screen.getByTestId('chat-bubble-user')).getByText('Hej')).toBeOnTheScreen();
    expect(mockStream.requests.map((r) => r.context)).toEqual(['Hej']);
    expect(screen.getByTestId('chat-reset')).toBeEnabled();
    expect(screen.getByTestId('suggestion-1')).toBeSelected();
  });

  it('sends a spoken message at once; offline the spoken text stays in the input', async () => {
    const fake = createFakeRecognizer();
    installRecognizer(fake);
    await openChat();
    await act(settled);
    const speak = async (text: string) => {
      fireEvent.press(screen.getByTestId('chat-mic'));
      await waitFor(() => expect(fake.starts.length).toBeGreaterThan(0));
      fake.starts.length = 0;
      await act(async () => fake.emit('final', [text]));
      await settle();
    };
    await speak('Hvad er V2?');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(mockStream.requests.map((r) => r.context)).toEqual(['Hvad er V2?']);

    act(() => mockStream.requests[0].finish());
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    await speak('Og V3?');
    expect(screen.getByTestId('chat-input').props.value).toBe('Og V3?');
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: expect.stringMatching(/^A network error/) }),
    );
    expect(mockStream.requests).toHaveLength(1);
  });

  it('resets through the alert: "Cancel" keeps the chat, "Ok" empties view and store', async () => {
    let buttons: AlertButton[] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, given) => {
      buttons = given ?? [];
    });
    const store = await openChat([
      { message: 'Hej!', sender: false },
      { message: 'Hi', sender: true },
    ]);
    fireEvent.press(screen.getByTestId('chat-reset'));
    expect(Alert.alert).toHaveBeenCalledWith(
      'AI Chat',
      'Are you sure you want to clear the current chat context and start fresh?',
      expect.any(Array),
      undefined,
    );
    act(() => buttons[0].onPress?.());
    expect(screen.getAllByTestId(/chat-bubble/)).toHaveLength(2);

    fireEvent.press(screen.getByTestId('chat-reset'));
    act(() => buttons[1].onPress?.());
    expect(screen.queryAllByTestId(/chat-bubble/)).toHaveLength(0);
    expect(store.getState().chats.chat).toEqual([]);
    expect(screen.getByTestId('chat-reset')).toBeDisabled();
  });

  it('opens the guide with its eight sections; only its "X" closes it', async () => {
    await openChat();
    expect(screen.queryByTestId('chat-guide')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-guide-open'));
    const guide = screen.getByTestId('chat-guide');
    for (const header of [
      'AI Assistant Feature Guide',
      'Interacting with the AI Assistant:',
      'Enhancing Your Experience:',
      'Additional Features:',
      'Troubleshooting:',
      'Privacy and Security:',
      'Feedback:',
      'Thank you for using our AI Assistant feature!',
    ]) {
      expect(within(guide).getByText(header)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByTestId('chat-guide-close'));
    expect(screen.queryByTestId('chat-guide')).toBeNull();
  });
});
