import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as Font from 'expo-font';

import { fonts } from './fonts';
import { WELCOME_FAMILIES } from './welcomeFonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));

const root = join(__dirname, '..');
const CODE_FOLDERS = ['app', 'screens', 'ui', 'services', 'store', 'data'];

function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : codeFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every family a style names, and the places that name one other than by a literal. */
function namedInCode(): { named: Set<string>; unreadable: string[] } {
  const named = new Set<string>();
  const unreadable: string[] = [];
  for (const file of CODE_FOLDERS.flatMap((folder) => codeFiles(join(root, folder)))) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      for (const m of line.matchAll(/fontFamily\s*[:=]\s*(\S+)/g)) {
        const literal = /^(['"])([^'"]+)\1/.exec(m[1]);
        if (literal) named.add(literal[2]);
        else unreadable.push(`${file.slice(root.length + 1)}:${i + 1}`);
      }
    });
  }
  return { named, unreadable };
}

/** Family → file of one platform's table, as its source names them. */
function table(file: string): Map<string, string> {
  const source = readFileSync(join(root, 'app', file), 'utf8');
  const files = new Map<string, string>();
  for (const m of source.matchAll(/^\s*'?([\w-]+)'?: require\('\.\.\/([^']+)'\),$/gm)) {
    files.set(m[1], m[2]);
  }
  return files;
}

const sorted = (values: Iterable<string>) => [...values].sort();

describe('the typefaces', () => {
  const { named, unreadable } = namedInCode();
  const tables = { phones: table('fontFiles.ts'), web: table('fontFiles.web.ts') };

  it('are named by literals the check can read', () => {
    expect(unreadable).toEqual([]);
    expect(named.size).toBeGreaterThan(0);
  });

  it.each(Object.entries(tables))(
    '%s: ships exactly the faces the code names, each file present',
    (_platform, files) => {
      expect(sorted(files.keys())).toEqual(sorted(named));
      for (const file of files.values()) expect(existsSync(join(root, file))).toBe(true);
    },
  );

  it('has no face file in the app that neither table names', () => {
    const shipped = new Set([...tables.phones.values(), ...tables.web.values()]);
    const onDisk = [
      ...readdirSync(join(root, 'assets/fonts')).map((name) => `assets/fonts/${name}`),
      ...readdirSync(join(root, 'assets/fonts/web')).map((name) => `assets/fonts/web/${name}`),
    ].filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
    expect(onDisk.filter((path) => !shipped.has(path))).toEqual([]);
  });

  it("start-up waits for Welcome's faces alone; the others are registered after them", async () => {
    const loadAsync = Font.loadAsync as jest.Mock;
    loadAsync.mockClear();
    const started = fonts();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(sorted(Object.keys(loadAsync.mock.calls[0][0]))).toEqual(sorted(WELCOME_FAMILIES));
    await started;
    expect(loadAsync).toHaveBeenCalledTimes(2);
    const later = Object.keys(loadAsync.mock.calls[1][0]);
    expect(sorted([...WELCOME_FAMILIES, ...later])).toEqual(sorted(named));
  });
});
