import {
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { Texts } from '../../ui/texts';
import { withCurrentTopicTitle } from './formerTopicTitles';
import { keepPendingLink } from './pendingLink';
import type { DrawerParamList, RouteName } from './types';
import { NEEDS_A_USER } from './UserGate';

/** The app's own link scheme: clausora://topics/… opens a topic on a phone. */
export const APP_SCHEME = 'clausora';

// A topic's example list comes from the catalogue, never from the address:
// the address names the topic only, and the screen finds its list again.
// (Returning undefined drops a parameter from the address.)
const leaveOut = () => undefined as unknown as string;

const screens: PathConfigMap<DrawerParamList> = {
  Welcome: '',
  Tab: {
    screens: {
      Learn: {
        initialRouteName: 'Topics',
        screens: {
          Topics: 'topics',
          ExampleQuestions: { path: 'topics/:topic', stringify: { questions: leaveOut } },
          Lesson: 'topics/:topic/lesson',
          // In a browser each answer of the screen is a turn of its own, at the same path
          // (its own navigator, screens/learn/answer/AnswerTurns.web.tsx, not in the route list).
          Answer: { path: 'answer', screens: { AnswerTurn: '' } } as { path: string },
          Recent: 'recent',
          Saved: 'saved',
        },
      },
      AI: 'chat',
      Correct: 'correct',
    },
  },
  Profile: 'profile',
  Auth: { screens: { Login: 'login', Register: 'register' } },
};

type PartialRoute = { name: string; params?: object; state?: PartialState };
type PartialState = { index?: number; routes: PartialRoute[] };

/**
 * An address of one of the Answer screen's answers names its turn; the screen
 * itself is given the same parameters, so that it shows that answer from the
 * first frame.
 */
export function withAnswerParams<S extends PartialState | undefined>(state: S): S {
  if (!state) return state;
  for (const route of state.routes) {
    const nested = route.state;
    if (!nested) continue;
    if (route.name === 'Answer' && route.params === undefined) {
      route.params = nested.routes[nested.index ?? nested.routes.length - 1]?.params;
    }
    withAnswerParams(nested);
  }
  return state;
}

const config = { initialRouteName: 'Welcome' as const, screens };

/**
 * Where links into the app start. A browser reads its own address (no
 * prefix); a phone takes its scheme and, once the web app's origin is set
 * (`EXPO_PUBLIC_WEB_ORIGIN`, the same setting that makes the build claim it
 * for universal and app links), that origin's addresses.
 */
export function linkPrefixes(
  os: string = Platform.OS,
  origin: string | undefined = process.env.EXPO_PUBLIC_WEB_ORIGIN,
): string[] {
  if (os === 'web') return [];
  const web = origin?.trim().replace(/\/+$/, '');
  return web ? [`${APP_SCHEME}://`, web] : [`${APP_SCHEME}://`];
}

type NavState = ReturnType<typeof getStateFromPath>;

const focusedRoute = (state: NavState) =>
  state ? state.routes[state.index ?? state.routes.length - 1] : undefined;

/**
 * The whole navigation state an address stands for (each navigator's routes,
 * the ones a learner walks through first included), or undefined for an
 * address of no screen. Handed to a reset, it draws every navigator at once,
 * so a browser's address follows it.
 */
export function stateForAddress(path: string) {
  return getStateFromPath<DrawerParamList>(withCurrentTopicTitle(path), config);
}

/**
 * One address per screen, the same on phones and in a browser (whose
 * history follows the app's). A link to a learner's screen that comes while
 * nobody is signed in opens Welcome and is kept: Welcome follows it after
 * "Get Started", so no link reaches the tabs without a user.
 */
export function createLinking(isSignedIn: () => boolean): LinkingOptions<DrawerParamList> {
  return {
    prefixes: linkPrefixes(),
    config,
    getStateFromPath(given, options) {
      const path = withCurrentTopicTitle(given);
      const state = withAnswerParams(
        getStateFromPath(path, options) as PartialState | undefined,
      ) as NavState;
      const route = focusedRoute(state);
      if (!route || !NEEDS_A_USER.has(route.name) || isSignedIn()) return state;
      keepPendingLink(path);
      return getStateFromPath('', options);
    },
  };
}

/**
 * What the browser's tab calls each route; a navigator is named after the
 * screen it opens on. Keyed by every route name, so a route without a title
 * does not compile.
 */
const SCREEN_TITLES: Readonly<Record<RouteName, string>> = {
  Welcome: 'Welcome',
  Tab: 'Topics',
  Learn: 'Topics',
  Topics: 'Topics',
  ExampleQuestions: 'Example questions',
  Lesson: 'Lesson',
  Answer: 'Answer',
  Recent: 'Recent',
  Saved: 'Saved',
  AI: 'AI chat',
  Correct: 'Phrase correction',
  Profile: 'Profile',
  Auth: 'Log in',
  Login: 'Log in',
  Register: 'Sign up',
};

// The name comes from the navigation state, which may name a route of an older build.
const isRouteName = (name: string | undefined): name is RouteName =>
  name !== undefined && Object.prototype.hasOwnProperty.call(SCREEN_TITLES, name);

/** "Topics — Clausora"; the app's name alone for a route without a title. */
export function documentTitle(routeName: string | undefined): string {
  // An answer's turn (a browser's history of the Answer screen) is the Answer screen.
  const name = routeName === 'AnswerTurn' ? 'Answer' : routeName;
  const title = isRouteName(name) ? SCREEN_TITLES[name] : undefined;
  return title ? `${title} — ${Texts.appTitle}` : Texts.appTitle;
}
