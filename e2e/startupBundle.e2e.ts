import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/*
 * What a browser runs before Welcome: the scripts the page names. Held to a
 * budget, and kept free of the heavy pieces that load later. Read from the
 * export as shipped (made by the global set-up).
 */

/** At most this much script (gzip) before the first screen. */
const STARTUP_BUDGET_KIB = 250;
/** Modules two lazily loaded chunks share go into one the page loads at start-up. */
const SHARED_CHUNK_BUDGET_KIB = 2;

// Texts each piece leaves in a bundle, whatever the minifier renames; each
// must be found in a chunk loaded later, so that a marker gone stale fails
// here instead of passing unseen.
const LATER = [
  ['the cloud SDK', 'firestore.googleapis.com'],
  ['the crash reporter', 'sentry.javascript'],
  ["the saved state's checks", '"valibot"'],
  ['the screens behind Welcome', 'chat-screen'],
  ['the catalogue', 'FolianMenu'],
  ['the screenshot library', 'html2canvas'],
  ['the toast library', 'react-native-toast-message/blob'],
  ['the network status library', 'isInternetReachable'],
  ['the busy overlay', 'busy-overlay'],
  ['the alert dialog', 'alert-dialog'],
] as const;

function dist(): string {
  const dir = process.env.E2E_NORMAL_DIST;
  if (!dir) throw new Error('E2E_NORMAL_DIST is not set: browser tests run through `npm test`');
  return dir;
}

function startupScripts(dir: string): string[] {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\bsrc="\/([^"]+)"/g)].map((m) => m[1]);
}

describe('the start-up scripts', () => {
  const dir = dist();
  const startup = startupScripts(dir);
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  const startupText = startup.map(read).join('\n');
  const chunks = readdirSync(join(dir, '_expo', 'static', 'js', 'web'))
    .map((file) => `_expo/static/js/web/${file}`)
    .filter((file) => file.endsWith('.js') && !startup.includes(file));
  const laterText = chunks.map(read).join('\n');

  it(`come to at most ${STARTUP_BUDGET_KIB} KiB gzip`, () => {
    expect(startup.length).toBeGreaterThan(0);
    const bytes = startup.reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length,
      0,
    );
    expect(Math.round((bytes / 1024) * 10) / 10).toBeLessThanOrEqual(STARTUP_BUDGET_KIB);
  });

  it(`share at most ${SHARED_CHUNK_BUDGET_KIB} KiB of the lazily loaded chunks`, () => {
    // Such a chunk grows unseen when a new import() shares modules with the
    // routes behind Welcome: it should go through app/navigation/routes.ts.
    const shared = startup.filter((file) => file.includes('/__common-'));
    const bytes = shared.reduce((sum, file) => sum + readFileSync(join(dir, file)).length, 0);
    expect(bytes / 1024).toBeLessThanOrEqual(SHARED_CHUNK_BUDGET_KIB);
  });

  it.each(LATER)('leave %s to a chunk loaded later', (_piece, marker) => {
    expect(laterText).toContain(marker);
    expect(startupText).not.toContain(marker);
  });
});
