import { correctionOutcome, REQUEST_FAILED } from './correctionReply';

const ok = (response: string, reponse = '') =>
  correctionOutcome({ ok: true, data: { response, reponse } });

describe('correctionOutcome', () => {
  it('shows the correction and the explanation of the reply text, from `reponse` when `response` is empty', () => {
    const inner = JSON.stringify({ correction: 'Jeg går.', explanation: 'Present tense.' });
    const corrected = { kind: 'corrected', correction: 'Jeg går.', explanation: 'Present tense.' };
    expect(ok(inner)).toEqual(corrected);
    expect(ok('', inner)).toEqual(corrected);
    expect(ok(JSON.stringify({ correction: 'Jeg går.' }))).toEqual({
      kind: 'corrected',
      correction: 'Jeg går.',
      explanation: '',
    });
  });

  it.each([
    ['neither field', '{"fixed": "x"}'],
    ['both fields empty', '{"correction": "", "explanation": ""}'],
    ['fields that are not texts', '{"correction": 3, "explanation": null}'],
    ['JSON that is no object', '42'],
  ])('fails, with the retry text, for a reply JSON with %s', (_case, text) => {
    expect(ok(text)).toEqual({ kind: 'failed', message: REQUEST_FAILED });
  });

  it('shows prose that is not JSON, `reponse` before `response`', () => {
    expect(ok('The service is busy.')).toEqual({ kind: 'failed', message: 'The service is busy.' });
    expect(ok('{"correction"', 'Try later')).toEqual({ kind: 'failed', message: 'Try later' });
    expect(ok('')).toEqual({ kind: 'failed', message: REQUEST_FAILED });
  });

  it('shows the message of a failed request, or the retry text when it has none', () => {
    expect(
      correctionOutcome({ ok: false, kind: 'rate-limited', message: 'Too many requests' }),
    ).toEqual({
      kind: 'failed',
      message: 'Too many requests',
    });
    expect(correctionOutcome({ ok: false, kind: 'refused', message: '' })).toEqual({
      kind: 'failed',
      message: REQUEST_FAILED,
    });
  });
});
