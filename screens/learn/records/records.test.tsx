import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import { RecordsActions } from '../../../store';
import type { KeptAnswer } from '../../../store';
import { renderLearnStack } from '../testing';
import { fixtureTopics } from '../testing/fixtures';

jest.mock('../../../data/catalogue', () => {
  const { fixtureTopics: topics } = jest.requireActual(
    '../testing/fixtures',
  ) as typeof import('../testing/fixtures');
  return {
    loadedCatalogue: () => ({ topics }),
    loadShippedCatalogue: jest.fn(async () => ({ topics })),
    getTopics: jest.fn(() => topics.map(({ id, example }) => ({ id, example }))),
    getTopicExamples: (id: string) => topics.find((t) => t.id === id)?.examples.example ?? [],
  };
});

const WORD_ORDER = fixtureTopics[1]!;
const kept = (id: string, question: string, topic = WORD_ORDER.example): KeptAnswer => ({
  id,
  question,
  answer: `Svar på ${question}`,
  savedAt: new Date(2027, 0, 3, 14, 5).getTime(),
  topic,
});

function keepAll(...entries: KeptAnswer[]) {
  return ({ store }: { store: { dispatch: (action: unknown) => unknown } }) => {
    for (const entry of entries) {
      store.dispatch(RecordsActions.answerKept({ ...entry, exampleOfTopic: true }));
    }
  };
}

/** Presses the alert's button named `text`, as the learner would. */
function pressAlertButton(alert: jest.SpyInstance, text: string) {
  const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

describe('progress through a topic', () => {
  it('counts the answered questions on the topic card and marks them on its list', async () => {
    await renderLearnStack({ route: 'Topics' }, keepAll(kept('a', 'Where does the verb go?')));
    expect(screen.getByTestId('progress-of-topic-card-2')).toHaveTextContent('1 of 2');
    expect(screen.getByTestId('progress-of-topic-card-1')).toHaveTextContent('0 of 2');
    expect(screen.getByTestId('progress-of-topic-card-2')).toHaveProp(
      'accessibilityLabel',
      '1 of 2 questions answered',
    );

    fireEvent.press(screen.getByTestId('topic-card-2'));
    expect(await screen.findByTestId('question-0-done')).toHaveProp(
      'accessibilityLabel',
      'Answered',
    );
    expect(screen.queryByTestId('question-1-done')).toBeNull();
  });
});

describe('opening a question offline', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: false });
  });
  afterEach(() => {
    toast.mockRestore();
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true });
  });

  it('opens the kept answer without a toast, and gives the toast for a question never answered', async () => {
    await renderLearnStack(
      {
        route: 'ExampleQuestions',
        params: { topic: WORD_ORDER.example, questions: WORD_ORDER.examples.example },
      },
      keepAll(kept('k1', 'What about questions?')),
    );
    fireEvent.press(screen.getByTestId('question-0'));
    await act(async () => undefined);
    expect(screen.queryByTestId('answer-stub')).toBeNull();
    expect(toast).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('question-1'));
    expect(await screen.findByTestId('answer-entry')).toHaveTextContent('k1');
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('Recent and Saved', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  it('lists kept answers newest first; one opens its answer, without asking', async () => {
    await renderLearnStack(
      { route: 'Recent' },
      keepAll(kept('old', 'Where does the verb go?'), kept('new', 'What about questions?')),
    );
    expect(screen.getByTestId('recent-open-0')).toHaveProp(
      'accessibilityLabel',
      'What about questions?',
    );
    expect(screen.getByTestId('recent-open-0')).toHaveProp(
      'accessibilityHint',
      'Word order (V2) · 3 January 2027, 14:05',
    );
    fireEvent.press(screen.getByTestId('recent-open-1'));
    expect(await screen.findByTestId('answer-entry')).toHaveTextContent('old');
  });

  it('removes one entry or all, each only once confirmed', async () => {
    await renderLearnStack(
      { route: 'Recent' },
      keepAll(kept('a', 'Where does the verb go?'), kept('b', 'What about questions?')),
    );
    fireEvent.press(screen.getByTestId('recent-remove-0'));
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Remove answer',
      'Remove this answer from Recent?',
    ]);
    pressAlertButton(alert, 'Cancel');
    expect(screen.getByTestId('recent-open-1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('recent-remove-0'));
    pressAlertButton(alert, 'Remove');
    expect(screen.queryByTestId('recent-open-1')).toBeNull();
    expect(screen.getByTestId('recent-open-0')).toHaveProp(
      'accessibilityLabel',
      'Where does the verb go?',
    );

    fireEvent.press(screen.getByTestId('recent-remove-all'));
    pressAlertButton(alert, 'Remove');
    expect(screen.getByTestId('recent-empty')).toHaveTextContent(
      'No answers yet. Every answer you read is kept here, on this device.',
    );
  });

  it('lists saved questions; one is asked again online', async () => {
    await renderLearnStack({ route: 'Saved' }, ({ store }) => {
      store.dispatch(
        RecordsActions.savedToggled({ question: 'When "mig"?', savedAt: 1, topic: 'Pronouns' }),
      );
    });
    fireEvent.press(screen.getByTestId('saved-open-0'));
    expect(await screen.findByTestId('answer-title')).toHaveTextContent('When "mig"?');
    expect(screen.queryByTestId('answer-entry')).toBeNull();
  });
});
