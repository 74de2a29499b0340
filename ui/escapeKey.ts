import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** The layers shown, oldest first; Escape closes the newest. */
const layers: { close: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || layers.length === 0) return;
  // The layer's, not the drawer's or the page's below it.
  event.preventDefault();
  event.stopPropagation();
  layers[layers.length - 1].close();
}

/**
 * In a browser, Escape closes this layer (a panel, a dialog, an alert) while
 * it is shown and lies on top of every other one shown. Phones close layers
 * with their back button, through the modal's own close request.
 */
export function useEscapeCloses(shown: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!shown || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const layer = { close: () => latest.current() };
    layers.push(layer);
    if (layers.length === 1) document.addEventListener('keydown', onKeyDown, true);
    return () => {
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
      if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [shown]);
}
