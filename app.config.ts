/**
 * The app config: app.json, named for the build's language and checked against
 * the kind of build.
 *
 * `APP_FLAVOR` names the language (the folder data/source/<word>/; Danish when
 * unset): the app's name on the phone and its bundle ids come from that
 * folder's language.json, and the app's modules written by
 * scripts/build-catalogue.ts must be those of the same language, so a build
 * never ships one language's catalogue under another's name.
 *
 * `APP_VARIANT` names the build (eas.json sets it for each profile):
 * "development" may use the local back ends, the Firebase emulators and a
 * plain-HTTP assistant service on the developer's computer. "preview" and
 * "production" go to learners' phones: without a real Firebase project and
 * an HTTPS assistant service they would quietly talk to 127.0.0.1, where
 * nothing answers, so such a build stops here instead, naming each missing
 * setting. Unset, the build mode decides: Expo's CLI sets NODE_ENV to
 * "production" for every release bundle (`expo export`, the bundling step of
 * a release build, `expo run:* --variant release`), and such a bundle is held
 * to the production rules; the local stack's scripts, which export release
 * bundles for the emulators, say APP_VARIANT=development.
 *
 * A release variant also drops the exception Expo's iOS template makes for
 * the local network (NSAllowsLocalNetworking): only a development client has
 * a bundler on the LAN to reach.
 *
 * Expo loads this file on its own, without the app's modules, so the names
 * below repeat what services/firebase/config.ts requires of a real project, and
 * the language word's form what contract/language.ts checks
 * (scripts/appConfig.test.ts holds them together).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

export const APP_VARIANTS = ['development', 'preview', 'production'] as const;
export type AppVariant = (typeof APP_VARIANTS)[number];

export const RELEASE_FIREBASE_SETTINGS = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
] as const;

type Settings = Record<string, string | undefined>;

export class AppConfigError extends Error {}

export function appVariant(settings: Settings): AppVariant {
  const given = settings.APP_VARIANT?.trim();
  // A release bundle is never a development build by default.
  const value = given || (settings.NODE_ENV === 'production' ? 'production' : 'development');
  const variant = APP_VARIANTS.find((known) => known === value);
  if (!variant) {
    throw new AppConfigError(
      `APP_VARIANT "${value}" is none of ${APP_VARIANTS.join(', ')} (unset means development, ` +
        'or production for a release bundle)',
    );
  }
  return variant;
}

export const isReleaseVariant = (variant: AppVariant): boolean => variant !== 'development';

/** Why a build of this variant must not be made with these settings; none when it may. */
export function releaseProblems(variant: AppVariant, settings: Settings): string[] {
  if (variant === 'development') return [];
  const given = (name: string) => settings[name]?.trim() ?? '';
  const problems: string[] = [];
  const missing = RELEASE_FIREBASE_SETTINGS.filter((name) => !given(name));
  if (missing.length > 0) {
    problems.push(
      `${missing.join(', ')} not set (the Firebase project's web config; ` +
        'without it the app would use the local emulators on 127.0.0.1)',
    );
  } else if (given('EXPO_PUBLIC_FIREBASE_PROJECT_ID').startsWith('demo-')) {
    problems.push(
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID "${given('EXPO_PUBLIC_FIREBASE_PROJECT_ID')}" is an ` +
        'emulator-only demo project',
    );
  }
  const host = given('EXPO_PUBLIC_ASSISTANT_HOST');
  if (!host) {
    problems.push(
      'EXPO_PUBLIC_ASSISTANT_HOST not set (without it the app would ask 127.0.0.1:8787)',
    );
  } else if (!/^https:\/\//i.test(host)) {
    problems.push(`EXPO_PUBLIC_ASSISTANT_HOST "${host}" is not an HTTPS address`);
  }
  return problems;
}

export const DEFAULT_FLAVOR = 'danish';
const FLAVOR_WORD = /^[a-z][a-z0-9_]{0,39}$/;

/** What a build takes from its language's folder. */
export interface BuildLanguage {
  flavorPackageName: string;
  displayName: string;
  bundleId: string;
}

export function appFlavor(settings: Settings): string {
  const value = settings.APP_FLAVOR?.trim() || DEFAULT_FLAVOR;
  if (!FLAVOR_WORD.test(value)) {
    throw new AppConfigError(
      `APP_FLAVOR "${value}" is not a language word (lower-case letters, digits and _, as ` +
        'the folder under data/source/ is named)',
    );
  }
  return value;
}

function readJson(file: string): Record<string, unknown> {
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof value !== 'object' || value === null) throw new AppConfigError(`${file}: no object`);
  return value as Record<string, unknown>;
}

/** The language of this build, from its folder under `root`; its modules must be built for it. */
export function buildLanguage(root: string, settings: Settings): BuildLanguage {
  const flavor = appFlavor(settings);
  const file = join(root, 'data', 'source', flavor, 'language.json');
  if (!existsSync(file)) {
    throw new AppConfigError(`APP_FLAVOR=${flavor}: there is no ${file}`);
  }
  const record = readJson(file);
  const { displayName, bundleId } = record;
  if (typeof displayName !== 'string' || typeof bundleId !== 'string') {
    throw new AppConfigError(`${file} names no displayName and bundleId`);
  }
  const modules = join(root, 'ui', 'flavor.generated.json');
  const built = existsSync(modules) ? readJson(modules).flavorPackageName : undefined;
  if (built !== flavor) {
    throw new AppConfigError(
      `The app's modules are built for ${String(built ?? 'no language')}, not ${flavor}: run ` +
        `APP_FLAVOR=${flavor} npx tsx scripts/build-catalogue.ts first`,
    );
  }
  return { flavorPackageName: flavor, displayName, bundleId };
}

export function buildAppConfig(
  config: ConfigContext['config'],
  settings: Settings,
  root: string = __dirname,
): ExpoConfig {
  const language = buildLanguage(root, settings);
  const variant = appVariant(settings);
  const problems = releaseProblems(variant, settings);
  if (problems.length > 0) {
    const mode = settings.APP_VARIANT?.trim()
      ? ''
      : ' (APP_VARIANT is unset and this is a release bundle, so it counts as production)';
    throw new AppConfigError(
      `A ${variant} build${mode} needs its own back ends:\n- ${problems.join('\n- ')}\n` +
        'Set them in the build environment (EAS: the environment of the profile), or build ' +
        'APP_VARIANT=development for the local back ends.',
    );
  }
  const links = appLinks(settings);
  const built: ExpoConfig = {
    ...config,
    name: language.displayName,
    ios: {
      ...config.ios,
      bundleIdentifier: language.bundleId,
      ...(links ? { associatedDomains: [`applinks:${links.host}`] } : {}),
    },
    android: {
      ...config.android,
      package: language.bundleId,
      ...(links ? { intentFilters: [appLinkFilter(links.host)] } : {}),
    },
  } as ExpoConfig;
  // Expo runs a function in the list as a config plugin; its type names only the others.
  built.plugins = [
    ...(config.plugins ?? []),
    withNightWindowBackground,
    ...(isReleaseVariant(variant) ? [withoutLocalNetworking] : []),
  ] as unknown as ExpoConfig['plugins'];
  return built;
}

/**
 * The web app's origin (`EXPO_PUBLIC_WEB_ORIGIN`, e.g. https://app.clausora.app),
 * when set: its addresses open in the app too (iOS universal links, Android
 * app links). The site must publish the matching association files
 * (apple-app-site-association, assetlinks.json) for the phones to agree.
 */
export function appLinks(settings: Settings): { host: string } | undefined {
  const origin = settings.EXPO_PUBLIC_WEB_ORIGIN?.trim();
  if (!origin) return undefined;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new AppConfigError(`EXPO_PUBLIC_WEB_ORIGIN "${origin}" is not a web address`);
  }
  if (url.protocol !== 'https:' || url.pathname.replace(/\/+$/, '') !== '') {
    throw new AppConfigError(
      `EXPO_PUBLIC_WEB_ORIGIN "${origin}" must be an https origin without a path`,
    );
  }
  return { host: url.host };
}

