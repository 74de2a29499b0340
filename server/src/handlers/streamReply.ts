import type { ServerResponse } from 'node:http';
import type { CacheSlot } from '../answerCache';
import { isAudioName } from '../audioStore';
import { ClientGoneError, DeadlineError, requestScope } from '../deadline';
import type { Language } from '../languages';
import { describeError } from '../log';
import type { TopicLesson } from '../lessons';
import { ModelBusyError, type ChatTurn } from '../model';
import { noModelFragments, noModelLessonFragments } from '../noModel';
import { Messages, type Gender } from '../requests';
import type { Services } from '../services';
import { speechText } from '../speech/speechText';
import { SseWriter } from '../sse';
import { UpstreamIdleError } from '../upstreamGuard';

/** An answer longer than this is cut: it bounds what one stream holds in memory. */
export const MAX_ANSWER_UNITS = 60_000;

export interface StreamJob {
  kind: 'chat' | 'answer';
  uid: string;
  language: Language;
  turns: ChatTurn[];
  /** Set for requests whose answers are remembered for the session. */
  memoryKey: string | undefined;
  /** The voice to speak the answer in; undefined when no audio is wanted. */
  voice: Gender | undefined;
  /** The lesson of the catalogue question answered; without a model it is the answer. */
  lesson?: TopicLesson;
  /** Set for a catalogue question: its answer is shared with every learner who asks it. */
  shared?: CacheSlot;
  /** Asked again: the model writes it anew, and a shared answer is replaced by it. */
  fresh?: boolean;
}

/** The text written, and the links of its spoken forms that already exist. */
interface Written {
  text: string;
  audio?: Partial<Record<Gender, string>>;
  /** The answer shared under this slot, so its audio is too. */
  shared?: CacheSlot;
}

/** The model sent nothing for longer than its idle time. */
class StalledError extends Error {
  constructor() {
    super('model stalled');
    this.name = 'StalledError';
  }
}

/**
 * Carries the cause together with whether text had already come, so that `streamReply` can tell a
 * reply that was cut off from one that never began.
 */
class UpstreamError extends Error {
  constructor(
    readonly failure: unknown,
    readonly afterFragments: boolean,
  ) {
    super('upstream failed');
  }
}

/**
 * Writes one streamed reply: the text fragments as the model writes them (or the
 * remembered answer, or the notice when there is no model), then a last message
 * with `end` set and, when asked for, the link of the spoken answer.
 */
export async function streamReply(
  services: Services,
  res: ServerResponse,
  headers: Record<string, string>,
  job: StreamJob,
  release: () => void,
): Promise<void> {
  const { config } = services;
  const sse = new SseWriter(res, headers, { keepAliveMs: config.streamKeepAliveMs });
  services.streams.track(sse, res);
  sse.openWithin(config.streamFirstByteMs);
  const scope = requestScope(res, config.streamTimeoutMs);
  const started = Date.now();
  try {
    const written = await writeText(services, sse, job, scope.signal);
    const text = written.text;
    if (job.memoryKey !== undefined) {
      await services.answers.set(job.memoryKey, text).catch((error: unknown) => {
        services.logger.warn('answer not remembered', { reason: describeError(error) });
      });
    }
    if (job.voice === undefined) {
      sse.send({ end: true });
      sse.end();
      return;
    }
    let link: string;
    try {
      link = await spokenLink(services, written, job, scope.signal);
    } catch (error) {
      if (scope.reason()) throw error;
      services.logger.error('speech synthesis failed', { reason: describeError(error) });
      sse.fail(Messages.audio, 500);
      return;
    }
    sse.send({ audio: link, end: true });
    sse.end();
  } catch (error) {
    const stopped = scope.reason();
    if (stopped instanceof ClientGoneError) {
      services.logger.info('stream left by the client', {
        kind: job.kind,
        ms: Date.now() - started,
      });
    } else if (stopped instanceof DeadlineError) {
      services.logger.warn('stream took too long', { kind: job.kind });
      sse.fail(Messages.timeout, 504);
    } else if (error instanceof UpstreamError && error.failure instanceof ModelBusyError) {
      services.logger.warn('model busy', { kind: job.kind });
      sse.fail(Messages.busy, 503);
    } else if (error instanceof UpstreamError) {
      const stalled =
        error.failure instanceof StalledError || error.failure instanceof UpstreamIdleError;
      services.logger.error(stalled ? 'model stalled' : 'model failed', {
        kind: job.kind,
        afterFragments: error.afterFragments,
        reason: describeError(error.failure),
      });
      const message = stalled
        ? Messages.stalled
        : error.afterFragments
          ? Messages.upstreamCut
          : Messages.upstream;
      sse.fail(message, stalled ? 504 : 502);
    } else {
      services.logger.error('stream failed', { kind: job.kind, reason: describeError(error) });
      sse.fail(Messages.internal, 500);
    }
  } finally {
    scope.dispose();
    release();
  }
}

