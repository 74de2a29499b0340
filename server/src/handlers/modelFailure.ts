import type { ServerResponse } from 'node:http';

import { ClientGoneError, type RequestScope } from '../deadline';
import { sendJson } from '../http';
import { describeError } from '../log';
import { ModelBusyError } from '../model';
import { Messages } from '../requests';
import type { Services } from '../services';
import { UpstreamIdleError } from '../upstreamGuard';

/**
 * The JSON answer to a model call that failed: nothing when the app has gone,
 * 504 when our own deadline stopped it or the model fell silent, 502 when the
 * model failed.
 */
export function replyModelFailure(
  services: Services,
  res: ServerResponse,
  headers: Record<string, string>,
  scope: RequestScope,
  kind: string,
  error: unknown,
): void {
  const stopped = scope.reason();
  if (stopped instanceof ClientGoneError) return;
  if (!stopped && error instanceof ModelBusyError) {
    services.logger.warn('model busy', { kind });
    sendJson(res, 503, { success: false, message: Messages.busy }, headers);
    return;
  }
  const stalled = !stopped && error instanceof UpstreamIdleError;
  services.logger.error(stalled ? 'model stalled' : 'model failed', {
    kind,
    reason: describeError(error),
  });
  const message = stopped ? Messages.timeout : stalled ? Messages.stalled : Messages.upstream;
  sendJson(res, stopped || stalled ? 504 : 502, { success: false, message }, headers);
}
