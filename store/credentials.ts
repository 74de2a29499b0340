// The identity service's user object carries its credentials. Our own records
// never hold them, but records written by older app versions (on the device or
// in users/{uid}) may, and every later save would write them out in the clear.
const CREDENTIAL_FIELDS = ['stsTokenManager', 'accessToken', 'refreshToken', 'idToken', 'auth'];

/** A copy of the record without the fields that hold credentials. */
export function withoutCredentials<T extends Record<string, unknown>>(record: T): T {
  const copy: Record<string, unknown> = { ...record };
  for (const field of CREDENTIAL_FIELDS) delete copy[field];
  return copy as T;
}