function appLinkFilter(host: string) {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

/**
 * The launch screen's background in dark mode (the splash plugin's `dark`
 * entry), which the Android window takes too.
 */
export function nightBackground(config: Pick<ExpoConfig, 'plugins'>): string | undefined {
  for (const entry of config.plugins ?? []) {
    if (!Array.isArray(entry) || entry[0] !== 'expo-splash-screen') continue;
    const options: unknown = entry[1];
    const dark =
      typeof options === 'object' && options !== null
        ? (options as { dark?: { backgroundColor?: unknown } }).dark
        : undefined;
    if (typeof dark?.backgroundColor === 'string') return dark.backgroundColor;
  }
  return undefined;
}

type ColorsConfig = ExpoConfig & { modResults: unknown };

/**
 * Gives the Android window a dark background in dark mode. The system UI
 * plugin writes the window's colour for the light look only, so a learner
 * in dark mode saw it flash light before the first frame and behind
 * transitions.
 */
export function withNightWindowBackground(config: ExpoConfig): ExpoConfig {
  const value = nightBackground(config);
  if (!value) {
    throw new AppConfigError(
      'app.json: the expo-splash-screen plugin names no dark backgroundColor, which the ' +
        'Android window takes in dark mode',
    );
  }
  // Loaded here: Expo reads this file before its own modules are needed.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withAndroidColorsNight, AndroidConfig } = require('expo/config-plugins') as {
    withAndroidColorsNight(
      c: ExpoConfig,
      action: (c: ColorsConfig) => ColorsConfig | Promise<ColorsConfig>,
    ): ExpoConfig;
    AndroidConfig: {
      Colors: { assignColorValue(xml: unknown, color: { name: string; value: string }): unknown };
    };
  };
  return withAndroidColorsNight(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'activityBackground',
      value,
    });
    return mod;
  });
}

type InfoPlist = Record<string, unknown>;
type ConfigWithPlist = ExpoConfig & { modResults: InfoPlist };

/** Drops the template's local-network exception from Info.plist. */
export function withoutLocalNetworking(config: ExpoConfig): ExpoConfig {
  // Loaded here: Expo reads this file before its own modules are needed.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withInfoPlist } = require('expo/config-plugins') as {
    withInfoPlist(c: ExpoConfig, action: (c: ConfigWithPlist) => ConfigWithPlist): ExpoConfig;
  };
  return withInfoPlist(config, (mod) => {
    mod.modResults = dropLocalNetworking(mod.modResults);
    return mod;
  });
}

export function dropLocalNetworking(plist: InfoPlist): InfoPlist {
  const transport = plist.NSAppTransportSecurity;
  if (typeof transport !== 'object' || transport === null) return plist;
  const rest = { ...(transport as Record<string, unknown>) };
  delete rest.NSAllowsLocalNetworking;
  return { ...plist, NSAppTransportSecurity: rest };
}

export default ({ config }: ConfigContext): ExpoConfig => buildAppConfig(config, process.env);
