import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { RefusalReply } from '../../contract/assistant';
import { TokenRejectedError } from './auth';
import { dispatch, HANDLERS } from './handlers/dispatch';
import {
  clientAddress,
  closeAfterReply,
  declaredTooLarge,
  readJsonBody,
  RequestAbortedError,
  sendJson,
} from './http';
import type { Release } from './limits';
import { describeError, withFields } from './log';
import { outcomeOf } from './outcome';
import { languageOf } from './requestLanguage';
import {
  kindOfQuery,
  Messages,
  parseRequestBody,
  parseRequestHead,
  replyFormOf,
  RequestError,
} from './requests';
import type { Services } from './services';
import { SseWriter } from './sse';

async function authenticate(services: Services, token: string): Promise<string> {
  if (token.length === 0) throw new RequestError(401, Messages.signIn);
  try {
    return (await services.verifier.verify(token)).uid;
  } catch (error) {
    if (error instanceof TokenRejectedError) throw new RequestError(401, Messages.signIn);
    services.logger.error('token check failed', { reason: describeError(error) });
    throw new RequestError(503, Messages.authUnavailable);
  }
}

export interface AssistantRequest {
  req: IncomingMessage;
  res: ServerResponse;
  query: URLSearchParams;
  /** The CORS headers every reply carries. */
  headers: Record<string, string>;
  requestId: string;
  /** Sockets whose request Node's request time-out cut. */
  timedOut: WeakSet<Socket>;
}

/**
 * The steps every request to the assistant takes before its kind's handler runs
 * (limits, sign-in, owner, body, language), the refusal in the form the client
 * reads, and the request's log line.
 */
export async function handleAssistantRequest(
  base: Services,
  { req, res, query, headers, requestId, timedOut }: AssistantRequest,
): Promise<void> {
  const services: Services = { ...base, logger: withFields(base.logger, { requestId }) };
  const form = replyFormOf(query);
  const started = Date.now();
  // Only ever a known kind: the raw action is the client's to write.
  let kind: string = kindOfQuery(query);
  const held: Release[] = [];
  res.once('close', () => {
    for (const release of held) release();
    const expired = timedOut.has(req.socket);
    const status = expired ? 408 : res.headersSent ? res.statusCode : undefined;
    const outcome = outcomeOf(res, expired);
    services.logger.info('request', { kind, status, ...outcome, ms: Date.now() - started });
    services.metrics.noteRequest(kind, outcome.outcome, status, outcome.reason);
  });
  const hold = (release: Release): Release => {
    held.push(release);
    return release;
  };
  try {
    const { config } = services;
    if (base.draining()) throw new RequestError(503, Messages.stopping);
    hold(await services.limits.forAddress(clientAddress(req, config.trustProxyHops)));
    const head = parseRequestHead(query);
    kind = head.kind;
    if (declaredTooLarge(req, config.maxBodyBytes)) throw new RequestError(413, Messages.tooLarge);
    const uid = await authenticate(services, head.token);
    // A kind whose query names its user must name the one signed in.
    if ('uid' in head && head.uid !== uid) throw new RequestError(403, Messages.wrongUser);
    const release = hold(await services.limits.forUser(uid, head.kind));
    const body = parseRequestBody(
      await readJsonBody(req, config.maxBodyBytes),
      config.maxPromptUnits,
      HANDLERS[head.kind].blankPrompt === 'answered',
    );
    const language = await languageOf(services, {
      followUp: head.kind === 'followUps',
      // A kind that names its language in the query goes by it; the others by their body.
      languageId:
        ('languageId' in head && head.languageId !== '' ? head.languageId : undefined) ??
        body.languageId,
      uid,
      sessionId: head.sessionId,
    });
    await dispatch(services, res, headers, { head, uid, language, prompt: body.prompt, release });
  } catch (error) {
    // The client left or the request time-out cut it: nobody reads a reply.
    if (error instanceof RequestAbortedError) return;
    let status = 500;
    let message: string = Messages.internal;
    if (error instanceof RequestError) {
      status = error.status;
      message = error.message;
    } else {
      services.logger.error('request failed', { kind, reason: describeError(error) });
    }
    closeAfterReply(req, res);
    if (form === 'stream') new SseWriter(res, headers).fail(message, status);
    else sendJson(res, status, { success: false, message } satisfies RefusalReply, headers);
  } finally {
    for (const release of held) release();
  }
}
