/**
 * The typefaces are cut down to a set of characters (scripts/copy-fonts.mjs):
 * every character the app's own texts, topics and lessons hold must be in
 * every face it ships, or a word would be drawn in two typefaces.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { create, type Font } from 'fontkit';

const root = join(__dirname, '..');
const fontsDir = join(root, 'assets', 'fonts');

const faces = [
  ...readdirSync(fontsDir)
    .filter((name) => name.endsWith('.ttf'))
    .map((name) => join(fontsDir, name)),
  ...readdirSync(join(fontsDir, 'web'))
    .filter((name) => name.endsWith('.woff2'))
    .map((name) => join(fontsDir, 'web', name)),
];

/** Every character above the control range in the files the app draws its words from. */
function charactersOf(files: string[]): string[] {
  const seen = new Set<string>();
  for (const file of files) {
    for (const char of readFileSync(file, 'utf8')) if (char >= ' ') seen.add(char);
  }
  return [...seen].sort();
}

const languages = readdirSync(join(root, 'data', 'source'));
const characters = charactersOf([
  join(root, 'ui', 'texts.ts'),
  ...languages.flatMap((word) => [
    join(root, 'data', `${word}.json`),
    join(root, 'data', 'lessons', `${word}.json`),
  ]),
]);

describe('the shipped typefaces', () => {
  it('are there, phones and web alike', () => {
    expect(faces.filter((face) => face.endsWith('.ttf')).length).toBeGreaterThan(0);
    expect(faces.filter((face) => face.endsWith('.woff2')).length).toBeGreaterThan(0);
    // Danish's own letters are among the characters looked for.
    expect(characters).toEqual(expect.arrayContaining(['æ', 'ø', 'å', 'Æ', 'Ø', 'Å']));
  });

  it.each(faces.map((face) => [face.slice(root.length + 1), face]))(
    '%s draws every character of the texts, topics and lessons',
    (_name, face) => {
      const font = create(readFileSync(face)) as Font;
      const missing = characters.filter((char) => !font.hasGlyphForCodePoint(char.codePointAt(0)!));
      expect(missing).toEqual([]);
    },
  );
});
