import { parseRequestBody, parseRequestHead, replyFormOf, RequestError } from './requests';

const q = (text: string) => new URLSearchParams(text);

describe('telling the four requests apart by their query', () => {
  it.each([
    [
      'chat',
      '_a=getData&params_id=1&token=T&fuid=U&stream=true&sID=S1',
      { kind: 'chat', token: 'T', uid: 'U', sessionId: 'S1' },
    ],
    [
      'answer with audio',
      '_a=getData&params_id=1&token=T&fuid=U&sID=S1&audio=true&stream=true&gender=female&lang_id=107',
      { kind: 'answer', audio: true, gender: 'female', languageId: '107', uid: 'U' },
    ],
    [
      'answer while muted',
      '_a=getData&params_id=1&token=T&fuid=U&sID=S1&stream=true&gender=male&lang_id=107',
      { kind: 'answer', audio: false, gender: 'male' },
    ],
    [
      'follow-ups, whose fuid is the token',
      '_a=getUpQuestions&n=10&stream=false&fuid=T&sID=S1',
      { kind: 'followUps', count: 10, token: 'T' },
    ],
    [
      'correction',
      '_a=getData&params_id=1&token=T&fuid=U&sID=S1',
      { kind: 'correction', token: 'T', uid: 'U' },
    ],
    [
      'a spoken lesson',
      '_a=getLessonAudio&token=T&fuid=U&sID=S1&gender=female&lang_id=107',
      { kind: 'lessonAudio', token: 'T', uid: 'U', gender: 'female', languageId: '107' },
    ],
  ])('%s', (_label, query, expected) => {
    expect(parseRequestHead(q(query))).toMatchObject(expected);
  });

  it('reads the stream form from the query alone', () => {
    expect(replyFormOf(q('_a=getData&stream=true'))).toBe('stream');
    expect(replyFormOf(q('_a=getData'))).toBe('json');
    expect(replyFormOf(q('_a=getUpQuestions&stream=true'))).toBe('json');
    expect(replyFormOf(q('_a=getLessonAudio&stream=true'))).toBe('json');
  });

  it('keeps a session id only when it is letters and digits', () => {
    const head = parseRequestHead(q('_a=getData&token=T&fuid=U&sID=../../x'));
    expect(head.sessionId).toBeUndefined();
  });

  it.each([
    ['_a=other', 400],
    ['_a=getUpQuestions&n=abc&fuid=T', 400],
    ['_a=getUpQuestions&n=51&fuid=T', 400],
    ['_a=getData&stream=true&gender=robot&lang_id=107', 400],
    ['_a=getLessonAudio&token=T&fuid=U&gender=robot', 400],
  ])('refuses %s', (query, status) => {
    expect(() => parseRequestHead(q(query))).toThrow(RequestError);
    try {
      parseRequestHead(q(query));
    } catch (error) {
      expect((error as RequestError).status).toBe(status);
    }
  });
});

describe('the body', () => {
  it('counts the prompt in UTF-16 units', () => {
    expect(parseRequestBody({ prompt: '😀'.repeat(5) }, 10).prompt).toHaveLength(10);
    expect(() => parseRequestBody({ prompt: '😀'.repeat(6) }, 10)).toThrow(
      expect.objectContaining({ status: 413 }),
    );
  });

  it.each([[null], [[]], ['text'], [{ prompt: 3 }], [{ prompt: 'x', lang_id: {} }]])(
    'refuses %j',
    (body) => {
      expect(() => parseRequestBody(body, 100)).toThrow(expect.objectContaining({ status: 400 }));
    },
  );

  it('takes lang_id as text, as the app sends it', () => {
    expect(parseRequestBody({ prompt: 'x', lang_id: '107' }, 100).languageId).toBe('107');
    expect(parseRequestBody({ prompt: 'x' }, 100).languageId).toBeUndefined();
  });
});
