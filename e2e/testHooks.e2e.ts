import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic } from '../scripts/lib/staticServer.mjs';
import { launchChromium } from './support/chromium';

/*
 * The browser tests drive the app through hooks (the `?e2e=1` switch, the
 * fake microphone, the `__clausoraTest` global) that only their own build
 * may hold. Both builds are made by the global set-up: the one the tests
 * drive, and one as shipped.
 */

// What each hook leaves in a bundle, whatever the minifier renames.
const MARKERS = ['__clausoraTest', 'failNextStart', "get('e2e')"];

function dist(name: 'E2E_DIST' | 'E2E_NORMAL_DIST'): string {
  const dir = process.env[name];
  if (!dir) throw new Error(`${name} is not set: browser tests run through \`npm test\``);
  return dir;
}

/** The markers found in any script of the export in `dir`. */
function markersIn(dir: string): string[] {
  const scripts = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.js'),
  );
  expect(scripts.length).toBeGreaterThan(0);
  const text = scripts.map((file) => readFileSync(join(dir, file), 'utf8')).join('\n');
  return MARKERS.filter((marker) => text.includes(marker));
}

describe('test hooks', () => {
  it('are in the browser tests’ build only, not in a normal export', () => {
    expect(markersIn(dist('E2E_DIST'))).toEqual(MARKERS);
    expect(markersIn(dist('E2E_NORMAL_DIST'))).toEqual([]);
  });

  it('a normal export opened with ?e2e=1 shows the app and exposes nothing', async () => {
    const server = await serveStatic(dist('E2E_NORMAL_DIST'), 0);
    const browser = await launchChromium();
    try {
      const page = await (await browser.newContext()).newPage();
      globalThis.__e2ePage = page;
      await page.goto(`${server.url}/?e2e=1`);
      await page.getByTestId('welcome-screen').waitFor({ timeout: 30000 });
      await expect(page.evaluate(() => typeof globalThis.__clausoraTest)).resolves.toBe(
        'undefined',
      );
    } finally {
      globalThis.__e2ePage = undefined;
      await browser.close();
      await server.close();
    }
  });
});
