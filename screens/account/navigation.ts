/** As much of a navigation handle as the reset needs. */
export interface ResettableNavigation {
  getState(): { routeNames: readonly string[] } | undefined;
  getParent(): ResettableNavigation | undefined;
  reset(state: { index: number; routes: { name: 'Welcome' }[] }): void;
}

/**
 * Resets the navigator that holds "Welcome" (the drawer) to that single
 * route, from a screen at any depth below it: the account screens sit in
 * the authentication stack or in the drawer itself.
 */
export function resetToWelcome(navigation: ResettableNavigation): void {
  let current: ResettableNavigation | undefined = navigation;
  while (current) {
    if (current.getState()?.routeNames.includes('Welcome')) {
      current.reset({ index: 0, routes: [{ name: 'Welcome' }] });
      return;
    }
    current = current.getParent();
  }
  throw new Error('no navigator holds the route "Welcome"');
}
