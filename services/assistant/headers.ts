import { Platform } from 'react-native';

/**
 * Headers of every request to the service. The session cookie goes along on
 * the phone; browsers refuse a script-set Cookie header (and log each refusal),
 * so on the web the session travels in the `sID` query value alone.
 */
export function sessionHeaders(sessionId: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (Platform.OS !== 'web') headers.Cookie = `PHPSESSID=${sessionId}`;
  return headers;
}
