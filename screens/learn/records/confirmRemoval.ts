import type { AlertButton } from '../../../ui/alert';
import { Texts } from '../../../ui/texts';

export type ShowAlert = (title: string, message: string, buttons: AlertButton[]) => void;

/** Asks before anything kept is removed; only "Remove" removes. */
export function confirmRemoval(
  showAlert: ShowAlert,
  title: string,
  message: string,
  remove: () => void,
): void {
  showAlert(title, message, [
    { text: Texts.cancel, style: 'cancel' },
    { text: Texts.remove, style: 'destructive', onPress: remove },
  ]);
}
