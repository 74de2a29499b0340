import { RELEASE_FIREBASE_SETTINGS, releaseProblems } from '../../app.config';
import { FirebaseSettingsError, readFirebaseEnv, resolveFirebaseSettings } from './config';

const realProject = {
  apiKey: 'AIza-test',
  authDomain: 'clausora-prod.firebaseapp.com',
  projectId: 'clausora-prod',
  storageBucket: 'clausora-prod.appspot.com',
  messagingSenderId: '1234',
  appId: '1:1234:web:abcd',
};

describe('resolveFirebaseSettings', () => {
  it('with nothing set, uses the demo project and the emulators on 127.0.0.1', () => {
    const settings = resolveFirebaseSettings({});
    expect(settings.options.projectId).toBe('demo-clausora');
    expect(settings.functionsRegion).toBe('us-central1');
    expect(settings.emulators).toEqual({
      auth: { host: '127.0.0.1', port: 9099 },
      firestore: { host: '127.0.0.1', port: 8080 },
      functions: { host: '127.0.0.1', port: 5001 },
    });
  });

  it('takes the emulator host for a device, and host:port pairs for test processes', () => {
    const settings = resolveFirebaseSettings(
      { emulatorHost: '10.0.2.2', firestoreEmulatorHost: '127.0.0.1:18080' },
      true,
    );
    expect(settings.emulators?.auth).toEqual({ host: '10.0.2.2', port: 9099 });
    expect(settings.emulators?.firestore).toEqual({ host: '127.0.0.1', port: 18080 });
  });

  it('uses a complete web config as given, without emulators', () => {
    const settings = resolveFirebaseSettings({
      ...realProject,
      functionsRegion: 'europe-west1',
      authEmulatorHost: '127.0.0.1:9099',
    });
    expect(settings.options).toEqual(realProject);
    expect(settings.functionsRegion).toBe('europe-west1');
    expect(settings.emulators).toBeNull();
  });

  it('accepts a config without its optional parts', () => {
    const { apiKey, projectId, appId } = realProject;
    expect(resolveFirebaseSettings({ apiKey, projectId, appId }).options).toEqual({
      apiKey,
      projectId,
      appId,
    });
  });

  it('refuses a config given in part, naming what is missing', () => {
    expect(() => resolveFirebaseSettings({ projectId: 'clausora-prod', apiKey: ' ' })).toThrow(
      new FirebaseSettingsError(
        'Incomplete Firebase settings: EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID missing ' +
          '(set the whole web config of the project, or none of it for the local emulators)',
      ),
    );
  });

  it.each(['127.0.0.1', '127.0.0.1:http', 'host:70000'])(
    'refuses the emulator address %s',
    (value) => {
      expect(() => resolveFirebaseSettings({ authEmulatorHost: value })).toThrow(
        FirebaseSettingsError,
      );
    },
  );

  // The emulators speak plain HTTP: off this device only the developer's
  // computer on the emulator's or the local network, in a development build.
  it.each([
    // emulator host, accepted in a development build, accepted in a release build
    ['127.0.0.1', true, true],
    ['localhost', true, true],
    ['::1', true, true],
    ['10.0.2.2', true, false],
    ['192.168.1.5', true, false],
    ['172.20.0.3', true, false],
    ['devbox.local', true, false],
    ['emulators.example.org', false, false],
    ['8.8.8.8', false, false],
  ])('the emulator host %p: development %p, release %p', (emulatorHost, development, release) => {
    const accepted = (dev: boolean) => {
      try {
        return resolveFirebaseSettings({ emulatorHost }, dev).emulators?.auth.host === emulatorHost;
      } catch (error) {
        expect(error).toBeInstanceOf(FirebaseSettingsError);
        expect(String(error)).toMatch(/EXPO_PUBLIC_FIREBASE_EMULATOR_HOST .*plain HTTP/);
        return false;
      }
    };
    expect(accepted(true)).toBe(development);
    expect(accepted(false)).toBe(release);
  });

  it('holds the host:port pairs of test processes to the same rule', () => {
    expect(() =>
      resolveFirebaseSettings({ authEmulatorHost: 'emulators.example.org:9099' }, true),
    ).toThrow(
      /FIREBASE_AUTH_EMULATOR_HOST "emulators.example.org" would be reached over plain HTTP/,
    );
    expect(
      resolveFirebaseSettings({ functionsEmulatorHost: '[::1]:5001' }, false).emulators?.functions,
    ).toEqual({ host: '::1', port: 5001 });
  });

  // The app config checks a release build's settings without this module (Expo
  // loads it alone): what it asks for is what takes the app off the emulators.
  it('is left by exactly the settings a release build must have', () => {
    const release: Record<string, string> = {
      EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-test',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'clausora-prod',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234:web:abcd',
      EXPO_PUBLIC_ASSISTANT_HOST: 'https://assistant.clausora.app',
    };
    const without = (name: string) =>
      Object.fromEntries(Object.entries(release).filter(([key]) => key !== name));
    const envOf = (settings: Record<string, string>) => {
      const saved = { ...process.env };
      Object.assign(process.env, settings);
      try {
        return readFirebaseEnv();
      } finally {
        for (const key of Object.keys(settings)) {
          if (saved[key] === undefined) delete process.env[key];
          else process.env[key] = saved[key];
        }
      }
    };
    expect(releaseProblems('production', release)).toEqual([]);
    expect(resolveFirebaseSettings(envOf(release), false).emulators).toBeNull();
    for (const name of RELEASE_FIREBASE_SETTINGS) {
      expect(releaseProblems('production', without(name)).join()).toContain(name);
      expect(() => resolveFirebaseSettings(envOf(without(name)), false)).toThrow(name);
    }
  });
});
