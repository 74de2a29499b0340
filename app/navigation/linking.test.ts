import { documentTitle } from './linking';

describe('documentTitle', () => {
  it.each([
    ['Topics', 'Topics — Clausora'],
    // A navigator is named after the screen it opens on.
    ['Learn', 'Topics — Clausora'],
    ['Register', 'Sign up — Clausora'],
    // Not a route of this build (a saved state of an older one), nor a name every object has.
    ['Settings', 'Clausora'],
    ['toString', 'Clausora'],
    [undefined, 'Clausora'],
  ])('%s gives "%s"', (route, title) => {
    expect(documentTitle(route)).toBe(title);
  });
});
