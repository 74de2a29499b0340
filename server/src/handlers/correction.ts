import type { ServerResponse } from 'node:http';
import { requestScope } from '../deadline';
import { sendJson } from '../http';
import type { Language } from '../languages';
import { noModelCorrection } from '../noModel';
import {
  correctionTurns,
  parseCorrection,
  phraseOfCorrectionPrompt,
  type Correction,
} from '../prompts';
import { Messages } from '../requests';
import type { Services } from '../services';
import { replyModelFailure } from './modelFailure';

/** Said for a phrase the model left as it was without saying why. */
export const ALREADY_CORRECT = 'The phrase is already correct.';

const words = (text: string) => text.trim().split(/\s+/).join(' ');

/**
 * The model's correction as the app gets it. A phrase the model finds correct
 * comes back exactly as it was sent (also when the model left the correction
 * empty, or changed only white space) and with an explanation that says so.
 */
export function settleCorrection(phrase: string, model: Correction): Correction {
  const unchanged = model.correction.trim() === '' || words(model.correction) === words(phrase);
  if (!unchanged) return { correction: model.correction.trim(), explanation: model.explanation };
  return { correction: phrase, explanation: model.explanation.trim() || ALREADY_CORRECT };
}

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
    const response = JSON.stringify(noModelCorrection());
    sendJson(res, 200, { success: true, data: { response } }, headers);
    return;
  }
  const scope = requestScope(res, services.config.plainTimeoutMs);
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
    const response = JSON.stringify(settleCorrection(phrase, correction));
    sendJson(res, 200, { success: true, data: { response } }, headers);
  } finally {
    scope.dispose();
  }
}
