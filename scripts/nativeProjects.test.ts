/**
 * The native projects that `expo prebuild` writes from the app config, read
 * as a phone build would use them: the launch screens and the Android
 * adaptive icon in the palette's colours with our icon drawing, the window in
 * the app's light style, no background audio, and no permission the app has
 * no use for. One prebuild (offline, into a temporary copy) serves them all.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { copyProject, repoRoot, runExpo, type ProjectCopy } from './testing/nativeProject';

const UPNG = require('upng-js') as {
  decode(buffer: ArrayBuffer): { width: number; height: number };
  toRGBA8(image: unknown): ArrayBuffer[];
};

const BACKGROUND = '#FFFAEB';
const DARK_BACKGROUND = '#1B1814';
const ORANGE = [0xff, 0xa6, 0x6c];

const appJson = JSON.parse(readFileSync(join(repoRoot, 'app.json'), 'utf8'));
const usage = appJson.expo.ios.infoPlist as Record<string, string>;

/** Settings a release build accepts (nothing is reached: prebuild only writes files). */
const RELEASE_SETTINGS = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-test',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'clausora-prod',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234:web:abcd',
  EXPO_PUBLIC_ASSISTANT_HOST: 'https://assistant.clausora.app',
};

let project: ProjectCopy;
let release: ProjectCopy;
let android: string;
let ios: string;

function prebuild(copy: ProjectCopy, args: string[], settings?: Record<string, string>) {
  const run = runExpo(copy.dir, ['prebuild', '--no-install', '--clean', ...args], settings);
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.output}`);
}

beforeAll(() => {
  project = copyProject();
  prebuild(project, []);
  android = join(project.dir, 'android', 'app', 'src', 'main');
  ios = join(project.dir, 'ios', 'Clausora');
  // A production build's iOS project, for what only a release build leaves out.
  release = copyProject();
  prebuild(release, ['--platform', 'ios'], RELEASE_SETTINGS);
}, 360_000);

afterAll(() => {
  project?.remove();
  release?.remove();
});

const readManifest = () =>
  AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'AndroidManifest.xml'));

/** Share of the drawn (mostly opaque) pixels that are the palette's orange: our icon's bubble. */
function orangeShare(file: string): number {
  const bytes = readFileSync(file);
  const image = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  const rgba = new Uint8Array(UPNG.toRGBA8(image)[0]);
  let drawn = 0;
  let orange = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] < 200) continue;
    drawn += 1;
    if (ORANGE.every((c, k) => Math.abs(rgba[i + k] - c) <= 24)) orange += 1;
  }
  return drawn === 0 ? 0 : orange / drawn;
}

async function resources(folder: string, file: string): Promise<Record<string, string>> {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(android, 'res', folder, file),
  });
  const out: Record<string, string> = {};
  for (const kind of ['color', 'string'] as const) {
    for (const item of xml.resources[kind] ?? []) out[item.$.name] = String(item._);
  }
  return out;
}

function styleItems(xml: string, style: string): string {
  const match = new RegExp(
    `<style name="${style.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(xml);
  if (!match) throw new Error(`no style ${style}`);
  return match[0];
}

it('writes nothing into the repository', () => {
  expect(existsSync(join(repoRoot, 'android'))).toBe(false);
  expect(existsSync(join(repoRoot, 'ios'))).toBe(false);
});

describe('Android', () => {
  it('asks only for the microphone and the network, and blocks what the template adds', async () => {
    const manifest = await readManifest();
    const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => ({
      name: p.$['android:name'],
      removed: (p.$ as Record<string, string>)['tools:node'] === 'remove',
    }));
    expect(
      entries
        .filter((p) => !p.removed)
        .map((p) => p.name)
        .sort(),
    ).toEqual([
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
    ]);
    // Removed in the manifest merge too, so neither a library nor the debug manifest brings them back.
    expect(entries.filter((p) => p.removed).map((p) => p.name)).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ]),
    );

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.service ?? []).toEqual([]);
    // Speech recognition still finds the system's recogniser.
    expect(JSON.stringify(manifest.manifest.queries)).toContain(
      'android.speech.RecognitionService',
    );
  });

  it('keeps the stored state and the identity out of cloud backups and device transfers', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest());
    expect(application.$['android:allowBackup']).toBe('false');
  });

  it('opts in to the predictive back gesture', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest());
    expect((application.$ as Record<string, string>)['android:enableOnBackInvokedCallback']).toBe(
      'true',
    );
  });

  it('opens clausora:// links in the main activity', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest());
    const filters = (application.activity ?? []).flatMap(
      (activity) => activity['intent-filter'] ?? [],
    );
    const viewing = filters.filter((filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    );
    const schemes = viewing.flatMap((filter) =>
      (filter.data ?? []).map((d) => (d.$ as Record<string, string>)['android:scheme']),
    );
    expect(schemes).toContain('clausora');
    const browsable = viewing.find((filter) =>
      (filter.data ?? []).some(
        (d) => (d.$ as Record<string, string>)['android:scheme'] === 'clausora',
      ),
    );
    expect((browsable?.category ?? []).map((c) => c.$['android:name'])).toEqual(
      expect.arrayContaining([
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]),
    );
  });

  it('draws the launch screen in the palette with our icon, dark in dark mode', async () => {
    const styles = readFileSync(join(android, 'res', 'values', 'styles.xml'), 'utf8');
    const splash = styleItems(styles, 'Theme.App.SplashScreen');
    expect(splash).toContain('parent="Theme.SplashScreen"');
    expect(splash).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splash).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );

    expect((await resources('values', 'colors.xml')).splashscreen_background).toBe(BACKGROUND);
    expect((await resources('values-night', 'colors.xml')).splashscreen_background).toBe(
      DARK_BACKGROUND,
    );
    for (const folder of ['drawable-xxxhdpi', 'drawable-night-xxxhdpi']) {
      expect(orangeShare(join(android, 'res', folder, 'splashscreen_logo.png'))).toBeGreaterThan(
        0.5,
      );
    }
  });

  it('has an adaptive icon of our drawing on the background colour', async () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(join(android, 'res', 'mipmap-anydpi-v26', file), 'utf8');
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    expect((await resources('values', 'colors.xml')).iconBackground).toBe(BACKGROUND);
  });

  it('follows the system appearance, the window in the background colour of each', async () => {
    const strings = await resources('values', 'strings.xml');
    expect(strings.expo_system_ui_user_interface_style).toBe('automatic');
    expect((await resources('values', 'colors.xml')).activityBackground).toBe(BACKGROUND);
    expect((await resources('values-night', 'colors.xml')).activityBackground).toBe(
      DARK_BACKGROUND,
    );
    const styles = readFileSync(join(android, 'res', 'values', 'styles.xml'), 'utf8');
    expect(styleItems(styles, 'AppTheme')).toContain(
      '<item name="android:windowBackground">@color/activityBackground</item>',
    );
  });
});

