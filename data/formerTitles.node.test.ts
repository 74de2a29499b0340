import { checkFormerTitles, currentTitles, parseFormerTitles } from './formerTitles';

const TOPICS = [
  { topic: 'quantifiers', title: 'Quantity and Totality' },
  { topic: 'question-words', title: 'Question Words' },
];

describe('the list of former titles', () => {
  it('leads each former title to its topic’s title today', () => {
    const list = [
      { title: 'Countable Nouns', topic: 'quantifiers' },
      { title: 'Quantifiers', topic: 'quantifiers' },
      { title: 'Interrogative Pronouns', topic: 'question-words' },
    ];
    expect(checkFormerTitles(list, TOPICS)).toEqual([]);
    expect(currentTitles(list, TOPICS)).toEqual({
      'Countable Nouns': 'Quantity and Totality',
      Quantifiers: 'Quantity and Totality',
      'Interrogative Pronouns': 'Question Words',
    });
  });

  it.each([
    [
      'a title listed twice, even in another Unicode form',
      [
        { title: 'I versus på', topic: 'quantifiers' },
        { title: 'I versus pa\u030a', topic: 'question-words' },
      ],
      'former title "I versus pa\u030a" is listed twice',
    ],
    [
      'a title a topic has today',
      [{ title: 'Question Words', topic: 'quantifiers' }],
      'former title "Question Words" is a current topic\'s title',
    ],
    [
      'a topic that is gone',
      [{ title: 'Nogen versus Nogle', topic: 'nogen-versus-nogle' }],
      'former title "Nogen versus Nogle" points at "nogen-versus-nogle", which is no topic',
    ],
  ])('refuses %s', (_name, list, error) => {
    expect(checkFormerTitles(list, TOPICS)).toEqual([error]);
  });

  it.each([
    ['no list', { formerTitles: {} }],
    ['an empty title', { formerTitles: [{ title: '', topic: 'quantifiers' }] }],
    ['a topic given as its file', { formerTitles: [{ title: 'A', topic: 'quantifiers.txt' }] }],
  ])('stops at a file with %s, naming it', (_name, data) => {
    expect(() => parseFormerTitles(data, 'former-titles.json')).toThrow(/^former-titles\.json: /);
  });
});
