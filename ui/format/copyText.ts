import * as Clipboard from 'expo-clipboard';

import { Texts } from '../texts';
import { showToast } from '../toast';
import { log } from '../../services/log';

/** Puts `text` on the system clipboard and confirms it with a short toast in the centre. */
export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
  } catch (error) {
    // The clipboard can be refused (a browser without the permission).
    log.error('Error in copyText', error);
    showToast('error', String(error instanceof Error ? error.message : error));
    return;
  }
  showToast('success', Texts.copySuccess, { position: 'center', duration: 'short' });
}
