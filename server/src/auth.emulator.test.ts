/**
 * The real firebase-admin check against the Auth emulator, which `npm test` runs.
 * Run alone: start the emulator and set FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099.
 */
import { startServer, type RunningServer } from './app';
import { loadConfig } from './config';
import { silentLogger } from './log';
import { Messages } from './requests';
import { CORRECTION_PREFIX, Queries } from '../testing/harness';
import { postJson, postStream } from '../testing/sseClient';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const SID = 'EmulatorSession0123456789a';

async function guest(): Promise<{ idToken: string; localId: string }> {
  const response = await fetch(
    `http://${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`Auth emulator sign-up failed: ${response.status}`);
  return (await response.json()) as { idToken: string; localId: string };
}

describe('identity tokens checked by firebase-admin against the Auth emulator', () => {
  let service: RunningServer;
  let audioDir: string;

  beforeAll(async () => {
    if (!emulator) {
      throw new Error(
        'FIREBASE_AUTH_EMULATOR_HOST is not set: this test needs the Auth emulator. ' +
          'Run it through `npm test`, or start the emulator and set FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099.',
      );
    }
    audioDir = await mkdtemp(path.join(os.tmpdir(), 'assistant-audio-'));
    service = await startServer({
      config: loadConfig({
        PORT: '0',
        AUDIO_DIR: audioDir,
        FIREBASE_PROJECT_ID: process.env.GCLOUD_PROJECT ?? 'demo-clausora',
      }),
      logger: silentLogger,
    });
  });
  afterAll(async () => {
    await service?.close();
    if (audioDir) await rm(audioDir, { recursive: true, force: true });
  });

  it('accepts a guest token whose user id matches; refuses a mismatch, a token of another project and garbage', async () => {
    const user = await guest();
    const other = await guest();
    const phrase = 'jeg er glad';
    const url = (token: string, fuid: string) =>
      service.apiUrl + Queries.correction({ token, fuid, sID: SID });

    const accepted = await postJson(url(user.idToken, user.localId), {
      prompt: CORRECTION_PREFIX + phrase,
      lang_id: '107',
    });
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({ success: true });

    const mismatch = await postJson(url(user.idToken, other.localId), {
      prompt: CORRECTION_PREFIX + phrase,
    });
    expect(mismatch).toMatchObject({ status: 403, body: { message: Messages.wrongUser } });

    // A token of another Firebase project, and one that is not a token at all.
    const [header, payload, signature] = user.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
    const foreign = [
      header,
      Buffer.from(
        JSON.stringify({
          ...claims,
          aud: 'demo-other',
          iss: 'https://securetoken.google.com/demo-other',
        }),
      ).toString('base64url'),
      signature,
    ].join('.');
    for (const token of [foreign, 'not-a-token']) {
      const refused = await postJson(url(token, user.localId), {
        prompt: CORRECTION_PREFIX + phrase,
      });
      expect(refused).toMatchObject({ status: 401, body: { message: Messages.signIn } });
    }

    const chat = await postStream(
      service.apiUrl + Queries.chat({ token: user.idToken, fuid: user.localId, sID: SID }),
      { prompt: 'Hej', lang_id: '107' },
    );
    expect(chat.status).toBe(200);
    expect(chat.messages[chat.messages.length - 1]).toEqual({ end: true });
  });
});
