import { parseSharedAnswer } from './answerCache';

describe('a stored answer read back', () => {
  it('keeps its text and the links of the known voices only', () => {
    const raw = JSON.stringify({
      text: 'Hej',
      audio: { male: 'https://a/m.mp3', female: '', robot: 'https://a/r.mp3' },
    });
    expect(parseSharedAnswer(raw)).toEqual({ text: 'Hej', audio: { male: 'https://a/m.mp3' } });
  });

  it.each([
    ['broken JSON', '{"text":'],
    ['null', 'null'],
    ['a list', '["Hej"]'],
    ['a text alone', '"Hej"'],
    ['no text', '{"audio":{}}'],
    ['an empty text', '{"text":""}'],
  ])('counts %s as not kept', (_name, raw) => {
    expect(parseSharedAnswer(raw)).toBeUndefined();
  });

  it.each([
    ['a list', '["https://a/m.mp3"]'],
    ['a text', '"https://a/m.mp3"'],
    ['null', 'null'],
  ])('reads audio given as %s as no links', (_name, audio) => {
    expect(parseSharedAnswer(`{"text":"Hej","audio":${audio}}`)).toEqual({
      text: 'Hej',
      audio: {},
    });
  });
});
