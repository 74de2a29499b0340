import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';

import { Texts } from '../../ui/texts';
import type { DrawerParamList, RouteName } from './types';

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
          Answer: 'answer',
        },
      },
      AI: 'chat',
      Correct: 'correct',
    },
  },
  Profile: 'profile',
  Auth: { screens: { Login: 'login', Register: 'register' } },
};

/** One address per screen; the browser's history follows the app's. */
export const linking: LinkingOptions<DrawerParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Welcome', screens },
};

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
  const title = isRouteName(routeName) ? SCREEN_TITLES[routeName] : undefined;
  return title ? `${title} — ${Texts.appTitle}` : Texts.appTitle;
}
