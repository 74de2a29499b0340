import { lookupText, Texts } from './texts';

/** The catalogue as a build for another language would build it. */
function textsFor(appName: string): Record<string, string> {
  let texts: Record<string, string> = {};
  jest.isolateModules(() => {
    jest.doMock('./flavor', () => ({
      Flavor: { flavorId: '999', flavorPackageName: appName.toLowerCase(), appName },
    }));
    texts = (require('./texts') as typeof import('./texts')).Texts;
  });
  return texts;
}

describe('Texts', () => {
  it('inserts the language name of the flavour', () => {
    expect(Texts.welcomeSubHeading).toBe('Welcome to Clausora:\nDanish Grammar');
    expect(Texts.phraseSubHeading).toBe('Please enter the Danish phrase you want to correct');
  });

  it('follows the flavour in exactly the five texts that name the language', () => {
    const other = textsFor('Swedish');
    const changed = Object.keys(Texts).filter(
      (key) => other[key] !== Texts[key as keyof typeof Texts],
    );
    expect(changed.sort()).toEqual(
      [
        'aiDescription',
        'phraseDescription',
        'phraseSubHeading',
        'welcomeMessage',
        'welcomeSubHeading',
      ].sort(),
    );
    for (const key of changed)
      expect(other[key]).toBe(Texts[key as keyof typeof Texts].replace('Danish', 'Swedish'));
  });

  it.each([
    ['invalid-credential', 'Oops! That email or password doesn\u2019t match. Please try again.'],
    ['email-already-in-use', undefined],
    ['toString', undefined],
  ])('looks up %p by a computed name', (key, text) => {
    expect(lookupText(key)).toBe(text);
  });
});
