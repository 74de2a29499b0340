import { isRecord } from '../../contract/json';
import type { StreamMessage } from './types';

/**
 * Reads the data of one stream message. Anything that is not a JSON object
 * gives null (the message is skipped); fields of the wrong type are dropped, so
 * callers can rely on the types of what they find.
 */
export function parseStreamMessage(data: string | null | undefined): StreamMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const record = value;
  const message: StreamMessage = {};
  if (typeof record.response === 'string') message.response = record.response;
  if (typeof record.reponse === 'string') message.reponse = record.reponse;
  if (typeof record.audio === 'string') message.audio = record.audio;
  if (typeof record.end === 'boolean') message.end = record.end;
  return message;
}
