import { parseStreamMessage } from './message';

describe('parseStreamMessage', () => {
  it.each([
    ['{"response":"Hej","end":false}', { response: 'Hej', end: false }],
    [
      '{"reponse":"Hej","audio":"https://a/x.mp3","end":true}',
      { reponse: 'Hej', audio: 'https://a/x.mp3', end: true },
    ],
    ['{}', {}],
    ['{"response":5,"audio":null,"end":"true","extra":1}', {}],
  ])('reads %s', (data, expected) => {
    expect(parseStreamMessage(data)).toEqual(expected);
  });

  it.each([['not json'], ['[DONE]'], [''], ['42'], ['"text"'], ['null'], ['[{"response":"x"}]']])(
    'skips %j',
    (data) => {
      expect(parseStreamMessage(data)).toBeNull();
    },
  );

  it('skips a message without data', () => {
    expect(parseStreamMessage(null)).toBeNull();
  });
});
