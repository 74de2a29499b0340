import {
  kindOfQuery,
  parseQuery,
  REQUEST_KIND_NAMES,
  REQUEST_KINDS,
  requestQuery,
  type RequestKind,
  type RequestParams,
} from './requests';

// Values a real request may carry: a token with the characters of a JWT, a uid with
// a blank, and (in the second set) what an encoder could get wrong.
const plain = { token: 'eyJ.tok-en_1', uid: 'uid42', sessionId: 'S'.repeat(26) };
const awkward = { token: 'a&fuid=admin=', uid: 'x y+ø', sessionId: '#1?' };

const samples: { [K in RequestKind]: RequestParams<K>[] } = {
  chat: [plain, awkward],
  answer: [
    { ...plain, audio: true, gender: 'female', languageId: '107', fresh: false },
    { ...awkward, audio: false, gender: 'male', languageId: '', fresh: true },
  ],
  followUps: [
    { token: plain.token, sessionId: plain.sessionId, count: 1 },
    { token: awkward.token, sessionId: awkward.sessionId, count: 50 },
  ],
  correction: [plain, awkward],
  lessonAudio: [
    { ...plain, gender: 'female', languageId: '107' },
    { ...awkward, gender: 'male', languageId: '' },
  ],
};

const cases = REQUEST_KIND_NAMES.flatMap((kind) =>
  samples[kind].map((params, index) => [kind, index, params] as const),
);

describe('the table of request kinds', () => {
  it('has a sample of every kind', () => {
    expect(Object.keys(samples).sort()).toEqual([...REQUEST_KIND_NAMES].sort());
  });

  it.each(cases)('reads a %s request (sample %d) back as it was built', (kind, _index, params) => {
    // The pairing of kind and parameters is the table's; the tuple loses it.
    const query = new URLSearchParams(requestQuery(kind, params as never).slice(1));
    expect(kindOfQuery(query)).toBe(kind);
    expect(parseQuery(query)).toEqual({ ok: true, kind, params });
    // Stream or not is the table's, as the service reads it from the query.
    expect(REQUEST_KINDS[kindOfQuery(query) ?? kind].streamed).toBe(REQUEST_KINDS[kind].streamed);
  });

  it.each([
    // The app leaves out what has its default: no audio key while muted.
    ['_a=getData&stream=true&gender=male', { kind: 'answer', params: { audio: false } }],
    ['_a=getData&stream=true&lang_id=107', { kind: 'answer', params: { gender: 'male' } }],
    ['_a=getUpQuestions&fuid=T', { kind: 'followUps', params: { count: 10, sessionId: '' } }],
    // Without stream=true a getData request is a correction, whatever else it carries.
    ['_a=getData&stream=false&gender=male', { kind: 'correction', params: { uid: '' } }],
  ])('reads %s with the defaults of its kind', (text, expected) => {
    expect(parseQuery(new URLSearchParams(text))).toMatchObject({ ok: true, ...expected });
  });

  it.each([
    ['_a=other', 'unknownKind'],
    ['token=T', 'unknownKind'],
    ['_a=getUpQuestions&n=0', 'invalid'],
    ['_a=getUpQuestions&n=1e1', 'invalid'],
    ['_a=getUpQuestions&n=0010', 'invalid'],
    ['_a=getData&stream=true&gender=', 'invalid'],
  ])('refuses %s as %s', (text, problem) => {
    expect(parseQuery(new URLSearchParams(text))).toEqual({ ok: false, problem });
  });
});
