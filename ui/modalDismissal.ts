import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * A modal layer's report that it has gone from the screen, on every
 * platform: gives the `onDismiss` to hand the Modal. iOS and the browser
 * report it once the layer's exit has ended; Android's Modal reports none,
 * and needs none (its dialogs can stand one over another), so there it is
 * reported as soon as the hiding is drawn.
 */
export function useDismissReport(
  visible: boolean,
  onDismissed: () => void,
): (() => void) | undefined {
  const latest = useRef(onDismissed);
  const wasVisible = useRef(visible);
  useEffect(() => {
    latest.current = onDismissed;
  }, [onDismissed]);
  const reportsItself = Platform.OS !== 'android';
  useEffect(() => {
    if (!reportsItself && wasVisible.current && !visible) latest.current();
    wasVisible.current = visible;
  }, [visible, reportsItself]);
  return reportsItself ? () => latest.current() : undefined;
}
