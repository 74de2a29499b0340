import type { ServerResponse } from 'node:http';
import type { LessonAudioReply, RefusalReply } from '../../../contract/assistant';
import { ClientGoneError, DeadlineError, requestScope } from '../deadline';
import { sendJson } from '../http';
import type { Language } from '../languages';
import { describeError } from '../log';
import { Messages, type Gender } from '../requests';
import type { Services } from '../services';
import { speechText } from '../speech/speechText';

export interface LessonAudioRequest {
  language: Language;
  /** The topic's title, as the app shows it. */
  topic: string;
  gender: Gender;
}

/**
 * A topic's written lesson, spoken in the chosen voice. The service speaks its
 * own copy of the lesson, found by the topic's title: the app never sends text
 * to be spoken, so this request cannot be used to speak anything else.
 */
export async function handleLessonAudio(
  services: Services,
  res: ServerResponse,
  headers: Record<string, string>,
  request: LessonAudioRequest,
): Promise<void> {
  const lesson = await services.lessons.lessonOfTopic(request.language, request.topic);
  if (!lesson) {
    sendJson(
      res,
      404,
      { success: false, message: Messages.noLesson } satisfies RefusalReply,
      headers,
    );
    return;
  }
  const scope = requestScope(res, services.config.streamTimeoutMs);
  try {
    const spoken = speechText(lesson.text, services.config.speech.maxChars);
    const mp3 = await services.speechSlots.run(
      () =>
        services.speech.synthesize(
          { text: spoken, gender: request.gender, language: request.language },
          scope.signal,
        ),
      scope.signal,
    );
    scope.signal.throwIfAborted();
    const audio = await services.audio.save(mp3);
    sendJson(res, 200, { success: true, data: { audio } } satisfies LessonAudioReply, headers);
  } catch (error) {
    const stopped = scope.reason();
    if (stopped instanceof ClientGoneError) return;
    const timedOut = stopped instanceof DeadlineError;
    if (!timedOut) {
      services.logger.error('lesson speech failed', { reason: describeError(error) });
    }
    sendJson(
      res,
      timedOut ? 504 : 500,
      { success: false, message: timedOut ? Messages.timeout : Messages.lessonAudio },
      headers,
    );
  } finally {
    scope.dispose();
  }
}
