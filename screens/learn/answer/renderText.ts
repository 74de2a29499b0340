import type { StreamMessage } from '../../../services/assistant';

/** The link of the answer's audio for each voice; "" while unknown. */
export interface AudioLinks {
  readonly male: string;
  readonly female: string;
}

export const NO_LINKS: AudioLinks = Object.freeze({ male: '', female: '' });

export type Voice = keyof AudioLinks;

export const voiceOf = (isFemale: boolean): Voice => (isFemale ? 'female' : 'male');

export interface MessageEffect {
  /** Text to append to the answer; "" for none. */
  text: string;
  /** The new links, or null when they stay as they are. */
  links: AudioLinks | null;
}

/**
 * What one stream message does to the answer. A full request's message
 * appends its fragment (`response`, else the service's alternative key
 * `reponse`) and, with an audio link, makes it the selected voice's link and
 * forgets the other voice's. An audio-only request's message only sets the
 * selected voice's link; its text is the answer already shown.
 */
export function messageEffect(
  message: StreamMessage,
  audioOnly: boolean,
  voice: Voice,
  links: AudioLinks,
): MessageEffect {
  const audio = message.audio ?? '';
  if (audioOnly) {
    return { text: '', links: audio ? { ...links, [voice]: audio } : null };
  }
  const text = message.response || message.reponse || '';
  const replaced = audio ? { ...NO_LINKS, [voice]: audio } : null;
  return { text, links: replaced };
}
