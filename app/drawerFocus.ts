import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import { releaseInert } from './hiddenIsInert';

// On the web a view's ref is its DOM element.
type Focusable = object;

/**
 * Without preventScroll the browser scrolls the still off-screen drawer into
 * view while it slides in, and the page stays shifted after it closes.
 */
function focusQuietly(target: unknown): void {
  if (typeof HTMLElement !== 'undefined' && target instanceof HTMLElement) {
    releaseInert(target);
    target.focus({ preventScroll: true });
  }
}

/**
 * Keyboard use of the drawer in a browser: opening it moves the focus to its
 * first item, and closing it (Escape, a choice, a tap beside it) gives the
 * focus back to what had it before, so Tab never wanders into the hidden
 * drawer. Phones' screen readers manage this themselves.
 */
export function useDrawerFocus(open: boolean, firstItem: RefObject<Focusable | null>): void {
  const before = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (open) {
      const active = document.activeElement;
      before.current = active instanceof HTMLElement ? active : null;
      focusQuietly(firstItem.current);
      return;
    }
    const previous = before.current;
    before.current = null;
    if (previous?.isConnected) focusQuietly(previous);
  }, [open, firstItem]);
}
