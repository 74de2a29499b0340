import { readCorrectionReply, readFollowUpReply, readLessonAudioReply } from './results';

describe('readFollowUpReply', () => {
  it.each([
    [
      { success: true, data: { questions: ['Q1?', 'Q2?'] } },
      { ok: true, data: ['Q1?', 'Q2?'] },
    ],
    // Only a refusal says `success: false`; a list without the flag is still a list.
    [{ data: { questions: [] } }, { ok: true, data: [] }],
    [
      { success: false, message: 'No questions' },
      { ok: false, kind: 'refused', message: 'No questions' },
    ],
    [
      { success: false, data: { questions: ['Q?'] } },
      { ok: false, kind: 'refused', message: '' },
    ],
    [
      { success: true, data: { questions: [1, 2] } },
      { ok: false, kind: 'malformed', message: '' },
    ],
    [
      { success: true, data: { questions: 'Q?' } },
      { ok: false, kind: 'malformed', message: '' },
    ],
    [{ success: true }, { ok: false, kind: 'malformed', message: '' }],
    ['<html>', { ok: false, kind: 'malformed', message: '' }],
    [null, { ok: false, kind: 'malformed', message: '' }],
  ])('reads %j', (body, result) => {
    expect(readFollowUpReply(body)).toEqual(result);
  });
});

describe('readCorrectionReply', () => {
  it.each([
    [
      { success: true, data: { response: '{"correction":"x"}' } },
      { ok: true, data: { response: '{"correction":"x"}', reponse: '' } },
    ],
    [
      { success: true, data: { reponse: 'prose' } },
      { ok: true, data: { response: '', reponse: 'prose' } },
    ],
    // The reader finds no JSON in a reply without texts and says so itself.
    [{ success: true }, { ok: true, data: { response: '', reponse: '' } }],
    [
      { success: true, data: { response: 5 } },
      { ok: true, data: { response: '', reponse: '' } },
    ],
    [
      { success: false, message: 'Model unavailable' },
      { ok: false, kind: 'refused', message: 'Model unavailable' },
    ],
    [
      { success: 'true', data: { response: '{}' } },
      { ok: false, kind: 'refused', message: '' },
    ],
    [{ message: 7 }, { ok: false, kind: 'refused', message: '' }],
    ['Sorry, I cannot do that.', { ok: false, kind: 'malformed', message: '' }],
    [[{ success: true }], { ok: false, kind: 'malformed', message: '' }],
  ])('reads %j', (body, result) => {
    expect(readCorrectionReply(body)).toEqual(result);
  });
});

describe('readLessonAudioReply', () => {
  it.each([
    [
      { success: true, data: { audio: 'https://s/audio/a.mp3' } },
      { ok: true, data: 'https://s/audio/a.mp3' },
    ],
    [
      { success: false, message: 'No lesson' },
      { ok: false, kind: 'refused', message: 'No lesson' },
    ],
    [
      { success: true, data: { audio: '' } },
      { ok: false, kind: 'malformed', message: '' },
    ],
    [
      { success: true, data: { audio: 3 } },
      { ok: false, kind: 'malformed', message: '' },
    ],
    [{ data: { audio: 'https://s/audio/a.mp3' } }, { ok: false, kind: 'refused', message: '' }],
    ['<html>', { ok: false, kind: 'malformed', message: '' }],
  ])('reads %j', (body, result) => {
    expect(readLessonAudioReply(body)).toEqual(result);
  });
});
