import { writeQuery } from '../../contract/requests';
import {
  answerAddress,
  answerBody,
  chatBody,
  chatQuery,
  correctionBody,
  correctionQuery,
  followUpQuery,
  lessonAudioQuery,
} from './query';
import { HOST } from './config';

const identity = { token: 'eyJ.tok-en_1', uid: 'uid42', sessionId: 'S'.repeat(26) };

describe('request queries', () => {
  it('puts the chat keys in order', () => {
    expect(chatQuery(identity)).toBe(
      `?_a=getData&params_id=1&token=eyJ.tok-en_1&fuid=uid42&stream=true&sID=${'S'.repeat(26)}`,
    );
  });

  it.each([
    [false, 'sID=abc&stream=true&gender=male&lang_id=107'],
    [true, 'sID=abc&audio=true&stream=true&gender=male&lang_id=107'],
  ])('places audio between sID and stream only when wanted (audio %s)', (audio, tail) => {
    const address = answerAddress({
      token: 't',
      uid: 'u',
      sessionId: 'abc',
      audio,
      gender: 'male',
    });
    expect(address).toBe(`${HOST}?_a=getData&params_id=1&token=t&fuid=u&${tail}`);
    expect(address.includes('audio')).toBe(audio);
  });

  it('sends the token as fuid in the follow-up request, without a token key', () => {
    expect(followUpQuery(10, 'tok', 'sid')).toBe(
      '?_a=getUpQuestions&n=10&stream=false&fuid=tok&sID=sid',
    );
  });

  it('puts the correction keys in order', () => {
    expect(correctionQuery(identity)).toBe(
      `?_a=getData&params_id=1&token=eyJ.tok-en_1&fuid=uid42&sID=${'S'.repeat(26)}`,
    );
  });

  it('puts the spoken lesson keys in order, voice and language last', () => {
    expect(lessonAudioQuery({ ...identity, gender: 'female' })).toBe(
      `?_a=getLessonAudio&token=eyJ.tok-en_1&fuid=uid42&sID=${'S'.repeat(26)}&gender=female&lang_id=107`,
    );
  });

  it('keeps a value from adding keys of its own', () => {
    const query = chatQuery({ token: 'a&fuid=admin', uid: 'x y', sessionId: '#1' });
    const params = new URLSearchParams(query);
    expect(params.getAll('fuid')).toEqual(['x y']);
    expect(params.get('token')).toBe('a&fuid=admin');
    expect(params.get('sID')).toBe('#1');
    expect(query).not.toContain('#');
  });

  it('starts every query with ?_a=', () => {
    expect(writeQuery([['_a', 'x']])).toBe('?_a=x');
  });
});

describe('request bodies', () => {
  it.each([
    ['', '    '],
    ['ab', '  ab'],
    ['abc', ' abc'],
    ['abcd', 'abcd'],
    ['hello there', 'hello there'],
  ])('pads the chat prompt %j to at least four characters', (context, prompt) => {
    expect(chatBody(context)).toBe(JSON.stringify({ prompt, lang_id: '107' }));
  });

  it('asks the topic question for the flavour', () => {
    expect(answerBody('what is a noun?')).toBe('{"prompt":"In Danish grammar, what is a noun?"}');
  });

  it('builds the correction prompt with its JSON template', () => {
    expect(correctionBody('Jeg er glad')).toBe(
      JSON.stringify({
        prompt:
          'Correct this message grammatically in Danish and give an english explanation in the ' +
          'following format {"correction": "", "explanation": ""}: Jeg er glad',
        lang_id: '107',
      }),
    );
  });
});
