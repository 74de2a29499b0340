import { getPathFromState } from '@react-navigation/native';

import formerTitles from '../../data/formerTitles.generated.json';
import { createLinking, documentTitle, stateForAddress } from './linking';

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

describe('the addresses of retitled and merged topics', () => {
  type Route = { name: string; params?: { topic?: string }; state?: { routes: Route[] } };
  const focused = (state: { routes: Route[]; index?: number } | undefined): Route | undefined => {
    const route = state?.routes[state.index ?? state.routes.length - 1];
    return route?.state ? focused(route.state) : route;
  };
  const linking = createLinking(() => true);
  const open = (path: string) =>
    linking.getStateFromPath!(path, linking.config) as { routes: Route[] } | undefined;
  const address = (title: string) => `/topics/${encodeURIComponent(title)}`;

  const QUANTITY = formerTitles['Countable and Uncountable Nouns'];
  const QUESTION_WORDS = formerTitles['Interrogative Pronouns'];

  it.each([
    // Merged into another topic
    ['/topics/Countable%20and%20Uncountable%20Nouns', 'ExampleQuestions', QUANTITY],
    ['/topics/Interrogative%20Pronouns/lesson', 'Lesson', QUESTION_WORDS],
    // Retitled: the title as a browser writes it, quotes and all, and with a query kept
    [address('"Nogen" versus "Nogle"'), 'ExampleQuestions', formerTitles['"Nogen" versus "Nogle"']],
    [
      `${address('"I" versus "på"')}?from=mail`,
      'ExampleQuestions',
      formerTitles['"I" versus "på"'],
    ],
    // A phone's link has no leading slash
    [
      'topics/Quantifiers%3A%20%22mange%22%2C%20%22meget%22%2C%20%22nogle%22%20and%20%22alle%22/lesson',
      'Lesson',
      QUANTITY,
    ],
  ])('%s opens %s of today’s topic', (path, screen, title) => {
    const route = focused(open(path));
    expect(route).toEqual(expect.objectContaining({ name: screen }));
    expect(route?.params?.topic).toBe(title);
  });

  it('shows the current address of a topic reached by an old one', () => {
    const state = open('/topics/Interrogative%20Pronouns/lesson');
    const shown = getPathFromState(state!, linking.config);
    expect(decodeURIComponent(shown)).toBe(`/topics/${QUESTION_WORDS}/lesson`);
    expect(
      focused(stateForAddress('/topics/Interrogative%20Pronouns') as never)?.params?.topic,
    ).toBe(QUESTION_WORDS);
  });

  it.each([
    ['a current title', address(QUANTITY), QUANTITY],
    ['a title no topic ever had', '/topics/Klingon%20Grammar', 'Klingon Grammar'],
    ['an address that is not one the app wrote', '/topics/100%25%2', undefined],
  ])('leaves %s as it is', (_name, path, topic) => {
    expect(focused(open(path))?.params?.topic).toBe(topic);
  });
});
