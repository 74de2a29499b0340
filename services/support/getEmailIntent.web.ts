import { showAlert } from '../../ui/alert';
import { appInfo } from './appInfo';
import type { SupportNavigation } from './emailIntent';
import { SUPPORT_ADDRESS } from './supportAddress';
import { prepareWebSupportMail, type WebMailPlatform } from './webEmailIntent';

/** Clicks a link that lives just long enough to be followed. */
function follow(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (download) link.download = download;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

// The drawer's slide on the web (0.3 s), and a frame to spare.
const DRAWER_SLIDE_MS = 350;

const browserMailPlatform: WebMailPlatform = {
  supportAddress: SUPPORT_ADDRESS,
  now: () => Date.now(),
  drawerClosed: () => new Promise((resolve) => setTimeout(resolve, DRAWER_SLIDE_MS)),
  appInfo,
  // view-shot's web form draws the page with html2canvas (about 45 KiB
  // gzip): fetched when a mail is prepared, not with the drawer at start-up.
  capturePage: async () =>
    (await import('react-native-view-shot')).captureScreen({
      format: 'png',
      quality: 0.8,
      result: 'data-uri',
    }),
  download: (dataUrl, fileName) => follow(dataUrl, fileName),
  openMail: (link) => follow(link),
  alert: (title, message, buttons) => showAlert(title, message, buttons),
};

/**
 * The web form of the support mail: the page's picture downloaded for the
 * learner, then a mailto: link with the subject and a plain-text body that
 * asks them to attach it.
 */
export function getEmailIntent(navigation?: SupportNavigation): void {
  void prepareWebSupportMail(browserMailPlatform, navigation);
}
