/**
 * @jest-environment node
 */
// The Android build as Expo resolves it: the app config and the AndroidManifest that a
// prebuild would write (the same config plugins run, no Android SDK needed).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { JOB_ALERT_SOUND } from '../src/platform/job_alerts_types';

const root = path.resolve(__dirname, '..');

/**
 * One parsed XML element: its attributes sit under $ with their namespace prefix, and its child
 * elements under their tag name, as arrays.
 */
interface ManifestEntry {
  $: Record<string, string>;
  [child: string]: unknown;
}

interface IntrospectedConfig {
  android: { package: string; allowBackup?: boolean; config?: { googleMaps?: { apiKey?: string } } };
  /**
   * The outer manifest is the parsed document and the inner one its root element, hence the
   * doubled name.
   */
  _internal: { modResults: { android: { manifest: { manifest: ManifestEntry & { 'uses-permission'?: ManifestEntry[]; queries?: { intent?: ManifestEntry[] }[]; application: ManifestEntry[] } } } } };
}

/**
 * Resolves the app config in a child process, so that each call sees its own environment. The type
 * parameter is only asserted: T has to fit what the chosen config type prints.
 */
function expoConfig<T>(type: 'public' | 'introspect', env: Record<string, string | undefined> = {}): T {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  // An unset key must stay unset (an undefined value would reach the child as the text "undefined").
  for (const key of ['GOOGLE_MAPS_API_KEY', 'ANDROID_VERSION_CODE', 'APP_VARIANT', 'DEFAULT_LOGIN_PASSWORD']) if (env[key] === undefined) delete childEnv[key];
  // Throws on a non-zero exit or after 90 seconds. The error message includes what the child wrote
  // to stderr, and that is the text the toThrow patterns of the refusal tests match.
  const out = execFileSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--type', type, '--json'], {
    cwd: root,
    env: childEnv,
    encoding: 'utf8',
    timeout: 90_000,
  });
  return JSON.parse(out) as T;
}

/**
 * A missing list counts as empty, so an intent without any data element can be passed in directly.
 */
const names = (entries: ManifestEntry[] | undefined, attribute: string): string[] => (entries ?? []).map((e) => e.$?.[attribute]);

