import type { Agent } from 'node:http';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { randomUUID } from 'node:crypto';

export interface VerifiedUser {
  uid: string;
}

/** The token is not valid: missing, malformed, expired, revoked or for another project. */
export class TokenRejectedError extends Error {
  constructor(readonly reason: string) {
    super(`token rejected (${reason})`);
    this.name = 'TokenRejectedError';
  }
}

/**
 * Checks a Firebase ID token. Throws `TokenRejectedError` for a token that is not
 * valid; any other failure means the check itself could not be made.
 */
export interface TokenVerifier {
  verify(token: string): Promise<VerifiedUser>;
  close?(): Promise<void>;
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * firebase-admin reports a failed fetch of the token keys under the same code as a
 * malformed token (auth/argument-error); only the message tells them apart. Every
 * fault of the token itself is described as one of the token ("Firebase ID token
 * has …", "Decoding Firebase ID token failed …", "…verifyIdToken()…"); a fetch
 * failure quotes the fetch instead.
 */
function keyFetchFailed(error: unknown): boolean {
  if (errorCode(error) !== 'auth/argument-error') return false;
  const message = error instanceof Error ? error.message : '';
  return !/Firebase ID token|verifyIdToken\(\)|provided token|Decoding/.test(message);
}

/**
 * Verifies with firebase-admin. Only the project id is needed: the SDK checks the
 * signature against Google's public keys, or, with FIREBASE_AUTH_EMULATOR_HOST set,
 * accepts the Auth emulator's unsigned tokens.
 */
export class FirebaseTokenVerifier implements TokenVerifier {
  private readonly app: App;

  /** `httpAgent` carries the fetch of Google's token keys (an outbound proxy, or a test's). */
  constructor(projectId: string, httpAgent?: Agent) {
    this.app = initializeApp({ projectId, httpAgent }, `assistant-${randomUUID()}`);
  }

  async verify(token: string): Promise<VerifiedUser> {
    if (token.length === 0) throw new TokenRejectedError('missing');
    // Firebase ID tokens are a few kilobytes at most; anything far larger is not one.
    if (token.length > 8192) throw new TokenRejectedError('oversized');
    try {
      const decoded = await getAuth(this.app).verifyIdToken(token);
      return { uid: decoded.uid };
    } catch (error) {
      // The SDK decodes the token's parts before any check and lets a part that is
      // not JSON through as the parser's own error: a malformed token all the same.
      if (error instanceof SyntaxError) throw new TokenRejectedError('malformed');
      const code = errorCode(error);
      // These two say the check could not be made (no project id, a fault inside the
      // SDK); every other auth/ code is about the token itself.
      const unavailable =
        code === 'auth/internal-error' ||
        code === 'auth/invalid-credential' ||
        keyFetchFailed(error);
      if (code !== undefined && code.startsWith('auth/') && !unavailable) {
        throw new TokenRejectedError(code);
      }
      throw error;
    }
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }
}
