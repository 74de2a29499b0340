import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ExampleEntry } from '../../data/catalogueTypes';

export type LearnStackParamList = {
  Topics: undefined;
  /**
   * `title`: the question to answer; `topic`: the title of the topic it was
   * asked from; `example`: it is one of that topic's example questions;
   * `entry`: the id of an answer kept on the device, shown without asking;
   * `session`: the Answer screen's session it belongs to.
   */
  Answer: {
    title: string;
    topic?: string;
    example?: boolean;
    entry?: string;
    /** The session this answer belongs to, shared by its follow-ups' answers (a browser's). */
    session?: string;
  };
  /** The answers kept on the device, newest first. */
  Recent: undefined;
  /** The starred questions. */
  Saved: undefined;
  /** `topic`: the topic's text; `questions`: its example list as the topic list passes it. */
  ExampleQuestions: { topic: string; questions: ExampleEntry[] };
  /** `topic`: the topic's text, as on its example questions screen. */
  Lesson: { topic: string };
};

export type TabParamList = {
  Learn: NavigatorScreenParams<LearnStackParamList> | undefined;
  AI: undefined;
  Correct: undefined;
};

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
};

export type DrawerParamList = {
  Tab: NavigatorScreenParams<TabParamList> | undefined;
  Welcome: undefined;
  Profile: undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
};

/** Every route of the app, the navigators' own among them. */
export type RouteName =
  keyof DrawerParamList | keyof TabParamList | keyof LearnStackParamList | keyof AuthStackParamList;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Lets `useNavigation()` anywhere know the drawer's routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends DrawerParamList {}
  }
}