async function writeText(
  services: Services,
  sse: SseWriter,
  job: StreamJob,
  signal: AbortSignal,
): Promise<Written> {
  const send = (piece: string) => sse.send({ response: piece });
  const shared = services.sharedAnswers;
  if (job.shared && shared && services.model && job.fresh) {
    const slot = job.shared;
    const { text, complete } = await modelText(services, job, signal, send);
    if (complete) await shared.keep(slot, text);
    return { text, audio: {}, shared: slot };
  }
  if (job.shared && shared && services.model) {
    const slot = job.shared;
    const kept = await shared.lookup(slot);
    if (kept !== undefined) {
      shared.note('hit');
      sse.sendAll(streamPieces(kept.text).map((piece) => ({ response: piece })));
      return { text: kept.text, audio: kept.audio, shared: slot };
    }
    // Everyone asking this question now waits for one model call: the first asker
    // starts it, the others are handed its text so far and then each new fragment.
    // On a shared store, a call another process is making is waited for too.
    const { flight, joined } = shared.answers.take(slot.entry, async (flightSignal, emit) => {
      const bounded = AbortSignal.any([
        flightSignal,
        AbortSignal.timeout(services.config.streamTimeoutMs),
      ]);
      const other = await shared.beforeWork(slot, 'text', () => true, bounded);
      if (other.kept) {
        for (const piece of streamPieces(other.kept.text)) emit(piece);
        return other.kept;
      }
      try {
        const { text, complete } = await modelText(services, job, bounded, emit);
        if (complete) await shared.keep(slot, text);
        return { text, audio: {} };
      } finally {
        await other.release();
      }
    });
    shared.note(joined ? 'joined' : 'miss');
    const answer = await flight.join(signal, send);
    return { text: answer.text, audio: answer.audio, shared: slot };
  }
  if (job.memoryKey !== undefined && !job.fresh) {
    // A memory out of reach is a miss: the model writes the answer anew.
    const remembered = await services.answers.get(job.memoryKey).catch((error: unknown) => {
      services.logger.warn('answer memory unreachable', { reason: describeError(error) });
      return undefined;
    });
    if (remembered !== undefined) {
      send(remembered);
      return { text: remembered };
    }
  }
  if (!services.model) {
    const fragments = job.lesson
      ? noModelLessonFragments(job.lesson)
      : noModelFragments(job.language.name);
    for (const fragment of fragments) send(fragment);
    return { text: fragments.join('') };
  }
  return { text: (await modelText(services, job, signal, send)).text };
}

/** A kept answer sent as a model would: pieces of a few words, cut after white space. */
export function streamPieces(text: string, size = 64): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (from < text.length) {
    let to = Math.min(text.length, from + size);
    if (to < text.length) {
      const space = text.lastIndexOf(' ', to);
      if (space > from) to = space + 1;
    }
    pieces.push(text.slice(from, to));
    from = to;
  }
  return pieces;
}

/**
 * The model's answer, each fragment handed to `emit` as it comes. `complete` is
 * false when the answer was cut at its length bound.
 */
