import { log } from '../../services/log';

/**
 * A web page cannot open the browser's settings: the microphone of a site is
 * allowed from the browser's own address-bar controls. Nothing opens; the
 * line in the console says why.
 */
export async function openAppSettings(): Promise<void> {
  log.info('The microphone permission of this site is managed by the browser (site settings).');
}
