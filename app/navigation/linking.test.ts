import { getPathFromState } from '@react-navigation/native';

import { createLinking, documentTitle } from './linking';

describe('documentTitle', () => {
  it.each([
    ['Topics', 'Topics — Clausora'],
    // A navigator is named after the screen it opens on.
    ['Learn', 'Topics — Clausora'],
    ['Register', 'Sign up — Clausora'],
    ['AnswerTurn', 'Answer — Clausora'],
    // Not a route of this build (a saved state of an older one), nor a name every object has.
    ['Settings', 'Clausora'],
    ['toString', 'Clausora'],
    [undefined, 'Clausora'],
  ])('%s gives "%s"', (route, title) => {
    expect(documentTitle(route)).toBe(title);
  });
});

describe('the addresses of the Answer screen', () => {
  type Route = { name: string; params?: object; state?: { routes: Route[] } };
  const find = (state: { routes: Route[] } | undefined, name: string): Route | undefined => {
    for (const route of state?.routes ?? []) {
      if (route.name === name) return route;
      const inner = find(route.state, name);
      if (inner) return inner;
    }
    return undefined;
  };

  it('gives the screen the parameters of the answer its address names, and writes them back', () => {
    const linking = createLinking(() => true);
    const state = linking.getStateFromPath!('/answer?title=Hvad%3F&entry=e1', linking.config);
    const answer = find(state as { routes: Route[] }, 'Answer');
    expect(answer?.params).toEqual({ title: 'Hvad?', entry: 'e1' });
    expect(find(answer?.state, 'AnswerTurn')?.params).toEqual({ title: 'Hvad?', entry: 'e1' });
    expect(getPathFromState(state!, linking.config)).toBe('/answer?title=Hvad%3F&entry=e1');
  });
});
