import type { AlertButton, AlertOptions } from 'react-native';

/*
 * The browser's alerts waiting to be shown, the first one up. react-native-web's
 * Alert.alert shows nothing and never calls back, so on the web alerts are an
 * in-app dialog drawn by `AlertHost`. Alerts raised while one is up wait their
 * turn, as system alerts do; raised before the dialog's code has arrived, they
 * wait for it.
 */

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function subscribeAlerts(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const currentAlert = () => queue[0];

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setQueue([...queue, { id: nextId++, title, message, buttons: given, options }]);
}

function close(alert: PendingAlert) {
  setQueue(queue.filter((queued) => queued.id !== alert.id));
}

export function dismissAlert(alert: PendingAlert): void {
  close(alert);
  alert.options?.onDismiss?.();
}

export function pressAlertButton(alert: PendingAlert, button: AlertButton): void {
  close(alert);
  button.onPress?.();
}
