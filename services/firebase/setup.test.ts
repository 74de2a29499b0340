import { deleteApp, getApps } from 'firebase/app';
import { inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

import { createFirebaseAccess } from './setup';

const initAuth = (app: FirebaseApp): Auth =>
  initializeAuth(app, { persistence: inMemoryPersistence });

const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;

afterEach(async () => {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('createFirebaseAccess', () => {
  it('set up again for the same app (a reloaded module), uses its instances as they are', () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
    const first = createFirebaseAccess(initAuth).getFirebase();
    const again = createFirebaseAccess(initAuth).getFirebase();
    expect(again.app).toBe(first.app);
    expect(again.auth).toBe(first.auth);
    expect(again.db).toBe(first.db);
    expect(again.auth.emulatorConfig).toMatchObject({ host: '127.0.0.1', port: 9099 });
  });

  it('refuses to hide that Auth already talks to another emulator host', () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
    createFirebaseAccess(initAuth).getFirebase();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9199';
    expect(() => createFirebaseAccess(initAuth).getFirebase()).toThrow(
      'Auth is connected to the emulator at 127.0.0.1:9099, not 127.0.0.1:9199',
    );
  });
});
