import type { LearnStackParamList } from '../../../app/navigation/types';

export type AnswerParams = LearnStackParamList['Answer'];

/** The Answer screen's history of answers in a browser: one turn per answer shown. */
export type TurnParamList = { AnswerTurn: AnswerParams };

/** What the screen asks of the turn in sight. */
export interface TurnNavigation {
  setParams(params: Partial<AnswerParams>): void;
  push(name: 'AnswerTurn', params: AnswerParams): void;
}

/** Called when a turn comes into sight, with its parameters. */
export type TurnShown = (params: AnswerParams | undefined, navigation: TurnNavigation) => void;

interface AnswerRouteLike {
  params?: AnswerParams;
  state?: { index?: number; routes: readonly { params?: object }[] };
}

/**
 * The parameters of the answer to show: the route's own, or, when the screen
 * was opened from its address (a reload), those of the turn the address names.
 */
export function answerParams(route: AnswerRouteLike): AnswerParams | undefined {
  if (route.params) return route.params;
  const nested = route.state;
  if (!nested) return undefined;
  return nested.routes[nested.index ?? nested.routes.length - 1]?.params as
    AnswerParams | undefined;
}
