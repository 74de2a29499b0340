import Toast from 'react-native-toast-message';

import { toastConfig } from './toast';

/**
 * A toast presenter for the inside of a modal: a toast raised while the modal
 * is up is drawn here, above the modal, instead of behind it. When the modal
 * goes, the app's own presenter takes over again.
 */
export function ToastOutlet() {
  return <Toast config={toastConfig} />;
}
