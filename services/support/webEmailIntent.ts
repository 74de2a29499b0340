import { Texts } from '../../ui/texts';
import { startSupportMail, type SupportNavigation } from './emailIntent';
import { mailtoLink, screenshotFileName, supportMailPlainText } from './supportMail';
import { log } from '../log';

/*
 * A browser has no documents folder and no composer with attachments: it can
 * only hand a mailto: link to the learner's mail program, and such a link
 * cannot carry a file. So the picture of the page is downloaded for the
 * learner once they choose to write, and the mail that opens asks them to
 * attach it.
 */

export interface WebMailPlatform {
  supportAddress: string;
  now(): number;
  /** Resolves once a drawer told to close has slid out of the picture. */
  drawerClosed(): Promise<void>;
  appInfo(): { name: string; version: string };
  /** The page as a PNG data: URL. */
  capturePage(): Promise<string>;
  /** Saves the picture as a download under the name. */
  download(dataUrl: string, fileName: string): void;
  /** Hands the mailto: link to the browser (from the learner's own click). */
  openMail(link: string): void;
  alert(
    title: string,
    message: string,
    buttons: { text: string; style?: 'cancel'; onPress?: () => void }[],
  ): void;
}

export const WRITE_MAIL = 'Write mail';

export async function prepareWebSupportMail(
  platform: WebMailPlatform,
  navigation?: SupportNavigation,
): Promise<void> {
  const timestamp = startSupportMail(platform.now(), navigation);
  // A phone captures at once; in a browser the picture is drawn from the
  // page, and with the drawer still across it, half of what the learner
  // wants to show support would be hidden.
  if (navigation?.closeDrawer) await platform.drawerClosed();

  // The picture is made now, before the dialog covers the page, but kept in
  // memory: it reaches the downloads only if the learner chooses to write.
  let picture: { dataUrl: string; name: string } | null = null;
  try {
    const dataUrl = await platform.capturePage();
    picture = { dataUrl, name: screenshotFileName(platform.now(), 'png') };
  } catch (error) {
    log.error('Oops, snapshot failed', error);
  }
  const pictureName = picture?.name ?? null;

  const { name, version } = platform.appInfo();
  const body = supportMailPlainText({ appName: name, appVersion: version, timestamp }, pictureName);
  const link = mailtoLink(platform.supportAddress, Texts.clausoraSupport, body);
  const where = `Please write to ${platform.supportAddress}.`;
  const message = pictureName
    ? `${Texts.supportPictureOnWrite} ${pictureName}. ${where} ${Texts.supportAttachPicture}`
    : `The picture of this screen could not be made. ${where}`;
  // The browser opens a mail program only from a click of the learner's own,
  // and the capture can take longer than a click's grace period.
  platform.alert(Texts.clausoraSupport, message, [
    { text: Texts.cancel, style: 'cancel' },
    {
      text: WRITE_MAIL,
      onPress: () => {
        if (picture) platform.download(picture.dataUrl, picture.name);
        platform.openMail(link);
      },
    },
  ]);
}
