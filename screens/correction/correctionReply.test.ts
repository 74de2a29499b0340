import { correctionOutcome, REQUEST_FAILED } from './correctionReply';
import { plainCorrection } from './requestCorrection';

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
  ])('changes nothing for a reply JSON with %s', (_case, text) => {
    expect(ok(text)).toEqual({ kind: 'nothing' });
  });

  it('shows prose that is not JSON, `reponse` before `response`', () => {
    expect(ok('The service is busy.')).toEqual({ kind: 'failed', message: 'The service is busy.' });
    expect(ok('{"correction"', 'Try later')).toEqual({ kind: 'failed', message: 'Try later' });
    expect(ok('')).toEqual({ kind: 'failed', message: REQUEST_FAILED });
  });

  it('shows the message of a failed request, or the retry text when it has none', () => {
    expect(correctionOutcome({ ok: false, message: 'Too many requests' })).toEqual({
      kind: 'failed',
      message: 'Too many requests',
    });
    expect(correctionOutcome({ ok: false, message: '' })).toEqual({
      kind: 'failed',
      message: REQUEST_FAILED,
    });
  });
});

describe('plainCorrection', () => {
  it.each<[string, unknown, ReturnType<typeof plainCorrection>]>([
    [
      'a good reply',
      { success: true, data: { response: '{}', extra: 1 } },
      { ok: true, data: { response: '{}', reponse: '' } },
    ],
    [
      'a good reply without data',
      { success: true },
      { ok: true, data: { response: '', reponse: '' } },
    ],
    [
      'success false with a message',
      { success: false, message: 'No' },
      { ok: false, message: 'No' },
    ],
    ['success false without a message', { success: false }, { ok: false, message: '' }],
    ['success that is not true', { success: 'true', data: {} }, { ok: false, message: '' }],
    ['an error report', { message: 'Network Error' }, { ok: false, message: 'Network Error' }],
    ['a body that was not JSON', '<html>Bad gateway</html>', { ok: false, message: '' }],
    ['nothing', undefined, { ok: false, message: '' }],
  ])('reads %s', (_case, reply, result) => {
    expect(plainCorrection(reply)).toEqual(result);
  });
});
