/**
 * The app config by kind of build: a release build (preview, production)
 * without its own back ends fails, naming what is missing, instead of
 * pointing learners' phones at 127.0.0.1; the EAS profiles each make
 * the kind of build they are named after; and the build's language
 * (`APP_FLAVOR`) names the app and its bundle ids.
 */
import { cpSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AppConfigError,
  RELEASE_FIREBASE_SETTINGS,
  appFlavor,
  buildAppConfig,
  dropLocalNetworking,
  nightBackground,
  withNightWindowBackground,
  withoutLocalNetworking,
} from '../app.config';
import { flavorSetting } from '../contract/language';
import { darkPalette, lightPalette } from '../ui/palette';
import { fixtureBuild, FIXTURE_LANGUAGE_DIR, removeFixtureBuild } from './testing/fixtureLanguage';
import { copyProject, repoRoot, runExpo } from './testing/nativeProject';

const appJson = JSON.parse(readFileSync(join(repoRoot, 'app.json'), 'utf8')).expo;
/** The shipped build, as it has always been named. */
const danishApp = {
  ...appJson,
  name: 'Clausora',
  ios: { ...appJson.ios, bundleIdentifier: 'com.clausora.danish' },
  android: { ...appJson.android, package: 'com.clausora.danish' },
  plugins: [...appJson.plugins, withNightWindowBackground],
};
/** A release build: the same, without the local-network exception on iOS. */
const danishRelease = { ...danishApp, plugins: [...danishApp.plugins, withoutLocalNetworking] };
const eas = JSON.parse(readFileSync(join(repoRoot, 'eas.json'), 'utf8'));

const RELEASE = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-test',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'clausora-prod',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234:web:abcd',
  EXPO_PUBLIC_ASSISTANT_HOST: 'https://assistant.clausora.app',
};

function without(name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(RELEASE).filter(([key]) => key !== name));
}

