import { showToast } from '../../ui/toast';

/** Error toasts of the assistant client: at the bottom, for the long duration. */
export function showErrorToast(text: string): void {
  showToast('error', text, { position: 'bottom', duration: 'long' });
}
