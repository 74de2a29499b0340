import type { ServerResponse } from 'node:http';
import { sendJson } from '../http';
import type { Services } from '../services';

export interface Readiness {
  ready: boolean;
  /** What each check found, by name, as `/readyz` reports it. */
  checks: Record<string, string>;
}

/**
 * `GET /healthz`: the process answers; whether a model is set, how many streams are
 * open and, for a model this process runs, how many replies it writes and queues.
 */
export function handleHealth(services: Services, res: ServerResponse): void {
  sendJson(res, 200, {
    ok: true,
    model: services.model !== undefined,
    streams: services.limits.openStreams,
    ...(services.model?.load ? { modelLoad: services.model.load() } : {}),
  });
}

/** `GET /readyz`: 503 while draining or while a check (Redis) fails, so no new work is sent. */
export async function handleReady(
  ready: () => Promise<Readiness>,
  res: ServerResponse,
): Promise<void> {
  const state = await ready();
  sendJson(res, state.ready ? 200 : 503, { ok: state.ready, ...state.checks });
}
