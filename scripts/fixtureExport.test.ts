/**
 * A build of the app for the fixture language, made as one for a new language is:
 * its folder under data/source/, its files built, and `APP_FLAVOR` set for the
 * export. In a copy of the repository, so that the repository's own modules stay
 * Danish while other tests run.
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { buildLanguage, shippedTargets, writeOutputs } from './build-catalogue';
import { FIXTURE_LANGUAGE_DIR } from './testing/fixtureLanguage';
import { repoRoot, runExpo } from './testing/nativeProject';

/** What a fresh checkout holds: nothing installed, built or run. */
const LEFT_OUT = new Set(['node_modules', '.git', '.run', '.expo', 'dist', 'artifacts', '.audio']);
const inCheckout = (path: string) =>
  !relative(repoRoot, path)
    .split(sep)
    .some((part) => LEFT_OUT.has(part) || part.startsWith('.emulator-data'));

function scripts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'));
}

/**
 * A cold export takes about 50 s of CPU; on a machine running several suites at once
 * that stretches to minutes, so the bound is generous and names itself when it is hit.
 */
const EXPORT_MS = 420_000;
const TEST_MS = EXPORT_MS + 60_000;

describe('a web export with APP_FLAVOR set to the fixture language', () => {
  const copy = mkdtempSync(join(tmpdir(), 'clausora-flavour-export-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it(
    "bundles its catalogue and record, and no other language's catalogue",
    () => {
      cpSync(repoRoot, copy, { recursive: true, filter: inCheckout });
      symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
      const folder = join(copy, 'data', 'source', 'swedish');
      cpSync(FIXTURE_LANGUAGE_DIR, folder, { recursive: true });
      const built = buildLanguage(folder, shippedTargets('swedish', copy));
      writeOutputs([built.catalogue, built.lessons, ...built.modules]);

      const out = join(copy, 'dist');
      const exported = runExpo(
        copy,
        // Unminified: the check reads what is bundled, and minifying is most of the work.
        ['export', '--platform', 'web', '--no-minify', '--output-dir', out],
        {
          APP_FLAVOR: 'swedish',
          APP_VARIANT: 'development',
          // A bundler cache of its own: another export's --clear, or one writing the same
          // entry, in a shared temp folder would pull this one's cache from under it.
          TMPDIR: join(copy, '.tmp'),
        },
        { timeoutMs: EXPORT_MS },
      );
      expect({ status: exported.status, output: exported.output.slice(-3000) }).toMatchObject({
        status: 0,
      });
      const bundle = join(out, '_expo', 'static', 'js', 'web');
      expect(existsSync(bundle)).toBe(true);
      const js = scripts(bundle);
      expect(js.filter((text) => text.includes('Foundations of Swedish Grammar'))).toHaveLength(1);
      expect(js.some((text) => text.includes('Clausora Svenska'))).toBe(true);
      expect(js.some((text) => /flavorId"?:\s*"900"/.test(text))).toBe(true);
      // The Danish catalogue and lessons are in the copy, but no part of this build.
      expect(existsSync(join(copy, 'data', 'danish.json'))).toBe(true);
      expect(
        js.some((text) => /Foundations of Danish Grammar|flavorId"?:\s*"107"/.test(text)),
      ).toBe(false);
    },
    TEST_MS,
  );
});