describe('Android build', () => {
  let config: IntrospectedConfig;
  let manifest: IntrospectedConfig['_internal']['modResults']['android']['manifest']['manifest'];

  // One introspection serves the tests that read the manifest. The Maps key is set here because a
  // later test looks for it in this same result.
  beforeAll(() => {
    config = expoConfig<IntrospectedConfig>('introspect', { GOOGLE_MAPS_API_KEY: 'maps-key-from-the-build-environment' });
    manifest = config._internal.modResults.android.manifest.manifest;
  }, 120_000);

  it('is the package com.velomira.driver, without backups of its data', () => {
    // The public config shows the setting and the manifest what the plugins made of it.
    // allowBackup is a boolean in the first and the text 'false' in the second, since XML
    // attributes are strings.
    const pub = expoConfig<{ android: { package: string; allowBackup: boolean } }>('public');
    expect(pub.android.package).toBe('com.velomira.driver');
    expect(pub.android.allowBackup).toBe(false);
    expect(manifest.$.package).toBe('com.velomira.driver');
    expect(manifest.application[0].$['android:allowBackup']).toBe('false');
  });

  it('asks the driver for the fine and coarse location and for notifications, and nothing else', () => {
    const entries = manifest['uses-permission'] ?? [];
    // An entry with tools:node="remove" is an instruction to the manifest merger and not a
    // request, so it must not be counted among the permissions the app asks for.
    const kept = entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    // Install-time permissions the platform grants without asking: network, vibration, audio
    // focus, and the foreground service of the location type.
    const withoutAsking = [
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ];
    // slice(3) leaves the two foreground service permissions, which must be present. The first
    // three are tolerated but not required here.
    expect(kept).toEqual(expect.arrayContaining(withoutAsking.slice(3)));
    // This comparison is exact: a plugin that brings in one more permission fails the test until
    // it is listed. The expected names must stay in alphabetical order because the actual ones are
    // sorted.
    expect(kept.filter((p) => !withoutAsking.includes(p)).sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    // Libraries merged in at build time cannot bring these back: the online service runs on the
    // while-in-use permission, and nothing starts at boot.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.RECORD_AUDIO',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ]),
    );
  });

  it('declares the location service as a foreground service of the location type', () => {
    const services = (manifest.application[0].service ?? []) as ManifestEntry[];
    // The whole list is compared, so a second service or one more attribute fails as well. With
    // exported set to false other apps cannot start the service.
    expect(services.map((s) => s.$)).toEqual([
      {
        'android:name': 'expo.modules.location.services.LocationTaskService',
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
        'tools:node': 'merge',
      },
    ]);
  });

  it('declares the tel: and https: links it asks Android about', () => {
    // For apps that target Android 11 or later, the system may hide the apps that handle an intent
    // unless that intent is declared under queries.
    const intents = (manifest.queries ?? []).flatMap((q) => q.intent ?? []);
    const viewSchemes = intents
      .filter((i) => names(i.action as ManifestEntry[], 'android:name').includes('android.intent.action.VIEW'))
      .flatMap((i) => names(i.data as ManifestEntry[], 'android:scheme'));
    expect(viewSchemes).toEqual(expect.arrayContaining(['tel', 'https']));
  });

  it('takes the Google Maps key from GOOGLE_MAPS_API_KEY', () => {
    const metaData = (manifest.application[0]['meta-data'] ?? []) as ManifestEntry[];
    const key = metaData.find((m) => m.$['android:name'] === 'com.google.android.geo.API_KEY');
    expect(key?.$['android:value']).toBe('maps-key-from-the-build-environment');

    // Needs a run of its own, in which expoConfig also removes a key inherited from the shell. An
    // absent key and an empty one both count as unset.
    const unset = expoConfig<IntrospectedConfig>('introspect');
    expect(unset.android.config?.googleMaps?.apiKey ?? '').toBe('');
  }, 120_000);

  // Unset falls back to 1, blanks around the number are ignored, and 2100000000, the highest
  // versionCode Google Play takes, is still accepted.
  it.each([
    { setting: undefined, versionCode: 1 },
    { setting: '7', versionCode: 7 },
    { setting: ' 2100000000 ', versionCode: 2_100_000_000 },
  ])('takes the versionCode from ANDROID_VERSION_CODE ($setting)', ({ setting, versionCode }) => {
    const pub = expoConfig<{ android: { versionCode: number } }>('public', { ANDROID_VERSION_CODE: setting });
    expect(pub.android.versionCode).toBe(versionCode);
    if (setting !== undefined) expect(pub.android.versionCode).toBeGreaterThan(1);
  }, 60_000);

  // Zero, a fraction, a negative number, letters, and one above the highest accepted value.
  // Matching the message keeps an unrelated failure of the command from passing as a refusal.
  it.each(['0', '1.5', '-3', 'abc', '2100000001'])('refuses ANDROID_VERSION_CODE=%s', (setting) => {
    expect(() => expoConfig('public', { ANDROID_VERSION_CODE: setting })).toThrow(/ANDROID_VERSION_CODE must be a whole number/);
  }, 60_000);

  it('carries a default password into a debug build only: a release build refuses it', () => {
    // APP_VARIANT is not passed, so expoConfig removes it from the child's environment and the
    // build counts as debug.
    const debug = expoConfig<{ extra: { defaultLoginPassword: string } }>('public', { DEFAULT_LOGIN_PASSWORD: 'demo-pass' });
    expect(debug.extra.defaultLoginPassword).toBe('demo-pass');
    expect(() => expoConfig('public', { DEFAULT_LOGIN_PASSWORD: 'demo-pass', APP_VARIANT: 'release' })).toThrow(/DEFAULT_LOGIN_PASSWORD is set/);
    // The same variant resolves once the password is left out, which shows that the password alone
    // caused the refusal.
    const release = expoConfig<{ extra: { defaultLoginPassword: string } }>('public', { APP_VARIANT: 'release' });
    expect(release.extra.defaultLoginPassword).toBe('');
  }, 60_000);

  it('has no Google API key or other secret in the tracked files', () => {
    // Without --others git lists tracked files only, so a developer's own untracked .env file does
    // not fail the test.
    const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
    // This file is searched too. The patterns do not match their own source text, because the
    // square brackets interrupt the character runs they ask for; a new pattern has to keep that
    // property.
    const secretPatterns = [
      'AIza[0-9A-Za-z_-]{35}',
      '-----BEGIN [A-Z ]*PRIVATE KEY-----',
      'AKIA[0-9A-Z]{16}',
      'gh[pousr]_[0-9A-Za-z]{36}',
      'xox[abprs]-[0-9A-Za-z-]{10,}',
    ];
    let found = '';
    try {
      // The joined patterns form one extended expression. -I skips binary files, and -n puts the
      // line number into the output that a failing test shows.
      found = execFileSync('git', ['grep', '-n', '-I', '-E', '-e', secretPatterns.join('|'), '--', '.'], { cwd: root, encoding: 'utf8' });
    } catch (error) {
      // git grep exits with 1 when nothing matches.
      if ((error as { status?: number }).status !== 1) throw error;
    }
    expect(found).toBe('');
    // Checked by name because key stores are binary and the search above skips them. The .env part
    // matches at any folder depth and covers variants such as .env.local and .env.example.
    const secretFiles = tracked.filter((f) => /(^|\/)(google-services\.json|GoogleService-Info\.plist|\.env(\..*)?)$|\.(jks|keystore|p12|pem)$/.test(f));
    expect(secretFiles).toEqual([]);
  });
});

