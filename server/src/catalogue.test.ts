import { parseCatalogue, QuestionIndex } from './catalogue';

describe('reading the catalogue tree', () => {
  it('takes titles and questions, without the opening invitation', () => {
    const topics = parseCatalogue({
      FolianMenu: {
        option: [
          {
            example: 'Pronouns',
            examples: {
              example: [{ _: 'Chat about Pronouns' }, { _: ' Is it "sin" or "hans"? ' }],
            },
          },
          // One entry read from XML comes as an object, not a list.
          { example: 'Only the invitation', examples: { example: { _: 'Chat about it' } } },
          { example: 7, examples: 'broken' },
          'not a record',
        ],
      },
    });
    expect(topics).toEqual([
      { title: 'Pronouns', questions: ['Is it "sin" or "hans"?'] },
      { title: 'Only the invitation', questions: [] },
    ]);
  });

  it.each([[undefined], [null], [{}], [{ FolianMenu: {} }], [[1, 2]]])(
    'gives no topics for %j',
    (data) => {
      expect(parseCatalogue(data)).toEqual([]);
    },
  );
});

describe('closest questions', () => {
  const index = new QuestionIndex([
    { title: 'Verbs', questions: ['What is the past tense of "gå"?', 'How is "har gået" used?'] },
    { title: 'Nouns', questions: ['What is the plural of "bil"?', 'What is the plural of "hus"?'] },
  ]);

  it('ranks by shared words and fills up in catalogue order', () => {
    expect(index.closest('Tell me about the plural of "hus"', 3)).toEqual([
      'What is the plural of "hus"?',
      'What is the plural of "bil"?',
      'What is the past tense of "gå"?',
    ]);
  });

  it('gives nothing when asked for nothing', () => {
    expect(index.closest('anything', 0)).toEqual([]);
    expect(new QuestionIndex([]).closest('anything', 5)).toEqual([]);
  });
});
