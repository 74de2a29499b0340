import type { ReactElement } from 'react';

import type { AnswerParams, TurnShown } from './answerParams';

export interface AnswerTurnsProps {
  params: AnswerParams | undefined;
  onShown: TurnShown;
}

/**
 * On a phone the Answer screen keeps no history of its answers: the system's
 * Back leaves the screen. The browser's form (`AnswerTurns.web.tsx`) gives
 * each answer an address of its own.
 */
export function AnswerTurns(_props: AnswerTurnsProps): ReactElement | null {
  return null;
}
