import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { Signal } from '../../ui/subscriptions';

export type BackPressHandler = () => void;

export interface LoaderState {
  /** True while the busy overlay is up. */
  loading: boolean;
  /**
   * Shows the overlay. A handler given here runs when the user taps the
   * overlay away; without one, a handler registered earlier stays.
   */
  showLoader: (handler?: BackPressHandler) => void;
  /** Hides the overlay and forgets the handler. */
  hideLoader: () => void;
  onBackPress: BackPressHandler | undefined;
  /**
   * Runs `listener` each time the overlay has gone from the screen (once its
   * exit has ended, where the platform tells); the returned function stops
   * it. A layer to be shown next waits for it: iOS presents no modal layer
   * while another is being dismissed.
   */
  subscribeHidden: (listener: () => void) => () => void;
  /** The overlay's layer reports that it has gone (the `Loader` calls it). */
  reportHidden: () => void;
}

const LoaderContext = createContext<LoaderState | null>(null);

export function LoaderProvider({ children }: { children?: ReactNode }) {
  const [loading, setLoading] = useState(false);
  const [onBackPress, setOnBackPress] = useState<BackPressHandler | undefined>(undefined);
  const [hidden] = useState(() => new Signal());
  const reportHidden = useCallback(() => hidden.notify(), [hidden]);

  const showLoader = useCallback((handler?: BackPressHandler) => {
    setLoading(true);
    // Wired straight to onPress, showLoader receives the press event: only a
    // function counts as a handler.
    if (typeof handler === 'function') setOnBackPress(() => handler);
  }, []);

  const hideLoader = useCallback(() => {
    setLoading(false);
    setOnBackPress(undefined);
  }, []);

  const value = useMemo<LoaderState>(
    () => ({
      loading,
      showLoader,
      hideLoader,
      onBackPress,
      subscribeHidden: hidden.subscribe,
      reportHidden,
    }),
    [loading, showLoader, hideLoader, onBackPress, hidden, reportHidden],
  );
  return <LoaderContext.Provider value={value}>{children}</LoaderContext.Provider>;
}

export function useLoader(): LoaderState {
  const state = useContext(LoaderContext);
  if (!state) throw new Error('useLoader must be used within a LoaderProvider');
  return state;
}
