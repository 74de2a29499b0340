import type { ServerResponse } from 'node:http';

export class DeadlineError extends Error {
  constructor() {
    super('deadline passed');
    this.name = 'DeadlineError';
  }
}

export class ClientGoneError extends Error {
  constructor() {
    super('client went away');
    this.name = 'ClientGoneError';
  }
}

export interface RequestScope {
  signal: AbortSignal;
  /** Why the work was stopped, once it was. */
  reason(): DeadlineError | ClientGoneError | undefined;
  dispose(): void;
}

/**
 * One signal for all work done for a request: it fires when the client goes away
 * (nobody would read the rest) or when the request's time is up.
 */
export function requestScope(res: ServerResponse, timeoutMs: number): RequestScope {
  const controller = new AbortController();
  const onClose = () => {
    if (!res.writableFinished) controller.abort(new ClientGoneError());
  };
  res.on('close', onClose);
  const timer = setTimeout(() => controller.abort(new DeadlineError()), timeoutMs);
  return {
    signal: controller.signal,
    reason: () => {
      if (!controller.signal.aborted) return undefined;
      const reason: unknown = controller.signal.reason;
      return reason instanceof DeadlineError ? reason : new ClientGoneError();
    },
    dispose: () => {
      clearTimeout(timer);
      res.off('close', onClose);
    },
  };
}
