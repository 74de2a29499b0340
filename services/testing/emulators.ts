import { request as httpRequest } from 'node:http';

import { setLogLevel } from 'firebase/firestore/lite';

import * as cloud from '../cloud';
import { shutdownFirebase } from '../firebase';
import { DEMO_PROJECT_ID } from '../firebase/config';

/*
 * Direct access to the local emulators for tests: what a test needs to set
 * up or check behind the app's back (a second client, the admin view of a
 * document, the mails the Auth emulator would have sent).
 */

const hostOf = (value: string | undefined, fallback: string) => value?.trim() || fallback;

export const emulatorHosts = {
  auth: hostOf(process.env.FIREBASE_AUTH_EMULATOR_HOST, '127.0.0.1:9099'),
  firestore: hostOf(process.env.FIRESTORE_EMULATOR_HOST, '127.0.0.1:8080'),
  functions: hostOf(process.env.FUNCTIONS_EMULATOR_HOST, '127.0.0.1:5001'),
};

const API_KEY = 'demo-api-key';
const identityUrl = (method: string) =>
  `http://${emulatorHosts.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${API_KEY}`;
const documentUrl = (path: string) =>
  `http://${emulatorHosts.firestore}/v1/projects/${DEMO_PROJECT_ID}/databases/(default)/documents/${path}`;

async function probe(url: string, init?: RequestInit): Promise<string | null> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(5000) });
    await response.text();
    return null;
  } catch (error) {
    return `${url}: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** Throws one clear message when any emulator does not answer (tests must not pass by skipping). */
export async function requireEmulators(): Promise<void> {
  const failures = (
    await Promise.all([
      probe(`http://${emulatorHosts.auth}/`),
      probe(`http://${emulatorHosts.firestore}/`),
      probe(`http://${emulatorHosts.functions}/${DEMO_PROJECT_ID}/us-central1/clearData`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"data":{}}',
      }),
    ])
  ).filter((failure): failure is string => failure !== null);
  if (failures.length > 0) {
    throw new Error(
      'The Firebase emulators are not reachable. Start them with `node scripts/emulators.mjs start` ' +
        `(npm test starts them itself).\n${failures.join('\n')}`,
    );
  }
}

async function postJson<T>(url: string, body: unknown): Promise<{ status: number; body: T }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

export interface RestAccount {
  uid: string;
  idToken: string;
}

/** A new guest made by another client, without touching the app's signed-in identity. */
export async function createGuestElsewhere(): Promise<RestAccount> {
  const { body } = await postJson<{ localId: string; idToken: string }>(identityUrl('signUp'), {
    returnSecureToken: true,
  });
  return { uid: body.localId, idToken: body.idToken };
}

/** An e-mail account made by another client. */
export async function createAccountElsewhere(
  email: string,
  password: string,
): Promise<RestAccount> {
  const { status, body } = await postJson<{ localId: string; idToken: string }>(
    identityUrl('signUp'),
    { email, password, returnSecureToken: true },
  );
  if (status !== 200) throw new Error(`signUp failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, idToken: body.idToken };
}

/** Whether the account of this token still exists. */
export async function accountExists(idToken: string): Promise<boolean> {
  const { status, body } = await postJson<{ users?: unknown[] }>(identityUrl('lookup'), {
    idToken,
  });
  return status === 200 && (body.users?.length ?? 0) > 0;
}

export async function passwordWorks(email: string, password: string): Promise<boolean> {
  const { status } = await postJson(identityUrl('signInWithPassword'), {
    email,
    password,
    returnSecureToken: true,
  });
  return status === 200;
}

interface OobCode {
  email: string;
  oobCode: string;
  requestType: string;
}

export async function passwordResetCodes(email: string): Promise<string[]> {
  const response = await fetch(
    `http://${emulatorHosts.auth}/emulator/v1/projects/${DEMO_PROJECT_ID}/oobCodes`,
  );
  const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
  return oobCodes
    .filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET')
    .map((code) => code.oobCode);
}

/** Completes a reset as the mail's link would. */
export async function resetPasswordWithCode(oobCode: string, newPassword: string): Promise<void> {
  const { status, body } = await postJson(identityUrl('resetPassword'), { oobCode, newPassword });
  if (status !== 200) throw new Error(`resetPassword failed: ${JSON.stringify(body)}`);
}

/** The document as the admin sees it (rules do not apply), or null when absent. */
export async function adminReadDocument(path: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(documentUrl(path), { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) {
    await response.text(); // an unread body keeps its connection, and the pool runs dry
    return null;
  }
  const body = (await response.json()) as { fields?: Record<string, unknown> };
  return body.fields ?? {};
}

export async function adminWriteDocument(path: string, fields: Record<string, number>) {
  const response = await fetch(documentUrl(path), {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({
      fields: Object.fromEntries(
        Object.entries(fields).map(([key, value]) => [key, { integerValue: String(value) }]),
      ),
    }),
  });
  if (!response.ok) throw new Error(`admin write failed: ${await response.text()}`);
}

export type RestValue =
  string | number | boolean | null | RestValue[] | { [key: string]: RestValue };

function restValue(value: RestValue): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return {
    mapValue: {
      fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, restValue(v)])),
    },
  };
}

/** A merge of these fields as another client signed in with `idToken` would send it; the HTTP status. */
export function writeAsUser(
  path: string,
  fields: Record<string, RestValue>,
  idToken: string,
): Promise<number> {
  const mask = Object.keys(fields)
    .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
    .join('&');
  const body = JSON.stringify({
    fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, restValue(v)])),
  });
  // A connection of its own: the Firestore emulator now and then leaves a
  // reused connection unanswered after a refused write.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${documentUrl(path)}?${mask}`,
      {
        method: 'PATCH',
        agent: false,
        headers: { Authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export const uniqueEmail = (label = 'user') =>
  `${label}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.com`;

/**
 * What every emulator suite shares: the emulators must answer, refused reads
 * and writes (the point of many tests) stay out of the log, and every test
 * starts signed out.
 */
export function setUpEmulatorSuite(): void {
  beforeAll(requireEmulators);
  setLogLevel('error');
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await cloud.signOut();
  });
  afterAll(shutdownFirebase);
}
