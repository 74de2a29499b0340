import type { ServerResponse } from 'node:http';
import type { FollowUpReply, RefusalReply } from '../../../contract/assistant';
import { requestScope } from '../deadline';
import { sendJson } from '../http';
import type { Language } from '../languages';
import { followUpTurns, questionLines } from '../prompts';
import { Messages } from '../requests';
import type { Services } from '../services';
import { replyModelFailure } from './modelFailure';

export interface FollowUpRequest {
  language: Language;
  count: number;
  /** The question context the app holds. */
  prompt: string;
}

/**
 * `count` follow-up questions, one text each. The model's list is topped up from the
 * catalogue's closest questions when it gives fewer; without a model the catalogue
 * alone answers.
 */
export async function handleFollowUps(
  services: Services,
  res: ServerResponse,
  headers: Record<string, string>,
  request: FollowUpRequest,
): Promise<void> {
  const scope = requestScope(res, services.config.plainTimeoutMs);
  try {
    let questions: string[] = [];
    if (services.model) {
      try {
        const reply = await services.model.complete(
          followUpTurns(request.language.name, request.count, request.prompt),
          scope.signal,
        );
        questions = questionLines(reply, request.count);
      } catch (error) {
        replyModelFailure(services, res, headers, scope, 'followUps', error);
        return;
      }
    }
    if (questions.length < request.count) {
      const catalogue = services.catalogues.get(request.language.id);
      const index = catalogue ? await catalogue.get() : undefined;
      const known = new Set(questions.map((question) => question.toLowerCase()));
      for (const question of index?.closest(request.prompt, request.count) ?? []) {
        if (questions.length >= request.count) break;
        if (!known.has(question.toLowerCase())) questions.push(question);
      }
    }
    if (questions.length === 0) {
      sendJson(
        res,
        503,
        { success: false, message: Messages.noQuestions } satisfies RefusalReply,
        headers,
      );
      return;
    }
    sendJson(res, 200, { success: true, data: { questions } } satisfies FollowUpReply, headers);
  } finally {
    scope.dispose();
  }
}
