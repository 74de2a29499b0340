import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { getTopics, loadShippedCatalogue } from '../../data/catalogue';
import { verticalScale } from '../../ui/scale';
import { renderLearnStack, speak } from './testing';

jest.mock('../../data/catalogue', () => {
  const { fixtureTopics: topics } = jest.requireActual(
    './testing/fixtures',
  ) as typeof import('./testing/fixtures');
  return {
    // Not loaded at first: the screen waits for the load, as on a fresh start.
    loadedCatalogue: () => undefined,
    loadShippedCatalogue: jest.fn(async () => ({ topics })),
    getTopics: jest.fn(() => topics.map(({ id, example }) => ({ id, example }))),
    getTopicExamples: (id: string) => topics.find((t) => t.id === id)?.examples.example ?? [],
  };
});

const cardIds = () =>
  screen
    .queryAllByTestId(/^topic-card-/)
    .map((card) => String(card.props.testID).replace('topic-card-', ''));

const grid = () => screen.UNSAFE_getByType(FlatList);

const setWindow = (width: number, height: number) =>
  act(() => {
    const size = { width, height, scale: 1, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });

describe('Topics', () => {
  afterEach(() => setWindow(750, 1334));

  it('shows every topic in catalogue order in a lazily rendered two-column grid', async () => {
    await renderLearnStack();
    expect(screen.getByTestId('topics-screen')).toBeOnTheScreen();
    expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
    expect(grid().props).toMatchObject({
      numColumns: 2,
      initialNumToRender: 5, // rows of two: 10 cards
      maxToRenderPerBatch: 7, // at most 15 cards
      windowSize: 10,
    });
  });

  it('logs a catalogue that cannot be read and shows the empty text', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    (getTopics as jest.Mock).mockImplementationOnce(() => {
      throw new Error('unreadable');
    });
    await renderLearnStack();
    expect(cardIds()).toEqual([]);
    expect(screen.getByText('No matching results found.')).toBeOnTheScreen();
    expect(screen.queryByTestId('footer-arrow')).toBeNull();
    expect(log).toHaveBeenCalledWith('Topics loading error! ', expect.any(Error));
    log.mockRestore();
  });

  it('narrows the grid as the user types and brings catalogue order back when cleared', async () => {
    await renderLearnStack();
    // "an" at 6 in both "Nouns and articles" (a tie kept in catalogue order), at 16 in
    // "Foundations of Danish Grammar".
    fireEvent.changeText(screen.getByTestId('search-input'), 'AN');
    expect(cardIds()).toEqual(['3', '5', '1']);
    fireEvent.changeText(screen.getByTestId('search-input'), 'nouns');
    expect(cardIds()).toEqual(['3', '5', '4']);
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('searches the text already typed when the catalogue arrives late', async () => {
    let arrive: () => void = () => undefined;
    (loadShippedCatalogue as jest.Mock).mockImplementationOnce(
      () => new Promise<void>((resolve) => (arrive = resolve)),
    );
    await renderLearnStack();
    fireEvent.changeText(screen.getByTestId('search-input'), 'nouns');
    expect(cardIds()).toEqual([]);
    // Still loading: a busy indicator, not a claim that nothing matches.
    expect(screen.getByTestId('topics-loading')).toBeOnTheScreen();
    expect(screen.queryByText('No matching results found.')).toBeNull();
    await act(async () => arrive());
    expect(screen.queryByTestId('topics-loading')).toBeNull();
    expect(screen.getByTestId('search-input').props.value).toBe('nouns');
    expect(cardIds()).toEqual(['3', '5', '4']);
  });

  it.each([['('], ['['], ['?']])(
    'searches %s literally and shows the empty text without an arrow when nothing matches',
    async (query) => {
      await renderLearnStack();
      fireEvent.changeText(screen.getByTestId('search-input'), query);
      const expected = query === '(' ? ['2'] : [];
      expect(cardIds()).toEqual(expected);
      if (expected.length === 0) {
        expect(screen.getByText('No matching results found.')).toBeOnTheScreen();
        expect(screen.queryByTestId('footer-arrow')).toBeNull();
      }
    },
  );

  it('replaces the typed text by a recognised phrase and searches it at once', async () => {
    const fake = await renderLearnStack();
    fireEvent.changeText(screen.getByTestId('search-input'), 'word');
    fireEvent.press(screen.getByTestId('search-mic'));
    await waitFor(() => expect(fake.starts).toEqual(['en-US']));
    await speak(fake, 'Pronouns');
    expect(screen.getByTestId('search-input').props.value).toBe('Pronouns');
    expect(cardIds()).toEqual(['4']);
  });

  it('clears the search when the final result is empty', async () => {
    const fake = await renderLearnStack();
    fireEvent.changeText(screen.getByTestId('search-input'), 'word');
    await speak(fake, '');
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(cardIds()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('opens the tapped topic by its id, also when two topics share a title', async () => {
    await renderLearnStack();
    fireEvent.press(screen.getByTestId('topic-card-5'));
    const questions = await screen.findByTestId('example-questions-screen');
    expect(within(questions).getByText('Nouns and articles')).toBeOnTheScreen();
    expect(within(questions).getByText('Which article for "hus"?')).toBeOnTheScreen();
    expect(within(questions).queryByText('Is it "bilen" or "bil"?')).toBeNull();
  });

  it('gives the spoken text only to the focused screen', async () => {
    const fake = await renderLearnStack();
    fireEvent.press(screen.getByTestId('topic-card-2'));
    await screen.findByTestId('example-questions-screen');
    await speak(fake, 'verb');
    const inputs = () =>
      screen
        .getAllByTestId('search-input', { includeHiddenElements: true })
        .map((input) => input.props.value);
    // Topics' field first (the screen below), then the question list's.
    expect(inputs()).toEqual(['', 'verb']);
    expect(screen.getAllByTestId(/^question-/)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(screen.queryByTestId('example-questions-screen')).toBeNull());
    await speak(fake, 'Nouns');
    expect(inputs()).toEqual(['Nouns']);
    expect(cardIds()).toEqual(['3', '5', '4']);
  });

  it('keeps the search text and the shown list when the device turns', async () => {
    await renderLearnStack();
    fireEvent.changeText(screen.getByTestId('search-input'), 'nouns');
    setWindow(1334, 750);
    expect(screen.getByTestId('search-input').props.value).toBe('nouns');
    expect(cardIds()).toEqual(['3', '5', '4']);
    expect(grid().props.style).toMatchObject({ height: verticalScale(120) });
    setWindow(750, 1334);
    expect(screen.getByTestId('search-input').props.value).toBe('nouns');
    expect(grid().props.style).toMatchObject({ flex: 1 });
  });

  describe('footer arrow', () => {
    let scrollToIndex: jest.SpyInstance;
    beforeEach(() => {
      scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    });
    afterEach(() => scrollToIndex.mockRestore());

    const seen = (...indexes: number[]) =>
      act(() => {
        grid().props.onViewableItemsChanged({
          viewableItems: indexes.map((index) => ({ index, isViewable: true, key: String(index) })),
          changed: [],
        });
      });
    const press = () => fireEvent.press(screen.getByTestId('footer-arrow'));
    const lastRow = () => scrollToIndex.mock.calls.at(-1)?.[0].index;

    it('moves one row on and wraps the lone last card of an odd count to the top', async () => {
      await renderLearnStack();
      press();
      expect(lastRow()).toBe(1);
      seen(2, 3);
      press();
      expect(lastRow()).toBe(2);
      seen(4);
      press();
      expect(lastRow()).toBe(0);
      expect(scrollToIndex).toHaveBeenLastCalledWith(expect.objectContaining({ animated: true }));
    });

    it('points up at the end, goes to the top, and points down once scrolled away', async () => {
      await renderLearnStack();
      seen(2, 3);
      act(() => grid().props.onEndReached({ distanceFromEnd: 0 }));
      expect(screen.getByTestId('footer-arrow-up')).toBeOnTheScreen();
      // Scroll reports at the end keep it up.
      const at = (y: number) => ({
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 300, height: 1000 },
          layoutMeasurement: { width: 300, height: 400 },
        },
      });
      act(() => grid().props.onScroll(at(600)));
      expect(screen.getByTestId('footer-arrow-up')).toBeOnTheScreen();
      press();
      expect(lastRow()).toBe(0);
      act(() => grid().props.onScroll(at(300)));
      expect(screen.getByTestId('footer-arrow-down')).toBeOnTheScreen();

      act(() => grid().props.onEndReached({ distanceFromEnd: 0 }));
      act(() => grid().props.onStartReached({ distanceFromStart: 0 }));
      expect(screen.getByTestId('footer-arrow-down')).toBeOnTheScreen();

      // A short search result reports its end at once; clearing the search must not leave
      // the full grid with an arrow pointing up.
      fireEvent.changeText(screen.getByTestId('search-input'), 'nouns');
      act(() => grid().props.onEndReached({ distanceFromEnd: 0 }));
      fireEvent.changeText(screen.getByTestId('search-input'), '');
      expect(screen.getByTestId('footer-arrow-down')).toBeOnTheScreen();
    });

    it('does nothing after a visibility report without visible cards', async () => {
      await renderLearnStack();
      seen();
      press();
      expect(scrollToIndex).not.toHaveBeenCalled();
    });
  });
});