describe('iOS', () => {
  function infoPlist(folder = ios): Record<string, unknown> {
    return plist.parse(readFileSync(join(folder, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  }

  it('may ask for the mail apps people use, so the composer finds more than Apple Mail', () => {
    expect(infoPlist().LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['googlegmail', 'ms-outlook', 'ymail', 'protonmail']),
    );
  });

  it('opens clausora:// links, and asks for no Face ID it does not use', () => {
    const info = infoPlist();
    const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toContain('clausora');
    expect(info.NSFaceIDUsageDescription).toBeUndefined();
  });

  it('reaches the local network in a development build only', () => {
    const transport = (plist: Record<string, unknown>) =>
      plist.NSAppTransportSecurity as Record<string, unknown>;
    expect(transport(infoPlist()).NSAllowsLocalNetworking).toBe(true);
    const production = transport(infoPlist(join(release.dir, 'ios', 'Clausora')));
    expect(production.NSAllowsLocalNetworking).toBeUndefined();
    expect(production.NSAllowsArbitraryLoads).toBe(false);
  });

  it('declares no background audio, and keeps the microphone and speech usage texts', () => {
    const info = infoPlist();
    expect(info.UIBackgroundModes ?? []).not.toContain('audio');
    expect(info.NSMicrophoneUsageDescription).toBe(usage.NSMicrophoneUsageDescription);
    expect(info.NSSpeechRecognitionUsageDescription).toBe(
      usage.NSSpeechRecognitionUsageDescription,
    );
    expect(usage.NSMicrophoneUsageDescription).toMatch(/^Clausora /);
    expect(usage.NSSpeechRecognitionUsageDescription).toMatch(/^Clausora /);
  });

  it('launches with a storyboard whose image and colour are in the asset catalogue', () => {
    const info = infoPlist();
    expect(info.UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = readFileSync(join(ios, 'SplashScreen.storyboard'), 'utf8');
    const image = /<imageView [^>]*image="([^"]+)"/.exec(storyboard)?.[1];
    const colour = /<color key="backgroundColor" name="([^"]+)"\/>/.exec(storyboard)?.[1];
    expect(image).toBeDefined();
    expect(colour).toBeDefined();

    const catalogue = join(ios, 'Images.xcassets');
    const imageSet = join(catalogue, `${image}.imageset`);
    const files = JSON.parse(readFileSync(join(imageSet, 'Contents.json'), 'utf8')).images.map(
      (entry: { filename: string }) => entry.filename,
    );
    expect(files.length).toBeGreaterThan(0);
    expect(readdirSync(imageSet)).toEqual(expect.arrayContaining(files));
    expect(orangeShare(join(imageSet, files[files.length - 1]))).toBeGreaterThan(0.5);

    const colourSet = JSON.parse(
      readFileSync(join(catalogue, `${colour}.colorset`, 'Contents.json'), 'utf8'),
    );
    const { red, green, blue } = colourSet.colors[0].color.components;
    const hex = [red, green, blue]
      .map((c: string) =>
        Math.round(Number(c) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex.toUpperCase()}`).toBe(BACKGROUND);
  });

  it('follows the system appearance, the window in the background colour', () => {
    const info = infoPlist();
    expect(info.UIUserInterfaceStyle).toBe('Automatic');
    // The root view's colour as 0xAARRGGBB.
    expect(Number(info.RCTRootViewBackgroundColor).toString(16).toUpperCase()).toBe('FFFFFAEB');
  });
});
