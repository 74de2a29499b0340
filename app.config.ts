/**
 * The app config: app.json as it stands, checked against the kind of build.
 *
 * `APP_VARIANT` names the build (eas.json sets it for each profile):
 * "development" (the default) may use the local back ends, the Firebase
 * emulators and a plain-HTTP assistant service on the developer's computer.
 * "preview" and "production" go to learners' phones: without a real
 * Firebase project and an HTTPS assistant service they would quietly talk to
 * 127.0.0.1, where nothing answers, so such a build stops here instead,
 * naming each missing setting.
 *
 * Expo loads this file on its own, without the app's modules, so the names
 * below repeat what services/firebase/config.ts requires of a real project
 * (scripts/appConfig.test.ts holds the two together).
 */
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
  const value = settings.APP_VARIANT?.trim() || 'development';
  const variant = APP_VARIANTS.find((known) => known === value);
  if (!variant) {
    throw new AppConfigError(
      `APP_VARIANT "${value}" is none of ${APP_VARIANTS.join(', ')} (unset means development)`,
    );
  }
  return variant;
}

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

export function buildAppConfig(config: ConfigContext['config'], settings: Settings): ExpoConfig {
  const variant = appVariant(settings);
  const problems = releaseProblems(variant, settings);
  if (problems.length > 0) {
    throw new AppConfigError(
      `A ${variant} build needs its own back ends:\n- ${problems.join('\n- ')}\n` +
        'Set them in the build environment (EAS: the environment of the profile), or build ' +
        'APP_VARIANT=development for the local back ends.',
    );
  }
  return config as ExpoConfig;
}

export default ({ config }: ConfigContext): ExpoConfig => buildAppConfig(config, process.env);
