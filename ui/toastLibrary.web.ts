import type Toast from 'react-native-toast-message';
import type { BaseToast } from 'react-native-toast-message';

/** The parts of the toast library the app's presenter uses. */
export interface ToastLibrary {
  Toast: typeof Toast;
  BaseToast: typeof BaseToast;
}

let loaded: ToastLibrary | null = null;
let loading: Promise<ToastLibrary> | undefined;

/** The toast library if it has been fetched. */
export function loadedToastLibrary(): ToastLibrary | null {
  return loaded;
}

/**
 * The toast library, once fetched: in a browser it is a chunk of its own,
 * asked for beside the first screen (and by the first toast), so that the
 * start-up code carries none of it. A failed fetch is tried again on the next call.
 */
export function loadToastLibrary(): Promise<ToastLibrary> {
  loading ??= import('react-native-toast-message').then(
    (module) => (loaded = { Toast: module.default, BaseToast: module.BaseToast }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
