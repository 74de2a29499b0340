/**
 * The check that holds a module's platform forms to the same exports: it
 * covers every pair of the tree, and the typecheck refuses a pair whose
 * forms differ.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CHECK_FILE,
  checkFileText,
  lonePlatformForms,
  platformPairs,
  repoRoot,
  treeFiles,
} from './platformPairs';

describe('platform pairs', () => {
  it('finds the platform forms of what Metro bundles, and no test or Node code', () => {
    const files = [
      'ui/alert.tsx',
      'ui/alert.web.tsx',
      'ui/speech/recognizer.ts',
      'ui/speech/recognizer.web.ts',
      'ui/speech/recognizer.web.test.ts',
      'app/back.ts',
      'app/back.android.ts',
      'app/Welcome.android.test.tsx',
      'server/src/thing.web.ts',
      'e2e/support/page.web.ts',
      'contract/wire.ts',
      'contract/wire.native.ts',
    ];
    expect(platformPairs(files)).toEqual([
      { module: 'app/back', platform: 'android' },
      { module: 'contract/wire', platform: 'native' },
      { module: 'ui/alert', platform: 'web' },
      { module: 'ui/speech/recognizer', platform: 'web' },
    ]);
    expect(lonePlatformForms([...files, 'data/files.web.ts'])).toEqual([
      { module: 'data/files', platform: 'web' },
    ]);
  });

  it('checks every pair of the tree', () => {
    const files = treeFiles(repoRoot);
    expect(lonePlatformForms(files)).toEqual([]);
    // Stale: run `npx tsx scripts/platformPairs.ts`.
    expect(readFileSync(join(repoRoot, CHECK_FILE), 'utf8')).toBe(
      checkFileText(platformPairs(files)),
    );
  });

  describe('the typecheck of a pair', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'platform-pairs-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    // One compiler run for all cases: each case is a module of its own.
    const cases: [string, string, string, string | null][] = [
      ['equal', 'export const a: number = 1;', 'export const a: number = 2;', null],
      [
        'missing',
        'export const a = 1;\nexport const b = 1;',
        'export const a = 1;',
        "Property 'b' is missing",
      ],
      [
        'extra',
        'export const a = 1;',
        'export const a = 1;\nexport const c = 1;',
        "Property 'c' is missing",
      ],
      [
        'typed',
        'export const a: number = 1;',
        'export const a: string = "one";',
        "The types of 'a' are incompatible",
      ],
    ];

    it('fails exactly for the pairs whose forms differ, naming what differs', () => {
      for (const [name, base, web] of cases) {
        writeFileSync(join(dir, `${name}.ts`), base);
        writeFileSync(join(dir, `${name}.web.ts`), web);
      }
      writeFileSync(
        join(dir, 'check.ts'),
        checkFileText(cases.map(([name]) => ({ module: name, platform: 'web' }))),
      );
      let output = '';
      try {
        execFileSync(
          join(repoRoot, 'node_modules/.bin/tsc'),
          [
            '--noEmit',
            '--strict',
            '--moduleResolution',
            'bundler',
            '--module',
            'preserve',
            'check.ts',
          ],
          { cwd: dir, encoding: 'utf8' },
        );
      } catch (error) {
        output = String((error as { stdout?: string }).stdout);
      }
      const lines = checkFileText(cases.map(([name]) => ({ module: name, platform: 'web' }))).split(
        '\n',
      );
      for (const [name, , , differs] of cases) {
        const line = lines.findIndex((text) => text.startsWith(`samePair<typeof ${name},`)) + 1;
        const errors = output.split('\n').filter((text) => text.startsWith(`check.ts(${line},`));
        if (differs === null) {
          expect(errors).toEqual([]);
        } else {
          expect(errors).not.toEqual([]);
          expect(output).toContain(differs);
        }
      }
    });
  });
});
