import Toast, { BaseToast } from 'react-native-toast-message';

/** The parts of the toast library the app's presenter uses. */
export interface ToastLibrary {
  Toast: typeof Toast;
  BaseToast: typeof BaseToast;
}

const library: ToastLibrary = { Toast, BaseToast };

/** The toast library if it is there: on phones it is part of the app, always. */
export function loadedToastLibrary(): ToastLibrary | null {
  return library;
}

/** The toast library, once it is there. */
export function loadToastLibrary(): Promise<ToastLibrary> {
  return Promise.resolve(library);
}
