/** Starting the service for tests: a temporary audio folder, a fake sign-in check, and the app's queries. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/app';
import { TokenRejectedError, type TokenVerifier, type VerifiedUser } from '../src/auth';
import { loadConfig, type Config } from '../src/config';
import { silentLogger } from '../src/log';

/** Accepts tokens of the form "valid:<uid>" and nothing else. */
export class FakeTokenVerifier implements TokenVerifier {
  calls = 0;

  async verify(token: string): Promise<VerifiedUser> {
    this.calls += 1;
    const match = /^valid:(.+)$/.exec(token);
    if (!match) throw new TokenRejectedError('auth/argument-error');
    return { uid: match[1] };
  }
}

export function tokenFor(uid: string): string {
  return `valid:${uid}`;
}

export interface TestService {
  service: RunningServer;
  config: Config;
  audioDir: string;
  close(): Promise<void>;
}

/**
 * `env` holds settings as the environment would; `upstream` points the model at a
 * fake upstream (no model otherwise).
 */
export async function startTestService(
  options: ServerOptions & { env?: Record<string, string>; upstream?: string } = {},
): Promise<TestService> {
  const audioDir = await mkdtemp(path.join(os.tmpdir(), 'assistant-audio-'));
  const { env, upstream, ...serverOptions } = options;
  const config = loadConfig({
    PORT: '0',
    AUDIO_DIR: audioDir,
    LLM_MAX_RETRIES: '0',
    ...(upstream ? { LLM_BASE_URL: `${upstream}/v1`, LLM_MODEL: 'fake-model' } : {}),
    ...env,
  });
  const service = await startServer({
    config,
    verifier: new FakeTokenVerifier(),
    logger: silentLogger,
    ...serverOptions,
  });
  return {
    service,
    config,
    audioDir,
    close: async () => {
      await service.close();
      await rm(audioDir, { recursive: true, force: true });
    },
  };
}

/** The app's queries, keys in its order. Values are percent-encoded as the app's client does. */
export const Queries = {
  chat: (a: { token: string; fuid: string; sID: string }) =>
    `?_a=getData&params_id=1&token=${encodeURIComponent(a.token)}&fuid=${encodeURIComponent(a.fuid)}&stream=true&sID=${a.sID}`,
  answer: (a: {
    token: string;
    fuid: string;
    sID: string;
    audio: boolean;
    gender: 'male' | 'female';
    langId?: string;
    fresh?: boolean;
  }) =>
    `?_a=getData&params_id=1&token=${encodeURIComponent(a.token)}&fuid=${encodeURIComponent(a.fuid)}&sID=${a.sID}` +
    `${a.audio ? '&audio=true' : ''}&stream=true&gender=${a.gender}&lang_id=${a.langId ?? '107'}` +
    `${a.fresh ? '&fresh=true' : ''}`,
  followUps: (a: { n: number; token: string; sID: string }) =>
    `?_a=getUpQuestions&n=${a.n}&stream=false&fuid=${encodeURIComponent(a.token)}&sID=${a.sID}`,
  lessonAudio: (a: {
    token: string;
    fuid: string;
    sID: string;
    gender: 'male' | 'female';
    langId?: string;
  }) =>
    `?_a=getLessonAudio&token=${encodeURIComponent(a.token)}&fuid=${encodeURIComponent(a.fuid)}&sID=${a.sID}` +
    `&gender=${a.gender}&lang_id=${a.langId ?? '107'}`,
  correction: (a: { token: string; fuid: string; sID: string }) =>
    `?_a=getData&params_id=1&token=${encodeURIComponent(a.token)}&fuid=${encodeURIComponent(a.fuid)}&sID=${a.sID}`,
};

export const CORRECTION_PREFIX =
  'Correct this message grammatically in Danish and give an english explanation in the following format {"correction": "", "explanation": ""}: ';

/** The app's session cookie header, which the service does not need but receives. */
export function cookie(sid: string): Record<string, string> {
  return { Cookie: `PHPSESSID=${sid}` };
}