async function modelText(
  services: Services,
  job: StreamJob,
  signal: AbortSignal,
  emit: (piece: string) => void,
): Promise<{ text: string; complete: boolean }> {
  const model = services.model;
  if (!model) throw new Error('no model');
  let text = '';
  let complete = true;
  const idleMs = services.config.model?.idleTimeoutMs ?? 30_000;
  const watch = new AbortController();
  const stopWatch = () => watch.abort(signal.reason);
  signal.addEventListener('abort', stopWatch, { once: true });
  let idle = setTimeout(() => watch.abort(new StalledError()), idleMs);
  try {
    for await (const fragment of model.stream(job.turns, watch.signal)) {
      clearTimeout(idle);
      idle = setTimeout(() => watch.abort(new StalledError()), idleMs);
      if (fragment.length === 0) continue;
      const room = MAX_ANSWER_UNITS - text.length;
      const piece = fragment.length > room ? fragment.slice(0, room) : fragment;
      text += piece;
      emit(piece);
      if (text.length >= MAX_ANSWER_UNITS) {
        complete = false;
        break;
      }
    }
    // The SDK ends an aborted stream quietly, as if the model had finished.
    const stopped: unknown = watch.signal.reason;
    if (stopped instanceof StalledError) throw stopped;
  } catch (error) {
    signal.throwIfAborted();
    const reason: unknown = watch.signal.reason;
    throw new UpstreamError(reason instanceof StalledError ? reason : error, text.length > 0);
  } finally {
    clearTimeout(idle);
    signal.removeEventListener('abort', stopWatch);
  }
  signal.throwIfAborted();
  if (text.trim().length === 0) throw new UpstreamError(new Error('empty answer'), false);
  return { text, complete };
}

/**
 * The link of the spoken answer. A shared answer's voice is made once for everyone
 * and kept with it; a kept link whose file has expired is made again.
 */
async function spokenLink(
  services: Services,
  written: Written,
  job: StreamJob,
  signal: AbortSignal,
): Promise<string> {
  const voice = job.voice ?? 'male';
  const shared = services.sharedAnswers;
  const slot = written.shared;
  if (!shared || !slot) return speak(services, written.text, job, signal);
  const kept = written.audio?.[voice];
  if (kept !== undefined && (await shared.linkServed(kept, () => stillServed(services, kept)))) {
    return kept;
  }
  const { flight } = shared.voices.take(`${slot.entry}:${voice}`, async (flightSignal) => {
    const bounded = AbortSignal.any([
      flightSignal,
      AbortSignal.timeout(services.config.speech.timeoutMs),
    ]);
    const other = await shared.beforeWork(
      slot,
      voice,
      // A link this process found expired is no answer: the other one makes it anew.
      (other) => other.audio[voice] !== undefined && other.audio[voice] !== kept,
      bounded,
    );
    const made = other.kept?.audio[voice];
    if (made !== undefined) return made;
    try {
      const link = await speak(services, written.text, job, bounded);
      await shared.keepAudio(slot, voice, link);
      return link;
    } finally {
      await other.release();
    }
  });
  return flight.join(signal);
}

/** Whether the audio behind a link this service made can still be fetched. */
async function stillServed(services: Services, link: string): Promise<boolean> {
  const name = link.slice(link.lastIndexOf('/') + 1);
  if (!isAudioName(name)) return true;
  try {
    return (await services.audio.open(name)) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Called only when a voice is set, as `streamReply` returns earlier without one.
 */
async function speak(
  services: Services,
  text: string,
  job: StreamJob,
  signal: AbortSignal,
): Promise<string> {
  // The text can be empty after preparation for speech; the error then ends the stream with the
  // audio message.
  const spoken = speechText(text, services.config.speech.maxChars);
  if (spoken.length === 0) throw new Error('nothing to speak');
  const mp3 = await services.speechSlots.run(
    () =>
      services.speech.synthesize(
        { text: spoken, gender: job.voice ?? 'male', language: job.language },
        signal,
      ),
    signal,
  );
  // Keeps a recording from being saved when the request stopped during synthesis and its link
  // could no longer be sent.
  signal.throwIfAborted();
  return services.audio.save(mp3);
}
