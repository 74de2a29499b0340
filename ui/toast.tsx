import { Dimensions } from 'react-native';
import Toast, {
  BaseToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { Colors } from './colors';

/*
 * Toasts are the presenter's own: `Toast.show(...)` from anywhere, drawn by the
 * one `ToastHost` at the root (or a `ToastOutlet` inside a modal). The app's
 * kinds are success, warning and error; `showToast` adds the centre position
 * and the short/long durations the presenter lacks.
 */

export type ToastKind = 'success' | 'warning' | 'error';
export type ToastPlace = 'bottom' | 'center';

export const ToastDurations = Object.freeze({ short: 2000, long: 3500 });
export type ToastDuration = keyof typeof ToastDurations;

const TOAST_HEIGHT = 60;

const accents: Record<string, string> = {
  success: Colors.parisGreen,
  info: Colors.parisGreen,
  warning: Colors.orange,
  error: Colors.red,
};

function renderToast(kind: string) {
  const ToastOfKind = (props: ToastConfigParams<unknown>) => (
    <BaseToast
      {...props}
      testID={`toast-${kind}`}
      style={{ borderLeftColor: accents[kind], height: undefined, minHeight: TOAST_HEIGHT }}
      contentContainerStyle={{ paddingVertical: 10, paddingHorizontal: 15 }}
      text1Style={{ fontFamily: 'Semi-Bold', fontSize: 14, color: Colors.reddishGray }}
      text1NumberOfLines={5}
      text2Style={{ fontFamily: 'Regular', fontSize: 13, color: Colors.darkGray }}
      text2NumberOfLines={5}
      // The container stays mounted off screen between toasts: keyboard focus
      // must not stop on it, and a screen reader should hear a new toast.
      touchableContainerProps={{ focusable: false, accessibilityLiveRegion: 'polite' }}
    />
  );
  ToastOfKind.displayName = `Toast(${kind})`;
  return ToastOfKind;
}

export const toastConfig: ToastConfig = {
  success: renderToast('success'),
  info: renderToast('info'),
  warning: renderToast('warning'),
  error: renderToast('error'),
};

/** The app's toast presenter; mounted once at the root, above the navigation. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}

export interface ShowToastOptions {
  position?: ToastPlace;
  duration?: ToastDuration;
}

/** Error toasts stand at the bottom for the long duration unless told otherwise. */
export function showToast(
  kind: ToastKind,
  text: string,
  { position = 'bottom', duration = kind === 'error' ? 'long' : 'short' }: ShowToastOptions = {},
): void {
  const place =
    position === 'center'
      ? {
          position: 'top' as const,
          topOffset: Math.max(0, Dimensions.get('window').height / 2 - TOAST_HEIGHT / 2),
        }
      : { position: 'bottom' as const };
  Toast.show({ type: kind, text1: text, visibilityTime: ToastDurations[duration], ...place });
}
