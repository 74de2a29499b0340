import { getErrorFromTranslations } from '../../services/account';
import { Texts } from '../../ui/texts';

/*
 * What the account screens show for a refused request. Failures of the
 * account service read "[auth/<code>] <description>." (text form: "Error: "
 * and that); the screens take the description, or a catalogue text.
 */

/** The rest of the line after `marker` in `text`, or undefined when `marker` is absent. */
function restOfLine(text: string, marker: string): string | undefined {
  const at = text.indexOf(marker);
  if (at < 0) return undefined;
  const rest = text.slice(at + marker.length);
  const end = rest.search(/[\r\n]/);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The words after "[code] " up to the next full stop on that line; undefined without one. */
function descriptionAfter(text: string, code: string): string | undefined {
  const escaped = code.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`\\[${escaped}\\] ([^\\r\\n]*?)\\.`).exec(text)?.[1];
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return '';
}

function codeOf(failure: unknown): string | undefined {
  const code = (failure as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Any failure's own description ("[code] words." gives «words»), or "". */
export function describedFailure(failure: unknown): string {
  const code = codeOf(failure);
  return (code && descriptionAfter(messageOf(failure), code)) || '';
}

/** Shown when a failed log-in has neither a catalogue text nor a description of its own. */
export const LOGIN_FAILED = 'Could not log you in. Please try again.';

/**
 * The log-in's error line: the catalogue's text for the failure's code. A
 * code the catalogue does not know (a lost connection, too many attempts)
 * shows the failure's own description, so that no failure passes unseen.
 */
export function loginFailureText(failure: unknown): string {
  return getErrorFromTranslations(codeOf(failure)) || describedFailure(failure) || LOGIN_FAILED;
}

/**
 * The reset dialog's error line. An invalid address shows the service's
 * words (or the catalogue's failure text when it has none); any other
 * refusal shows its own description, or the same failure text.
 */
export function resetFailureText(failure: unknown): string {
  const message = messageOf(failure);
  const match = /\[auth\/invalid-email\] ([^\r\n]*?)\./.exec(message);
  if (match) return match[1] || Texts.failedToReset;
  return describedFailure(failure) || Texts.failedToReset;
}

const SIGNUP_RULES: readonly (readonly [marker: string, fallback: string])[] = [
  ['Error: [auth/weak-password] ', Texts.weakPassError],
  ['[auth/email-already-in-use] ', Texts.alreayUsedEmail],
  ['[auth/invalid-email] ', Texts.badEmail],
];

/** The registration's error line, read from the failure's text form T = "Error: <message>". */
export function signupFailureText(failure: unknown): string {
  const text = `Error: ${messageOf(failure)}`;
  for (const [marker, fallback] of SIGNUP_RULES) {
    const rest = restOfLine(text, marker);
    if (rest !== undefined) return rest || fallback;
  }
  return Texts.registrationFailed;
}
