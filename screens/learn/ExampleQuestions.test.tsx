import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { getTopicExamples, getTopics, loadShippedCatalogue } from '../../data/catalogue';
import { Texts } from '../../ui/texts';
import { buildQuestionList } from './ExampleQuestions';
import { invitation, topic } from './testing/fixtures';
import { renderLearnStack, speak } from './testing';

const questions = ['Where does the verb go?', 'What about questions?', 'Why V2 in main clauses?'];
const wordOrder = topic('2', 'Word order', questions).examples.example;

// Route parameters as the navigation may hand them over, absent ones included.
const open = (
  { list, title }: { list: unknown; title?: unknown } = { list: wordOrder, title: 'Word order' },
) =>
  renderLearnStack({
    route: 'ExampleQuestions',
    params: { topic: title, questions: list } as { topic: string; questions: typeof wordOrder },
  });

const rows = () => screen.queryAllByTestId(/^question-\d+$/);
const rowTexts = () => rows().map((row) => row.findByType(Text).props.children);

describe('ExampleQuestions', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => {
    toast.mockRestore();
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ isConnected: true });
  });

  it('shows the title and every question but the opening invitation, in stored order', async () => {
    await open();
    expect(screen.getByTestId('example-questions-screen')).toBeOnTheScreen();
    expect(screen.getByText('Word order')).toBeOnTheScreen();
    expect(rowTexts()).toEqual(questions);
    expect(screen.queryByText(invitation('Word order'))).toBeNull();
    expect(screen.getByTestId('footer-arrow')).toBeOnTheScreen();
  });

  it.each([
    ['only the invitation', topic('9', 'Empty', []).examples.example],
    ['no list at all', undefined],
  ])('shows the empty text and no arrow for a topic with %s', async (_name, list) => {
    await open({ list });
    expect(rows()).toHaveLength(0);
    expect(screen.getByText(Texts.noResultFound)).toBeOnTheScreen();
    expect(screen.queryByTestId('footer-arrow')).toBeNull();
  });

  it('opened from its address (no list passed) finds the questions in the catalogue', async () => {
    await loadShippedCatalogue();
    const [, second] = getTopics();
    const expected = buildQuestionList(getTopicExamples(second.id)).map((item) => item.text);
    expect(expected.length).toBeGreaterThan(0);
    await open({ list: undefined, title: second.example });
    await waitFor(() => expect(rowTexts()[0]).toBe(expected[0]));
    expect(expected).toEqual(expect.arrayContaining(rowTexts()));
  });

  it('searches typed and spoken text and restores stored order when cleared', async () => {
    const fake = await open();
    fireEvent.changeText(screen.getByTestId('search-input'), 'V');
    // "v" at 6 in "Why V2 …", at 15 in "Where does the verb go?"
    expect(rowTexts()).toEqual(['Why V2 in main clauses?', 'Where does the verb go?']);
    await speak(fake, 'questions');
    expect(screen.getByTestId('search-input').props.value).toBe('questions');
    expect(rowTexts()).toEqual(['What about questions?']);
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    expect(rowTexts()).toEqual(questions);
  });

  it('stays with the network toast when offline, and opens the answer once online', async () => {
    const fetch = NetInfo.fetch as jest.Mock;
    await open();
    fetch.mockResolvedValueOnce({ isConnected: false });
    fireEvent.press(screen.getByTestId('question-1'));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', text1: Texts.networkRequestFailed }),
      ),
    );
    expect(screen.queryByTestId('answer-stub')).toBeNull();

    fetch.mockResolvedValueOnce({ isConnected: true });
    fireEvent.press(screen.getByTestId('question-1'));
    expect(await screen.findByTestId('answer-title')).toHaveTextContent('What about questions?');
  });

  it('wraps the footer arrow from the last question to the first', async () => {
    const scrollToIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => {});
    await open();
    const list = screen.UNSAFE_getByType(FlatList);
    list.props.onViewableItemsChanged({
      viewableItems: [{ index: 2, isViewable: true, key: '2' }],
      changed: [],
    });
    fireEvent.press(screen.getByTestId('footer-arrow'));
    expect(scrollToIndex).toHaveBeenLastCalledWith(expect.objectContaining({ index: 0 }));
    list.props.onViewableItemsChanged({
      viewableItems: [{ index: 1, isViewable: true, key: '1' }],
      changed: [],
    });
    fireEvent.press(screen.getByTestId('footer-arrow'));
    expect(scrollToIndex).toHaveBeenLastCalledWith(expect.objectContaining({ index: 2 }));
    scrollToIndex.mockRestore();
  });

  it('shows a new search from the top of the list, however far the list was scrolled', async () => {
    const scrollToIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => {});
    const scrollToOffset = jest
      .spyOn(FlatList.prototype, 'scrollToOffset')
      .mockImplementation(() => {});
    await open();
    screen.UNSAFE_getByType(FlatList).props.onViewableItemsChanged({
      viewableItems: [{ index: 2, isViewable: true, key: '2' }],
      changed: [],
    });
    fireEvent.changeText(screen.getByTestId('search-input'), 'e');
    expect(rowTexts()).toHaveLength(3);
    // The best matches come first: they must not stay above the old scroll position.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    // The arrow goes on from the top, not from the row seen before the search.
    fireEvent.press(screen.getByTestId('footer-arrow'));
    expect(scrollToIndex).toHaveBeenLastCalledWith(expect.objectContaining({ index: 1 }));
    scrollToIndex.mockRestore();
    scrollToOffset.mockRestore();
  });

  it('goes back to the topics with its back arrow', async () => {
    await renderLearnStack();
    // The shipped catalogue: its first topic.
    fireEvent.press(screen.getAllByTestId(/^topic-card-/)[0]);
    await screen.findByTestId('example-questions-screen');
    expect(rows().length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(screen.queryByTestId('example-questions-screen')).toBeNull());
    expect(screen.getByTestId('topics-screen')).toBeOnTheScreen();
  });
});

describe('buildQuestionList', () => {
  it('drops the first entry whatever its text, and entries without a text', () => {
    const list = [{ _: 'Not an invitation at all' }, { _: 'A' }, { $: {} }, null, { _: 'B' }];
    expect(buildQuestionList(list)).toEqual([{ text: 'A' }, { text: 'B' }]);
  });
});
