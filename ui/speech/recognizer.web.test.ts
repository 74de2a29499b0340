/*
 * Checks the browser recogniser by putting a hand-driven fake in the place of the browser's speech
 * class. A test starts a recognition, calls the fake's `on...` callbacks in the order a browser
 * might, and compares the strings that the attached handlers recorded. The fake is reached through
 * a static field, since the recogniser creates the object itself. The global is set before each
 * test and deleted after it.
 */
import { createPlatformRecognizer } from './recognizer.web';
import type { RecognizerHandlers } from './types';

type Handler<E = void> = ((event: E) => void) | null;

class FakeWebSpeech {
  static last: FakeWebSpeech | undefined;
  lang = '';
  /**
   * This and `continuous` start as the opposite of what the recogniser sets, so the first test's
   * match proves that they were assigned.
   */
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onstart: Handler = null;
  onresult: Handler<unknown> = null;
  onnomatch: Handler = null;
  onspeechend: Handler = null;
  onerror: Handler<{ error: string; message?: string }> = null;
  onend: Handler = null;
  start = jest.fn();
  /**
   * Reports an error and then the end, both before `abort` returns. The optional calls matter:
   * tear-down sets `onerror` to null first, so only `onend` still reaches the recogniser.
   */
  abort = jest.fn(() => {
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  });
  constructor() {
    FakeWebSpeech.last = this;
  }
}

// The Web Speech result list: one result per phrase, each with its alternatives.
const resultEvent = (...phrases: [string, boolean][]) => ({
  results: phrases.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
});

/**
 * Flattens each handler call to one string, so order and content are compared together. An empty
 * result list is recorded as a bare `final:`.
 */
function recorder() {
  const seen: string[] = [];
  const handlers: RecognizerHandlers = {
    onPartialResults: (r) => seen.push(`partial:${r.join('|')}`),
    onFinalResults: (r) => seen.push(`final:${r.join('|')}`),
    onEndOfSpeech: () => seen.push('endOfSpeech'),
    onError: (e) => seen.push(`error:${e.code}`),
  };
  return { seen, handlers };
}

async function started() {
  const recognizer = createPlatformRecognizer();
  const { seen, handlers } = recorder();
  recognizer.setHandlers(handlers);
  const starting = recognizer.start('en-US');
  // With no earlier recognition to tear down, `start` runs without a pause up to its wait, so the
  // fake already exists here. `onstart` has to fire before the await, or the promise would stay
  // pending.
  const speech = FakeWebSpeech.last!;
  speech.onstart?.();
  await starting;
  return { recognizer, seen, speech };
}

describe('the browser recogniser', () => {
  beforeEach(() => {
    (globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition = FakeWebSpeech;
  });
  afterEach(() => {
    delete (globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
  });

  it('listens for one utterance with interim results and joins its phrases', async () => {
    const { seen, speech } = await started();
    expect(speech).toMatchObject({ lang: 'en-US', interimResults: true, continuous: false });
    speech.onresult?.(resultEvent(['hvad ', false]));
    speech.onresult?.(resultEvent(['hvad er ', true], ['et ord', false]));
    speech.onresult?.(resultEvent(['hvad er ', true], ['et ord', true]));
    speech.onspeechend?.();
    // The end adds nothing here: the end of speech was already reported, and it appears once in
    // the list.
    speech.onend?.();
    expect(seen).toEqual([
      'partial:hvad ',
      'partial:hvad er et ord',
      'final:hvad er et ord',
      'endOfSpeech',
    ]);
  });

  it.each([
    ['a final result without words', ['speechend', 'nomatch', 'end'], ['endOfSpeech', 'final:']],
    ['the same without an end of speech', ['nomatch', 'end'], ['final:', 'endOfSpeech']],
    // An error hands nothing over, also after "nomatch": the owner's field must stay.
    [
      'a no-match error',
      ['speechend', 'nomatch', 'error', 'end'],
      ['endOfSpeech', 'error:no-speech'],
    ],
    ['an error without an end of speech', ['nomatch', 'error', 'end'], ['error:no-speech']],
  ])('turns "nomatch" into what it ends as: %s', async (_name, events, expected) => {
    const { seen, speech } = await started();
    for (const name of events) {
      if (name === 'speechend') speech.onspeechend?.();
      if (name === 'nomatch') speech.onnomatch?.();
      if (name === 'error') speech.onerror?.({ error: 'no-speech' });
      if (name === 'end') speech.onend?.();
    }
    expect(seen).toEqual(expected);
  });

  it('hands no empty final result after a final text', async () => {
    const { seen, speech } = await started();
    speech.onresult?.(resultEvent(['kept', true]));
    speech.onnomatch?.();
    // The "nomatch" before this end must not add a bare `final:`, which would replace "kept" with
    // nothing.
    speech.onend?.();
    expect(seen).toEqual(['final:kept', 'endOfSpeech']);
  });

  it('rejects the start when the browser refuses the microphone', async () => {
    const recognizer = createPlatformRecognizer();
    const starting = recognizer.start('en-US');
    // An error before `onstart` rejects the start itself. Without a message the text is
    // "not-allowed: ", which still contains the expected part.
    FakeWebSpeech.last!.onerror?.({ error: 'not-allowed' });
    await expect(starting).rejects.toThrow('not-allowed');
  });

  it('rejects the start where the browser has no recogniser', async () => {
    delete (globalThis as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
    await expect(createPlatformRecognizer().start('en-US')).rejects.toThrow(/no speech/);
  });

  it('ends a recognition on tear-down without passing on its "aborted" error', async () => {
    const { recognizer, seen, speech } = await started();
    await recognizer.destroy();
    expect(speech.abort).toHaveBeenCalledTimes(1);
    // Tear-down has set `onresult` to null, so this late result has nobody to call.
    speech.onresult?.(resultEvent(['late', true]));
    expect(seen).toEqual([]);
  });

  it('ends a start that is still waiting when torn down', async () => {
    const recognizer = createPlatformRecognizer();
    const starting = recognizer.start('en-US');
    // `onstart` never fired, so tear-down itself must settle the waiting start; otherwise the next
    // line would hang.
    await recognizer.destroy();
    await expect(starting).rejects.toThrow('aborted');
  });
});
