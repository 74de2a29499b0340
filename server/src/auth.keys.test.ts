import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import { Queries, startTestService } from '../testing/harness';
import { postJson } from '../testing/sseClient';
import { FirebaseTokenVerifier } from './auth';
import type { Logger } from './log';
import { Messages } from './requests';

const PROJECT = 'demo-keys';
const SID = 'AbCdEfGhIjKlMnOpQrStUvWxYz';

/** Sends every HTTPS request of firebase-admin (the fetch of Google's token keys) to a local port, in the clear. */
class LocalAgent extends https.Agent {
  constructor(private readonly port: number) {
    super({ keepAlive: false });
  }

  override createConnection(): net.Socket {
    return net.connect(this.port, '127.0.0.1');
  }
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A well-formed ID token of the project whose signature is never checked: its key is unknown. */
function wellFormedToken(): string {
  const now = Math.floor(Date.now() / 1000);
  return [
    base64url({ alg: 'RS256', kid: 'unknown-key', typ: 'JWT' }),
    base64url({
      aud: PROJECT,
      iss: `https://securetoken.google.com/${PROJECT}`,
      sub: 'user-1',
      iat: now - 10,
      auth_time: now - 10,
      exp: now + 3600,
    }),
    Buffer.from('not a signature').toString('base64url'),
  ].join('.');
}

type KeyServer = 'down' | 'no server' | 'serving keys';

async function keyServer(mode: KeyServer): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    if (mode === 'down') {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('unavailable');
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ 'some-other-key': 'not used' }));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  if (mode === 'no server') {
    // A port that was just free and is closed again: connections are refused.
    await close();
    return { port, close: async () => undefined };
  }
  return { port, close };
}

describe('the token keys cannot be fetched', () => {
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  beforeAll(() => {
    // With the emulator set, firebase-admin skips the signature and the key fetch.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  });
  afterAll(() => {
    if (emulator !== undefined) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
  });

  it.each<[KeyServer, string, number, string]>([
    ['down', 'a well-formed token', 503, Messages.authUnavailable],
    ['no server', 'a well-formed token', 503, Messages.authUnavailable],
    ['serving keys', 'a well-formed token', 401, Messages.signIn],
    ['down', 'garbage', 401, Messages.signIn],
    ['down', 'a payload that is not JSON', 401, Messages.signIn],
  ])(
    'key service %s, %s: answers %i, and logs an error line only for an outage',
    async (mode, tokenKind, status, message) => {
      const keys = await keyServer(mode);
      const errors: string[] = [];
      const logger: Logger = {
        info: () => undefined,
        warn: () => undefined,
        error: (line) => errors.push(line),
      };
      const test = await startTestService({
        verifier: new FirebaseTokenVerifier(PROJECT, new LocalAgent(keys.port)),
        logger,
      });
      try {
        const token =
          tokenKind === 'garbage'
            ? 'not-a-token'
            : tokenKind === 'a payload that is not JSON'
              ? wellFormedToken().replace(
                  /\.[^.]+\./,
                  `.${Buffer.from('{"aud":').toString('base64url')}.`,
                )
              : wellFormedToken();
        const reply = await postJson(
          test.service.apiUrl + Queries.followUps({ n: 3, token, sID: SID }),
          { prompt: 'Hej' },
        );
        expect(reply).toMatchObject({ status, body: { success: false, message } });
        expect(errors).toEqual(status === 503 ? ['token check failed'] : []);
      } finally {
        await test.close();
        await keys.close();
      }
    },
  );
});
