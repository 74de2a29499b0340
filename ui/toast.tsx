import { useEffect, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import type { ToastConfig, ToastConfigParams, ToastShowParams } from 'react-native-toast-message';

import { log } from '../services/log';
import { Colors } from './colors';
import { loadedToastLibrary, loadToastLibrary, type ToastLibrary } from './toastLibrary';

/*
 * Toasts are shown with `showToast` from anywhere and drawn by one presenter
 * at a time: the `ToastHost` at the root, or the `ToastOutlet` of the
 * topmost modal layer that is shown (a modal is drawn above the root, so a
 * toast drawn at the root would hide behind it). The app's kinds are success,
 * warning and error; `showToast` adds the centre position and the short/long
 * durations the presenter lacks.
 *
 * Only the active presenter mounts the library's toast. The library sends a
 * toast to whichever of its mounted instances rendered last, so two mounted
 * at once let a hidden or closing layer take the toast; and a toast standing
 * when its layer closes would go with it. So a toast still standing when
 * the active presenter changes is shown again by the new one for the rest
 * of its time.
 *
 * In a browser the library itself is fetched apart from the start-up code
 * (`toastLibrary.web.ts`), asked for by the root presenter once it is
 * mounted (`preloadToasts`) and by the first toast. Until it is there a
 * toast stands unseen; the presenter shows it, for the rest of its time,
 * once the library has come.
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

function renderToast(kind: string, { BaseToast }: ToastLibrary) {
  const ToastOfKind = (props: ToastConfigParams<unknown>) => (
    <BaseToast
      {...props}
      testID={`toast-${kind}`}
      style={{
        borderLeftColor: accents[kind],
        backgroundColor: Colors.white,
        height: undefined,
        minHeight: TOAST_HEIGHT,
      }}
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

let config: ToastConfig | undefined;

function toastConfig(library: ToastLibrary): ToastConfig {
  config ??= {
    success: renderToast('success', library),
    info: renderToast('info', library),
    warning: renderToast('warning', library),
    error: renderToast('error', library),
  };
  return config;
}

// ---- the library's arrival

const libraryListeners = new Set<() => void>();

function subscribeLibrary(listener: () => void): () => void {
  libraryListeners.add(listener);
  return () => {
    libraryListeners.delete(listener);
  };
}

/** Fetches the library (once); the presenters draw as soon as it is there. */
export function preloadToasts(): Promise<void> {
  return loadToastLibrary().then(
    () => {
      for (const listener of [...libraryListeners]) listener();
    },
    (error: unknown) => log.warn('Could not load the toasts:', error),
  );
}

// ---- which presenter draws

const ROOT = 'root';
/** The shown layers with an outlet, in the order they were shown; the root below them all. */
let layers: string[] = [];
const listeners = new Set<() => void>();

function subscribeLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const activePresenter = (): string => layers[layers.length - 1] ?? ROOT;

function setLayers(next: string[]): void {
  layers = next;
  for (const listener of [...listeners]) listener();
}

/** A layer with an outlet is shown: its outlet draws the toasts until it is dropped. */
export function raiseToastLayer(name: string): void {
  setLayers([...layers.filter((layer) => layer !== name), name]);
}

export function dropToastLayer(name: string): void {
  setLayers(layers.filter((layer) => layer !== name));
}

// ---- the toast standing now

interface StandingToast {
  params: ToastShowParams;
  /** When it goes, by `Date.now()`. */
  until: number;
}

let standing: StandingToast | null = null;
/** Counts the toasts shown; a presenter's report that its toast went counts only for the newest. */
let shownCount = 0;

function present(params: ToastShowParams, visibilityTime: number): void {
  const library = loadedToastLibrary();
  if (!library) {
    // Shown by the presenter, from `standing`, once the library is there.
    void preloadToasts();
    return;
  }
  const shown = ++shownCount;
  library.Toast.show({
    ...params,
    visibilityTime,
    onHide: () => {
      if (shown === shownCount) standing = null;
    },
  });
}

/** The newly active presenter takes over the toast still standing, for the rest of its time. */
function handOver(): void {
  if (!standing) return;
  const left = standing.until - Date.now();
  if (left <= 0) standing = null;
  else present(standing.params, left);
}

/** Draws the toasts while it is the active presenter. */
export function ToastPresenter({ name }: { name: string }) {
  const active = useSyncExternalStore(subscribeLayers, () => activePresenter() === name);
  const library = useSyncExternalStore(subscribeLibrary, loadedToastLibrary);
  // Runs once the library's toast is mounted, so that it takes the toast.
  useEffect(() => {
    if (active && library) handOver();
  }, [active, library]);
  return active && library ? <library.Toast config={toastConfig(library)} /> : null;
}

/** The app's toast presenter; mounted once at the root, above the navigation. */
export function ToastHost() {
  // Fetched now, beside the first screen: a toast may be needed at any moment,
  // also once the connection has gone.
  useEffect(() => {
    void preloadToasts();
  }, []);
  return <ToastPresenter name={ROOT} />;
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
  const params: ToastShowParams = { type: kind, text1: text, ...place };
  const visibilityTime = ToastDurations[duration];
  standing = { params, until: Date.now() + visibilityTime };
  present(params, visibilityTime);
}
