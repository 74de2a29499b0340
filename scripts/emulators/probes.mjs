// Whether each emulator answers, over HTTP on loopback; the Auth setting every run makes.
import { EmulatorError, HOST, PORTS, PROJECT_ID } from './settings.mjs';

export async function fetchText(url, init = {}, timeoutMs = 3000) {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, text: await response.text() };
}

export const firestoreReady = async () =>
  (await fetchText(`http://${HOST}:${PORTS.firestore}/`)).status === 200;

export const authReady = async () => {
  const { status, text } = await fetchText(`http://${HOST}:${PORTS.auth}/`);
  return status === 200 && text.includes('authEmulator');
};

const clearDataUrl = `http://${HOST}:${PORTS.functions}/${PROJECT_ID}/us-central1/clearData`;

/** The callable answers an anonymous call with its refusal once it is loaded (this also warms it up). */
export const functionsReady = async () => {
  const { text } = await fetchText(
    clearDataUrl,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: {} }),
    },
    15_000,
  );
  return text.includes('UNAUTHENTICATED');
};

/** New production projects have e-mail enumeration protection on; the emulator does not by default. */
export async function enableEnumerationProtection() {
  const { status, text } = await fetchText(
    `http://${HOST}:${PORTS.auth}/emulator/v1/projects/${PROJECT_ID}/config`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    },
  );
  if (status !== 200 || !/"enableImprovedEmailPrivacy"\s*:\s*true/.test(text)) {
    throw new EmulatorError(
      `the Auth emulator refused the enumeration protection setting (${status}): ${text}`,
    );
  }
}

export async function runningEmulatorsAnswer() {
  try {
    return (await firestoreReady()) && (await authReady()) && (await functionsReady());
  } catch {
    return false;
  }
}
