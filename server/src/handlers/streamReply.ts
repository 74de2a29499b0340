import type { ServerResponse } from 'node:http';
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
}

/** The model sent nothing for longer than its idle time. */
class StalledError extends Error {
  constructor() {
    super('model stalled');
    this.name = 'StalledError';
  }
}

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
    const text = await writeText(services, sse, job, scope.signal);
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
      link = await speak(services, text, job, scope.signal);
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
): Promise<string> {
  if (job.memoryKey !== undefined) {
    // A memory out of reach is a miss: the model writes the answer anew.
    const remembered = await services.answers.get(job.memoryKey).catch((error: unknown) => {
      services.logger.warn('answer memory unreachable', { reason: describeError(error) });
      return undefined;
    });
    if (remembered !== undefined) {
      sse.send({ response: remembered });
      return remembered;
    }
  }
  if (!services.model) {
    const fragments = job.lesson
      ? noModelLessonFragments(job.lesson)
      : noModelFragments(job.language.name);
    for (const fragment of fragments) sse.send({ response: fragment });
    return fragments.join('');
  }

  let text = '';
  const idleMs = services.config.model?.idleTimeoutMs ?? 30_000;
  const watch = new AbortController();
  const stopWatch = () => watch.abort(signal.reason);
  signal.addEventListener('abort', stopWatch, { once: true });
  let idle = setTimeout(() => watch.abort(new StalledError()), idleMs);
  try {
    for await (const fragment of services.model.stream(job.turns, watch.signal)) {
      clearTimeout(idle);
      idle = setTimeout(() => watch.abort(new StalledError()), idleMs);
      if (fragment.length === 0) continue;
      const room = MAX_ANSWER_UNITS - text.length;
      const piece = fragment.length > room ? fragment.slice(0, room) : fragment;
      text += piece;
      sse.send({ response: piece });
      if (text.length >= MAX_ANSWER_UNITS) break;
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
  return text;
}

async function speak(
  services: Services,
  text: string,
  job: StreamJob,
  signal: AbortSignal,
): Promise<string> {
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
  signal.throwIfAborted();
  return services.audio.save(mp3);
}