describe('buildAppConfig', () => {
  it.each([
    ['development by default', {}],
    ['development', { APP_VARIANT: 'development' }],
    [
      'development with a plain-HTTP service on the LAN',
      {
        APP_VARIANT: 'development',
        EXPO_PUBLIC_ASSISTANT_HOST: 'http://192.168.1.5:8787',
      },
    ],
    [
      'a release bundle the developer named a development build',
      { APP_VARIANT: 'development', NODE_ENV: 'production' },
    ],
  ])('builds %s from app.json as it stands', (_name, settings) => {
    expect(buildAppConfig(appJson, settings)).toEqual(danishApp);
  });

  it.each([
    ['preview with its back ends', { ...RELEASE, APP_VARIANT: 'preview' }],
    ['production with its back ends', { ...RELEASE, APP_VARIANT: 'production' }],
    ['a release bundle with its back ends and no variant', { ...RELEASE, NODE_ENV: 'production' }],
  ])('builds %s as a release, without the local network', (_name, settings) => {
    expect(buildAppConfig(appJson, settings)).toEqual(danishRelease);
  });

  it('holds a release bundle without APP_VARIANT to the production rules, saying why', () => {
    expect(() => buildAppConfig(appJson, { NODE_ENV: 'production' })).toThrow(
      new RegExp(
        '^A production build \\(APP_VARIANT is unset and this is a release bundle, so it counts ' +
          `as production\\) needs its own back ends:\n- ${RELEASE_FIREBASE_SETTINGS.join(', ')} not set`,
      ),
    );
    expect(() => buildAppConfig(appJson, { NODE_ENV: 'production' })).toThrow(
      /EXPO_PUBLIC_ASSISTANT_HOST not set/,
    );
  });

  it('drops only the local-network exception from the iOS transport rules', () => {
    const template = {
      CFBundleName: 'Clausora',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    };
    expect(dropLocalNetworking(template)).toEqual({
      CFBundleName: 'Clausora',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
    });
    expect(dropLocalNetworking({ CFBundleName: 'Clausora' })).toEqual({ CFBundleName: 'Clausora' });
  });

  it.each([
    ['https://app.clausora.app', 'app.clausora.app'],
    ['https://app.clausora.app/', 'app.clausora.app'],
  ])('opens the web origin %s in the app once it is set', (origin, host) => {
    const config = buildAppConfig(appJson, { EXPO_PUBLIC_WEB_ORIGIN: origin });
    expect(config.ios?.associatedDomains).toEqual([`applinks:${host}`]);
    expect(config.android?.intentFilters).toEqual([
      expect.objectContaining({ autoVerify: true, data: [{ scheme: 'https', host }] }),
    ]);
    expect(buildAppConfig(appJson, {}).ios?.associatedDomains).toBeUndefined();
  });

  it.each(['http://app.clausora.app', 'https://app.clausora.app/topics', 'app.clausora.app'])(
    'refuses the web origin %s',
    (origin) => {
      expect(() => buildAppConfig(appJson, { EXPO_PUBLIC_WEB_ORIGIN: origin })).toThrow(
        AppConfigError,
      );
    },
  );

  it.each([
    ['production', {}, [...RELEASE_FIREBASE_SETTINGS, 'EXPO_PUBLIC_ASSISTANT_HOST']],
    ['preview', {}, [...RELEASE_FIREBASE_SETTINGS, 'EXPO_PUBLIC_ASSISTANT_HOST']],
    ['production', without('EXPO_PUBLIC_FIREBASE_APP_ID'), ['EXPO_PUBLIC_FIREBASE_APP_ID']],
    [
      'production',
      { ...RELEASE, EXPO_PUBLIC_FIREBASE_API_KEY: '  ' },
      ['EXPO_PUBLIC_FIREBASE_API_KEY'],
    ],
    ['production', without('EXPO_PUBLIC_ASSISTANT_HOST'), ['EXPO_PUBLIC_ASSISTANT_HOST not set']],
    [
      'production',
      { ...RELEASE, EXPO_PUBLIC_ASSISTANT_HOST: 'http://127.0.0.1:8787' },
      ['EXPO_PUBLIC_ASSISTANT_HOST "http://127.0.0.1:8787" is not an HTTPS address'],
    ],
    [
      'production',
      { ...RELEASE, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-clausora' },
      ['EXPO_PUBLIC_FIREBASE_PROJECT_ID "demo-clausora" is an emulator-only demo project'],
    ],
  ])('refuses a %s build (case %#), naming what is wrong', (variant, settings, named) => {
    let message = '';
    try {
      buildAppConfig(appJson, { ...settings, APP_VARIANT: variant });
    } catch (error) {
      expect(error).toBeInstanceOf(AppConfigError);
      message = (error as Error).message;
    }
    expect(message).toMatch(new RegExp(`^A ${variant} build needs its own back ends`));
    for (const text of named) expect(message).toContain(text);
    // Only what is wrong is named.
    for (const name of Object.keys(RELEASE).filter((key) => !named.join().includes(key))) {
      expect(message).not.toContain(name);
    }
  });

  it('refuses an unknown variant rather than guessing', () => {
    expect(() => buildAppConfig(appJson, { APP_VARIANT: 'prod' })).toThrow(
      /APP_VARIANT "prod" is none of development, preview, production/,
    );
  });
});

afterAll(removeFixtureBuild);

describe('the window and launch screen colours', () => {
  it('are the palette backgrounds of the two looks', () => {
    expect(appJson.backgroundColor).toBe(lightPalette.background);
    expect(nightBackground(appJson)).toBe(darkPalette.background);
  });

  it('stop a build whose launch screen names no dark background', () => {
    const lightOnly = appJson.plugins.map((entry: unknown) =>
      Array.isArray(entry) && entry[0] === 'expo-splash-screen'
        ? [entry[0], { ...entry[1], dark: undefined }]
        : entry,
    );
    expect(nightBackground({ plugins: lightOnly })).toBeUndefined();
    expect(() => withNightWindowBackground({ ...danishApp, plugins: lightOnly })).toThrow(
      /no dark backgroundColor/,
    );
  });
});

describe('the language of the build', () => {
  /** A project whose second language is the fixture, its modules built for `built`. */
  function projectWithFixture(built: 'danish' | 'swedish') {
    const project = copyProject();
    cpSync(FIXTURE_LANGUAGE_DIR, join(project.dir, 'data', 'source', 'swedish'), {
      recursive: true,
    });
    if (built === 'swedish') {
      cpSync(fixtureBuild().targets.flavorModule, join(project.dir, 'ui', 'flavor.generated.json'));
    }
    return project;
  }

  it('names the app and its bundle ids after the language record APP_FLAVOR picks', () => {
    const project = projectWithFixture('swedish');
    try {
      const config = buildAppConfig(appJson, { APP_FLAVOR: 'swedish' }, project.dir);
      expect(config).toEqual({
        ...appJson,
        name: 'Clausora Svenska',
        ios: { ...appJson.ios, bundleIdentifier: 'com.clausora.swedish' },
        android: { ...appJson.android, package: 'com.clausora.swedish' },
        plugins: danishApp.plugins,
      });
    } finally {
      project.remove();
    }
  });

  it.each([
    ['a path', '../secrets', /APP_FLAVOR "\.\.\/secrets" is not a language word/],
    ['a language with no folder', 'klingon', /APP_FLAVOR=klingon: there is no .*klingon/],
    [
      'a language whose app modules are not built',
      'swedish',
      /modules are built for danish, not swedish: run APP_FLAVOR=swedish npx tsx scripts\/build-catalogue\.ts/,
    ],
  ])('refuses %s', (_case, flavor, message) => {
    const project = projectWithFixture('danish');
    try {
      expect(() => buildAppConfig(appJson, { APP_FLAVOR: flavor }, project.dir)).toThrow(message);
    } finally {
      project.remove();
    }
  });

  it.each([
    '',
    ' danish ',
    'swedish',
    'old_norse2',
    'Danish',
    'da-DK',
    '..',
    'a/b',
    'x'.repeat(41),
  ])('reads APP_FLAVOR "%s" as the build script and the service do', (value) => {
    const read = (parse: (s: Record<string, string>) => string) => {
      try {
        return parse({ APP_FLAVOR: value });
      } catch {
        return 'refused';
      }
    };
    expect(read(appFlavor)).toBe(read(flavorSetting));
  });
});

describe('the EAS build profiles', () => {
  const profiles = eas.build as Record<string, Record<string, unknown>>;

  it.each(['development', 'preview', 'production'])('%s sets its own variant', (name) => {
    expect(profiles[name].environment).toBe(name);
    expect((profiles[name].env as Record<string, string>).APP_VARIANT).toBe(name);
  });

  it('builds development with the local back ends and nothing else set', () => {
    expect(() =>
      buildAppConfig(appJson, profiles.development.env as Record<string, string>),
    ).not.toThrow();
  });

  it.each(['preview', 'production'])(
    'builds %s only with the settings of its EAS environment, as a release build',
    (name) => {
      const env = profiles[name].env as Record<string, string>;
      expect(() => buildAppConfig(appJson, env)).toThrow(AppConfigError);
      expect(buildAppConfig(appJson, { ...env, ...RELEASE })).toEqual(danishRelease);
      expect(profiles[name].developmentClient).toBeFalsy();
      expect(JSON.stringify(profiles[name])).not.toMatch(/Debug/i);
    },
  );
});

describe('Expo reading the config', () => {
  it('takes app.json through app.config.ts, and stops a release build without its settings', () => {
    const project = copyProject();
    try {
      const development = runExpo(project.dir, ['config', '--json', '--type', 'public']);
      expect(development.status).toBe(0);
      expect(JSON.parse(development.output.slice(development.output.indexOf('{')))).toEqual(
        expect.objectContaining({
          name: 'Clausora',
          ios: expect.objectContaining({ bundleIdentifier: 'com.clausora.danish' }),
          android: expect.objectContaining({ package: 'com.clausora.danish' }),
          // Expo names a plugin of ours by its function's name.
          plugins: [...appJson.plugins, withNightWindowBackground.name],
        }),
      );

      const production = runExpo(project.dir, ['config', '--json', '--type', 'public'], {
        APP_VARIANT: 'production',
        EXPO_PUBLIC_ASSISTANT_HOST: RELEASE.EXPO_PUBLIC_ASSISTANT_HOST,
      });
      expect(production.status).not.toBe(0);
      expect(production.output).toContain(`${RELEASE_FIREBASE_SETTINGS.join(', ')} not set`);

      // A release bundle with no variant named: refused before anything is bundled.
      const bundle = runExpo(project.dir, [
        'export',
        '--platform',
        'android',
        '--output-dir',
        join(project.dir, 'dist'),
      ]);
      expect(bundle.status).not.toBe(0);
      expect(bundle.output).toContain('counts as production');
      expect(bundle.output).toContain(`${RELEASE_FIREBASE_SETTINGS.join(', ')} not set`);
      expect(bundle.output).toContain('EXPO_PUBLIC_ASSISTANT_HOST not set');

      // Another language: its folder and its modules, then the one setting.
      cpSync(FIXTURE_LANGUAGE_DIR, join(project.dir, 'data', 'source', 'swedish'), {
        recursive: true,
      });
      cpSync(fixtureBuild().targets.flavorModule, join(project.dir, 'ui', 'flavor.generated.json'));
      const swedish = runExpo(project.dir, ['config', '--json', '--type', 'public'], {
        APP_FLAVOR: 'swedish',
      });
      expect(swedish.status).toBe(0);
      expect(JSON.parse(swedish.output.slice(swedish.output.indexOf('{')))).toEqual(
        expect.objectContaining({
          name: 'Clausora Svenska',
          android: expect.objectContaining({ package: 'com.clausora.swedish' }),
        }),
      );
    } finally {
      project.remove();
    }
  }, 120_000);
});
