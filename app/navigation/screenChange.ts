import type { NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The name of the route shown, deepest first: the focused route of the
 * focused route's own navigator, and so on down. A state built from a web
 * address before its navigators have mounted holds the nested routes too,
 * so a reload names the screen it shows, not the tab bar around it.
 */
export function shownRouteName(state: AnyState | undefined): string | undefined {
  let name: string | undefined;
  for (let level = state; level?.routes?.length;) {
    const route = level.routes[level.index ?? 0];
    if (!route) break;
    name = route.name;
    level = route.state as AnyState | undefined;
  }
  return name;
}

/** The shown screens' landmarks: those in sight and not hidden from screen readers. */
function shownMains(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="main"], main')).filter(
    (main) =>
      !main.closest('[aria-hidden="true"], [inert]') &&
      main.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
  );
}

const FOCUS_WAIT_MS = 2000;
let pending: (() => void) | null = null;

/**
 * In a browser, after the learner changed screens, the keyboard's focus goes
 * to the new screen's own heading (its title, else the app's), so that the
 * next Tab starts there and a screen reader says where they are; not left on
 * the page body, or on the busy overlay that covers a loading screen. It
 * waits for the screen change's slide to end: while two screens are in sight
 * it cannot tell which is the new one. Phones' screen readers do this
 * themselves.
 */
export function focusShownScreen(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  pending?.();
  const started = Date.now();
  let frame = 0;
  const step = () => {
    const mains = shownMains();
    if (mains.length !== 1) {
      if (Date.now() - started < FOCUS_WAIT_MS) frame = requestAnimationFrame(step);
      return;
    }
    pending = null;
    const [main] = mains;
    // A layer that took the focus itself (a dialog, the drawer) keeps it.
    const active = document.activeElement;
    if (active && active !== document.body && !main.contains(active) && active.isConnected) {
      if (active.closest('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')) return;
    }
    const heading =
      main.querySelector<HTMLElement>('[role="heading"][aria-level="2"]') ??
      main.querySelector<HTMLElement>('[role="heading"]');
    const target = heading ?? main;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };
  frame = requestAnimationFrame(step);
  pending = () => cancelAnimationFrame(frame);
}
