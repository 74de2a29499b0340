import { Texts } from '../../ui/texts';
import {
  extensionOf,
  mailFailureMessage,
  screenshotFileName,
  supportMailHtml,
  timestampText,
} from './supportMail';
import { log } from '../log';

/** What the caller hands over: its navigation, which may be able to close the drawer. */
export interface SupportNavigation {
  closeDrawer?: () => void;
}

export interface MailDraft {
  subject: string;
  recipients: string[];
  body: string;
  isHtml: boolean;
  attachments: string[];
}

/** The phone's services a support mail uses; tests fake them. */
export interface MailPlatform {
  os: string;
  supportAddress: string;
  now(): number;
  appInfo(): { name: string; version: string };
  /** The whole screen to a temporary file; its path. */
  captureScreen(options: { format: 'jpg' | 'png'; quality: number }): Promise<string>;
  /**
   * Copies a file into the cache folder under the name; the copy's path. The
   * cache is in no backup (the documents folder is, on iOS), and the system
   * may empty it when space runs short.
   */
  copyToCache(path: string, fileName: string): Promise<string>;
  /** Removes a file; one already gone is no fault. */
  deleteFile(path: string): Promise<void>;
  isMailAvailable(): Promise<boolean>;
  /** Opens the composer; resolves with its report (sent, saved, cancelled…). */
  composeMail(draft: MailDraft): Promise<unknown>;
  alert(title: string, message: string): void;
}

/**
 * The first steps of every support mail: the time stamp, taken now, and the
 * drawer told to close. Not waited for: the picture shows the screen as the
 * learner saw it.
 */
export function startSupportMail(now: number, navigation?: SupportNavigation): string {
  const timestamp = timestampText(now);
  try {
    navigation?.closeDrawer?.();
  } catch (error) {
    log.error('Error in getEmailIntent', error);
  }
  return timestamp;
}

/**
 * Prepares a support mail with a picture of the screen. Resolves when the
 * composer has reported back; never rejects: a failure is logged and, once a
 * mail was to be opened, shown with the address to write to.
 */
export async function prepareSupportMail(
  platform: MailPlatform,
  navigation?: SupportNavigation,
): Promise<void> {
  const timestamp = startSupportMail(platform.now(), navigation);

  let captured: string;
  try {
    captured = await platform.captureScreen({
      format: platform.os === 'android' ? 'jpg' : 'png',
      quality: 0.8,
    });
  } catch (error) {
    log.error('Oops, snapshot failed', error);
    return;
  }

  // The picture shows whatever was on the screen: it is kept only while the
  // composer that sends it is open.
  const attachment = await copyScreenshot(platform, captured);
  try {
    if (attachment) await composeSupportMail(platform, timestamp, attachment);
  } finally {
    await Promise.all(
      [captured, attachment].map((path) => (path ? removeScreenshot(platform, path) : undefined)),
    );
  }
}

async function copyScreenshot(platform: MailPlatform, captured: string) {
  try {
    return await platform.copyToCache(
      captured,
      screenshotFileName(platform.now(), extensionOf(captured)),
    );
  } catch (error) {
    log.error('Error in getEmailIntent: the screenshot could not be copied', error);
    return undefined;
  }
}

async function removeScreenshot(platform: MailPlatform, path: string) {
  try {
    await platform.deleteFile(path);
  } catch (error) {
    log.warn('The support screenshot could not be removed', error);
  }
}

async function composeSupportMail(platform: MailPlatform, timestamp: string, attachment: string) {
  const { name, version } = platform.appInfo();
  let error: unknown = null;
  let event: unknown = null;
  try {
    if (await platform.isMailAvailable()) {
      event = await platform.composeMail({
        subject: Texts.clausoraSupport,
        recipients: [platform.supportAddress],
        body: supportMailHtml({ appName: name, appVersion: version, timestamp }),
        isHtml: true,
        attachments: [attachment],
      });
    } else {
      error = { message: 'No mail app is set up on this device.' };
    }
  } catch (failure) {
    error = failure;
  }
  // Both lines are written every time; only a failure is an error.
  (error ? log.error : log.info)('Error in Mailer fun: ', error);
  log.info('Event in Mailer fun: ', event);
  if (error) {
    platform.alert(Texts.error, mailFailureMessage(platform.supportAddress, error, event));
  }
}
