import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import type { ChatMessage } from '../../store';
import { Icon } from '../../ui/icons';
import { ChatViewer } from './ChatViewer';
import type { GrowingReply } from './session';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Every assistant row draws one copy icon: counting its drawings counts the rows drawn.
jest.mock('../../ui/icons', () => {
  const actual = jest.requireActual<typeof import('../../ui/icons')>('../../ui/icons');
  return { ...actual, Icon: jest.fn(actual.Icon) };
});
const iconDrawings = () => jest.mocked(Icon).mock.calls.length;

/** A reply source the test writes into, as the chat's session does while a reply streams. */
function replySource() {
  let reply: ChatMessage | null = null;
  const listeners = new Set<() => void>();
  const source: GrowingReply = {
    subscribeReply: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getReply: () => reply,
  };
  const write = (next: ChatMessage | null) => {
    reply = next;
    act(() => listeners.forEach((listener) => listener()));
  };
  return { source, write };
}

const stored: ChatMessage[] = [{ message: 'Hvad er V2?', sender: true }];
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 4000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });

describe('the reply being written', () => {
  it('is drawn below the stored messages as it grows, and goes when it ends', () => {
    const { source, write } = replySource();
    render(<ChatViewer chatinfo={stored} isTyping={false} reply={source} />);
    write({ message: 'The verb', sender: false });
    write({ message: 'The verb comes second', sender: false });
    expect(screen.getByText('The verb comes second')).toBeOnTheScreen();
    expect(screen.getByText('Hvad er V2?')).toBeOnTheScreen();
    write(null);
    expect(screen.queryByText(/The verb/)).toBeNull();
  });

  it('scrolled up, out of sight, waits until the list is back at its end or the reply ends', () => {
    const { source, write } = replySource();
    render(<ChatViewer chatinfo={stored} isTyping={false} reply={source} />);
    write({ message: 'One', sender: false });
    scrollTo(900);
    write({ message: 'One two', sender: false });
    write({ message: 'One two three', sender: false });
    expect(screen.getByText('One')).toBeOnTheScreen();
    scrollTo(20);
    expect(screen.getByText('One two three')).toBeOnTheScreen();
    // At the end again: each fragment as it comes.
    write({ message: 'One two three four', sender: false });
    expect(screen.getByText('One two three four')).toBeOnTheScreen();

    scrollTo(900);
    write({ message: 'One two three four five', sender: false });
    expect(screen.getByText('One two three four')).toBeOnTheScreen();
    write(null);
    expect(screen.queryByText(/One two/)).toBeNull();
  });

  it('redraws neither the stored rows nor its own bubble for a fragment, and copies all it holds', () => {
    const { source, write } = replySource();
    const older: ChatMessage[] = [
      { message: 'Hvad er V2?', sender: true },
      { message: 'Verbet står **på plads to**.', sender: false },
    ];
    render(<ChatViewer chatinfo={older} isTyping={false} reply={source} />);
    write({ message: '## V2\nThe **verb**', sender: false });
    const drawn = iconDrawings();
    for (const more of [' comes', ' **sec', 'ond** after', ' the subject.']) {
      const reply = source.getReply()!;
      write({ ...reply, message: reply.message + more });
    }
    expect(iconDrawings()).toBe(drawn);
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.getByText(/after the subject\.$/)).toBeOnTheScreen();
    // The newest bubble's copy button gives the reply as it stands, as it reads.
    fireEvent.press(screen.getAllByTestId('chat-copy')[0]);
    expect(jest.mocked(Clipboard.setStringAsync)).toHaveBeenLastCalledWith(
      'V2\nThe verb comes second after the subject.',
    );
  });
});
