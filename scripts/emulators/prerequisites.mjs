// What the emulators need on this machine, and how Firestore runs with what is there.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants as fsConstants,
  existsSync,
  readdirSync,
  realpathSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { EmulatorError, root } from './settings.mjs';

function which(program) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, program);
    try {
      accessSync(candidate, fsConstants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

function javaMajorVersion(java) {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 15_000 });
  const text = `${result.stderr ?? ''}${result.stdout ?? ''}`;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

function firebaseToolsBin() {
  try {
    const require = createRequire(join(root, 'package.json'));
    const pkg = require.resolve('firebase-tools/package.json');
    const bin = join(dirname(pkg), 'lib', 'bin', 'firebase.js');
    return existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

/** firebase-tools' own Firestore emulator, usable only when already downloaded and Java >= 21. */
function cachedFirebaseFirestoreJar() {
  const dir = join(process.env.HOME ?? '/root', '.cache', 'firebase', 'emulators');
  try {
    return readdirSync(dir).some((name) => /^cloud-firestore-emulator-.*\.jar$/.test(name));
  } catch {
    return false;
  }
}

function gcloudFirestoreInstalled(gcloud) {
  try {
    const sdkRoot = dirname(dirname(realpathSync(gcloud)));
    return existsSync(join(sdkRoot, 'platform', 'cloud-firestore-emulator'));
  } catch {
    return false;
  }
}

/** Decides how Firestore runs, or throws one message naming everything that is missing. */
export function checkPrerequisites() {
  const missing = [];
  const firebaseBin = firebaseToolsBin();
  if (!firebaseBin) {
    missing.push(
      'firebase-tools: not installed in node_modules (run `npm ci` in the project root)',
    );
  }
  if (!existsSync(join(root, 'functions', 'node_modules', 'firebase-functions'))) {
    missing.push(
      'functions/node_modules: the Cloud Functions package is not installed (run `npm ci --prefix functions`)',
    );
  }
  const java = which('java');
  const javaVersion = java ? javaMajorVersion(java) : null;
  const gcloud = which('gcloud');

  let firestore = null;
  if (gcloud && gcloudFirestoreInstalled(gcloud) && java && javaVersion >= 11) {
    firestore = { via: 'gcloud', gcloud };
  } else if (java && javaVersion >= 21 && cachedFirebaseFirestoreJar()) {
    firestore = { via: 'firebase-tools' };
  } else {
    if (!gcloud) {
      missing.push(
        'gcloud: the Google Cloud CLI is not on PATH; the Firestore emulator runs through it ' +
          '(apt-get install -y google-cloud-cli google-cloud-cli-firestore-emulator)',
      );
    } else if (!gcloudFirestoreInstalled(gcloud)) {
      missing.push(
        "gcloud's Firestore emulator component is not installed " +
          '(apt-get install -y google-cloud-cli-firestore-emulator, or gcloud components install cloud-firestore-emulator)',
      );
    }
    if (!java) {
      missing.push('java: no Java runtime on PATH (apt-get install -y default-jre-headless)');
    } else if (javaVersion === null || javaVersion < 11) {
      missing.push(
        `java: version ${javaVersion ?? 'unknown'} found, the Firestore emulator needs 11 or newer`,
      );
    }
  }
  if (missing.length > 0) {
    throw new EmulatorError(
      `Cannot start the Firebase emulators; missing:\n${missing.map((m) => `  - ${m}`).join('\n')}`,
    );
  }
  return { firebaseBin, firestore };
}
