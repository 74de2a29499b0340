import { Platform } from 'react-native';

import { JSON_CONTENT_TYPE, RequestHeader, SESSION_COOKIE } from '../../contract/assistant';

/**
 * Headers of every request to the service. The session cookie goes along on
 * the phone; browsers refuse a script-set Cookie header (and log each refusal),
 * so on the web the session travels in the `sID` query value alone.
 */
export function sessionHeaders(sessionId: string): Record<string, string> {
  const headers: Record<string, string> = { [RequestHeader.contentType]: JSON_CONTENT_TYPE };
  if (Platform.OS !== 'web') headers[RequestHeader.cookie] = `${SESSION_COOKIE}=${sessionId}`;
  return headers;
}
