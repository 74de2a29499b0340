import { spawnSync } from 'node:child_process';
import path from 'node:path';

const script = path.join(__dirname, 'emulators.mjs');

/** Runs the script without a command: it checks its settings, then prints its usage. */
function run(offset: string) {
  return spawnSync(process.execPath, [script], {
    env: { ...process.env, FIREBASE_EMULATORS_PORT_OFFSET: offset },
    encoding: 'utf8',
    timeout: 15_000,
  });
}

describe('emulator port offsets', () => {
  it.each([
    // Firestore 8080 + 2000: a port fetch refuses, so the emulator could never be reached.
    ['2000', /firestore on 10080, a port that fetch refuses to connect to/],
    ['20001', /must be a whole number from 0 to 20000/],
  ])('refuses the offset %s by name', (offset, reason) => {
    const result = run(offset);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(reason);
  });

  it.each(['0', '2001', '17000'])('accepts the offset %s', (offset) => {
    const result = run(offset);
    expect(result.stderr).toMatch(/^usage: /);
    expect(result.status).toBe(2);
  });
});
