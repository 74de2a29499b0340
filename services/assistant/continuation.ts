import { maxUrlLength } from './limits';

const BROKE_OFF = '\n\nYour reply to this broke off here:\n\n';
const GO_ON =
  '\n\nContinue the reply from exactly where it stopped. Do not repeat anything already written ' +
  'and do not start over; write only what follows.';

/**
 * A prompt that hands the model what was asked and the reply that broke off,
 * and asks it to go on from there, so that its reply can be appended. Within
 * `maxUrlLength` the instruction always stays; what was asked keeps at most
 * half of the room and the reply the rest, each its last part (the end of a
 * reply is where it goes on).
 */
export function continuationPrompt(asked: string, partial: string): string {
  const room = Math.max(0, maxUrlLength - BROKE_OFF.length - GO_ON.length);
  const askedKept =
    asked.length > room / 2 ? asked.slice(asked.length - Math.floor(room / 2)) : asked;
  const partialRoom = room - askedKept.length;
  const partialKept =
    partial.length > partialRoom ? partial.slice(partial.length - partialRoom) : partial;
  return `${askedKept}${BROKE_OFF}${partialKept}${GO_ON}`;
}
