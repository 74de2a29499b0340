import { errorAsJson } from '../../ui/errorAsJson';
import { Texts } from '../../ui/texts';

/*
 * The texts of a support mail. The phones' HTML body keeps the layout support
 * has always received (the time stamp runs on right after the version); the
 * web form says the same in plain text.
 */

export interface MailFacts {
  appName: string;
  appVersion: string;
  /** "Timestamp : " and the milliseconds. */
  timestamp: string;
}

export function timestampText(milliseconds: number): string {
  return `Timestamp : ${milliseconds}`;
}

export function supportMailHtml({ appName, appVersion, timestamp }: MailFacts): string {
  return [
    'App Name: ',
    appName,
    '<br/>App Version: ',
    appVersion,
    timestamp,
    '<br/>',
    '<br/><br/>',
    Texts.describeProblem,
  ].join('');
}

/** The web form's body: the same facts, and the picture to attach when there is one. */
export function supportMailPlainText(
  { appName, appVersion, timestamp }: MailFacts,
  pictureName: string | null,
): string {
  const attach = pictureName
    ? [`Please attach the picture of the screen that was downloaded as ${pictureName}.`, '']
    : [];
  return [
    `App Name: ${appName}`,
    `App Version: ${appVersion}`,
    timestamp,
    '',
    ...attach,
    Texts.describeProblem,
    '',
  ].join('\r\n');
}

/** A mailto: address with the subject and the plain-text body (RFC 6068 line breaks). */
export function mailtoLink(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** The text after the last "." of a path ("jpg", "png"). */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}

export function screenshotFileName(milliseconds: number, extension: string): string {
  return `email_screenshot${milliseconds}.${extension}`;
}

// An Error turns into "{}" as JSON, which would hide what went wrong; the
// platform's mail errors say most in their code. Anything else that JSON
// cannot write (a report that refers to itself) is written as text.
function asJson(value: unknown): string {
  if (value instanceof Error) {
    const { code } = value as { code?: unknown };
    return JSON.stringify({ name: value.name, message: value.message, code });
  }
  return errorAsJson(value);
}

/** The alert's message when the mail could not be prepared or sent. */
export function mailFailureMessage(address: string, error: unknown, event: unknown): string {
  return `${Texts.mailNotSent} ${address}\n\nDetails:\nError:\n${asJson(error)}\nEvent:\n${asJson(event)}`;
}
