import type { ServerResponse } from 'node:http';
import { requestScope } from '../deadline';
import { sendJson } from '../http';
import type { Language } from '../languages';
import { noModelExplanation } from '../noModel';
import { correctionTurns, parseCorrection, phraseOfCorrectionPrompt } from '../prompts';
import { Messages } from '../requests';
import type { Services } from '../services';
import { replyModelFailure } from './modelFailure';

export interface CorrectionRequest {
  language: Language;
  /** The app's whole correction prompt; the phrase is taken out of it. */
  prompt: string;
}

/**
 * The phrase correction. `data.response` is itself the JSON text of an object with
 * `correction` and `explanation`, written by this service from what the model said,
 * so the app never receives a half-formed object.
 */
export async function handleCorrection(
  services: Services,
  res: ServerResponse,
  headers: Record<string, string>,
  request: CorrectionRequest,
): Promise<void> {
  const phrase = phraseOfCorrectionPrompt(request.prompt);
  if (!services.model) {
    const response = JSON.stringify({ correction: phrase, explanation: noModelExplanation() });
    sendJson(res, 200, { success: true, data: { response } }, headers);
    return;
  }
  const scope = requestScope(res, services.config.streamTimeoutMs);
  try {
    let reply: string;
    try {
      reply = await services.model.complete(
        correctionTurns(request.language.name, phrase),
        scope.signal,
      );
    } catch (error) {
      replyModelFailure(services, res, headers, scope, 'correction', error);
      return;
    }
    const correction = parseCorrection(reply);
    if (!correction) {
      services.logger.warn('model gave no correction object', { kind: 'correction' });
      sendJson(res, 502, { success: false, message: Messages.noCorrection }, headers);
      return;
    }
    const response = JSON.stringify(correction);
    sendJson(res, 200, { success: true, data: { response } }, headers);
  } finally {
    scope.dispose();
  }
}