describe('prebuilt Android project', () => {
  let dir = '';
  let manifestXml = '';

  beforeAll(() => {
    // A copy of what prebuild reads; the copy gets the android/ folder, the worktree stays clean.
    dir = mkdtempSync(path.join(os.tmpdir(), 'velomira-prebuild-'));
    // Only these entries reach the copy. If the config or a plugin starts to import from another
    // project folder, that folder has to be added here or the prebuild fails.
    for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets']) cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // The template that ships inside the expo package: offline, and only the config plugins'
    // output is read here.
    execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules/expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        path.join(root, 'node_modules/expo/template.tgz'),
      ],
      { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8', timeout: 120_000, stdio: 'pipe' },
    );
    manifestXml = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  }, 150_000);

  afterAll(() => {
    // dir is still empty if creating the temporary folder failed, and then there is nothing to
    // delete.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // A function, because manifestXml is filled in beforeAll, after this block has been collected; a
  // constant would hold the matches of the empty text.
  const permissionLines = () => [...manifestXml.matchAll(/<uses-permission [^>]*\/>/g)].map((m) => m[0]);

  it('writes the location service with its foreground service type into the manifest', () => {
    // [^>]* cannot leave the tag, so the name and the type must belong to the same service
    // element.
    expect(manifestXml).toMatch(
      /<service android:name="expo\.modules\.location\.services\.LocationTaskService"[^>]*android:foregroundServiceType="location"/,
    );
  });

  it.each([
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
  ])('keeps %s', (permission) => {
    // The complete tag is compared, so a permission that carries a further attribute, such as
    // tools:node="remove", does not count as kept.
    expect(permissionLines()).toContain(`<uses-permission android:name="${permission}"/>`);
  });

  it('removes the background location permission', () => {
    // The permission must occur exactly once, as a removal. The marker has to stay in the file,
    // since it makes the manifest merger drop the permission when a library's manifest declares
    // it.
    expect(permissionLines().filter((line) => line.includes('ACCESS_BACKGROUND_LOCATION'))).toEqual([
      '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" tools:node="remove"/>',
    ]);
  });

  it("packages the app's alert sound for the job notification channel", () => {
    // The channel names its sound by this file name; Android finds it among the raw resources.
    const packaged = readFileSync(path.join(dir, 'android/app/src/main/res/raw', JOB_ALERT_SOUND));
    // The read above already throws if no raw resource has the name in JOB_ALERT_SOUND. This line
    // then compares the bytes, so a different sound under the right name fails too.
    expect(packaged.equals(readFileSync(path.join(root, 'assets/audio/notification.mp3')))).toBe(true);
  });
});
