import { lazyScreen } from './lazyScreen';

// Every route behind Welcome is fetched when first opened (or when
// `preloadRoutes` runs), so start-up carries only Welcome and the drawer.
// A route added here stays out of the start-up code; one imported directly
// into a navigator that start-up draws does not.

export const TabRoute = lazyScreen(() => import('./TabNavigator').then((m) => m.TabNavigator));
export const ProfileRoute = lazyScreen(() =>
  import('../../screens/account/Profile').then((m) => m.Profile),
);
export const AuthRoute = lazyScreen(() => import('./AuthNavigator').then((m) => m.AuthNavigator));

/** Fetches the routes' code ahead of the first visit; a failure waits for that visit. */
export function preloadRoutes(): Promise<unknown> {
  return Promise.all([TabRoute, ProfileRoute, AuthRoute].map((r) => r.preload())).catch(
    () => undefined,
  );
}
