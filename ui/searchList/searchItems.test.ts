import { filterForSearch, prepareSearch, searchItems } from './searchItems';

const items = (...texts: string[]) => texts.map((text, i) => ({ id: String(i), text }));
const texts = (list: readonly { text: string }[]) => list.map((item) => item.text);

describe('searchItems', () => {
  it.each([
    [
      'an opening parenthesis',
      '(',
      ['Verbs (irregular)', 'Nouns', 'Sentences (main)'],
      ['Verbs (irregular)', 'Sentences (main)'],
    ],
    ['an opening bracket', '[', ['The [en] article', 'Nouns'], ['The [en] article']],
    ['a question mark', '?', ['Why?', 'What is V2?', 'Nouns'], ['Why?', 'What is V2?']],
    ['a dot and a star', '.*', ['a.*b', 'anything'], ['a.*b']],
    ['a plus', 'a+', ['aa', 'a+b'], ['a+b']],
  ])('matches %s literally', (_name, query, given, expected) => {
    expect(texts(searchItems(query, items(...given)))).toEqual(expected);
  });

  it.each([['VERB'], ['verb'], ['VeRb']])('finds the same topics for %s', (query) => {
    const list = items('Modal verbs', 'Nouns', 'Verb tenses', 'Adverbs');
    expect(texts(searchItems(query, list))).toEqual(['Verb tenses', 'Adverbs', 'Modal verbs']);
  });

  it.each([
    ['Å', ['Tid på dagen', 'Nouns', 'Året rundt'], ['Året rundt', 'Tid på dagen']],
    ['æ', ['Ægteskab', 'Bøjning', 'Sætning'], ['Ægteskab', 'Sætning']],
    ['Ø', ['Bøjning af ord', 'Sætning'], ['Bøjning af ord']],
  ])('treats the Danish letter %s like its other case', (query, given, expected) => {
    expect(texts(searchItems(query, items(...given)))).toEqual(expected);
  });

  it('puts earlier matches first and breaks ties alphabetically', () => {
    const list = items('Word order', 'Adjectives and order', 'Order of adverbs', 'Ordinal numbers');
    // "or": Ordinal 0, Order 0, Word 1, Adjectives 15
    expect(texts(searchItems('or', list))).toEqual([
      'Order of adverbs',
      'Ordinal numbers',
      'Word order',
      'Adjectives and order',
    ]);
  });

  it('keeps quotes and apostrophes as they are', () => {
    const list = items('The word "der"', "Children's names", 'Nouns');
    expect(texts(searchItems('"der"', list))).toEqual(['The word "der"']);
    expect(texts(searchItems("n's", list))).toEqual(["Children's names"]);
  });

  it('leaves its input untouched and returns a new list', () => {
    const list = items('b topic', 'a topic', 'c topic');
    const frozen = Object.freeze([...list]);
    const result = searchItems('topic', frozen);
    expect(texts(result)).toEqual(['a topic', 'b topic', 'c topic']);
    expect(texts(frozen)).toEqual(['b topic', 'a topic', 'c topic']);
    expect(result).not.toBe(frozen);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('gives an empty list for an %s list', (_name, list) => {
    expect(searchItems('a', list)).toEqual([]);
  });

  it('gives the same answer on every search of a list, and sees items added to it', () => {
    const list = items('Word order', 'Ordinal numbers', 'Nouns');
    prepareSearch(list);
    expect(texts(searchItems('or', list))).toEqual(['Ordinal numbers', 'Word order']);
    expect(texts(searchItems('OR', list))).toEqual(['Ordinal numbers', 'Word order']);
    list.push({ id: 'x', text: 'Order of adverbs' });
    expect(texts(searchItems('or', list))).toEqual([
      'Order of adverbs',
      'Ordinal numbers',
      'Word order',
    ]);
  });

  it('returns an empty list when nothing matches', () => {
    expect(searchItems('zzz', items('Nouns', 'Verbs'))).toEqual([]);
  });
});

describe('filterForSearch', () => {
  it('gives the full list in stored order for an empty text, not the last result order', () => {
    const list = items('Word order', 'Order of adverbs', 'Nouns');
    expect(texts(filterForSearch('or', list))).toEqual(['Order of adverbs', 'Word order']);
    const all = filterForSearch('', list);
    expect(texts(all)).toEqual(['Word order', 'Order of adverbs', 'Nouns']);
    expect(all).not.toBe(list);
  });
});
