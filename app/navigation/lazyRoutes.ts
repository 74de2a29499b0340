import { lazyScreen } from './lazyScreen';

// Every route behind Welcome is fetched when first opened (or when
// `preloadRoutes` runs), so start-up carries only Welcome and the drawer.
// A route added here, through `routes.ts`, stays out of the start-up code;
// one imported directly into a navigator that start-up draws does not, and
// neither does one fetched through an `import()` of its own beside this one.

/** The code behind Welcome, fetched once (`import()` shares the first fetch). */
export const loadRoutes = () => import('./routes');
const routes = loadRoutes;

export const TabRoute = lazyScreen(() => routes().then((m) => m.TabNavigator));
export const ProfileRoute = lazyScreen(() => routes().then((m) => m.Profile));
export const AuthRoute = lazyScreen(() => routes().then((m) => m.AuthNavigator));

/** Fetches the routes' code ahead of the first visit; a failure waits for that visit. */
export function preloadRoutes(): Promise<unknown> {
  return Promise.all([TabRoute, ProfileRoute, AuthRoute].map((r) => r.preload())).catch(
    () => undefined,
  );
}

/** The shipped catalogue, loaded with the routes' code (whose screens read it). */
export const loadCatalogue = () => routes().then((m) => m.loadShippedCatalogue());
