/**
 * @jest-environment node
 */
// The Android build as Expo resolves it: the app config and the AndroidManifest that a
// prebuild would write (the same config plugins run, no Android SDK needed).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface ManifestEntry {
  $: Record<string, string>;
  [child: string]: unknown;
}

interface IntrospectedConfig {
  android: { package: string; allowBackup?: boolean; config?: { googleMaps?: { apiKey?: string } } };
  _internal: { modResults: { android: { manifest: { manifest: ManifestEntry & { 'uses-permission'?: ManifestEntry[]; queries?: { intent?: ManifestEntry[] }[]; application: ManifestEntry[] } } } } };
}

function expoConfig<T>(type: 'public' | 'introspect', env: Record<string, string | undefined> = {}): T {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
  // An unset key must stay unset (an undefined value would reach the child as the text "undefined").
  if (env.GOOGLE_MAPS_API_KEY === undefined) delete childEnv.GOOGLE_MAPS_API_KEY;
  const out = execFileSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--type', type, '--json'], {
    cwd: root,
    env: childEnv,
    encoding: 'utf8',
    timeout: 90_000,
  });
  return JSON.parse(out) as T;
}

const names = (entries: ManifestEntry[] | undefined, attribute: string): string[] => (entries ?? []).map((e) => e.$?.[attribute]);

describe('Android build', () => {
  let config: IntrospectedConfig;
  let manifest: IntrospectedConfig['_internal']['modResults']['android']['manifest']['manifest'];

  beforeAll(() => {
    config = expoConfig<IntrospectedConfig>('introspect', { GOOGLE_MAPS_API_KEY: 'maps-key-from-the-build-environment' });
    manifest = config._internal.modResults.android.manifest.manifest;
  }, 120_000);

  it('is the package com.velomira.driver, without backups of its data', () => {
    const pub = expoConfig<{ android: { package: string; allowBackup: boolean } }>('public');
    expect(pub.android.package).toBe('com.velomira.driver');
    expect(pub.android.allowBackup).toBe(false);
    expect(manifest.$.package).toBe('com.velomira.driver');
    expect(manifest.application[0].$['android:allowBackup']).toBe('false');
  });

  it('asks the driver for the fine and coarse location and nothing else', () => {
    const entries = manifest['uses-permission'] ?? [];
    const kept = entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    // Install-time permissions the platform grants without asking: network, vibration, audio focus.
    const withoutAsking = ['android.permission.INTERNET', 'android.permission.VIBRATE', 'android.permission.MODIFY_AUDIO_SETTINGS'];
    expect(kept.filter((p) => !withoutAsking.includes(p)).sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
    // Libraries merged in at build time cannot bring these back.
    expect(removed).toEqual(expect.arrayContaining(['android.permission.ACCESS_BACKGROUND_LOCATION', 'android.permission.RECORD_AUDIO']));
    expect(names(manifest.application[0].service as ManifestEntry[] | undefined, 'android:name')).toEqual([]);
  });

  it('declares the tel: and https: links it asks Android about', () => {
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

    const unset = expoConfig<IntrospectedConfig>('introspect');
    expect(unset.android.config?.googleMaps?.apiKey ?? '').toBe('');
  }, 120_000);

  it('has no Google API key or other secret in the tracked files', () => {
    const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
    const secretPatterns = [
      'AIza[0-9A-Za-z_-]{35}',
      '-----BEGIN [A-Z ]*PRIVATE KEY-----',
      'AKIA[0-9A-Z]{16}',
      'gh[pousr]_[0-9A-Za-z]{36}',
      'xox[abprs]-[0-9A-Za-z-]{10,}',
    ];
    let found = '';
    try {
      found = execFileSync('git', ['grep', '-n', '-I', '-E', '-e', secretPatterns.join('|'), '--', '.'], { cwd: root, encoding: 'utf8' });
    } catch (error) {
      // git grep exits with 1 when nothing matches.
      if ((error as { status?: number }).status !== 1) throw error;
    }
    expect(found).toBe('');
    const secretFiles = tracked.filter((f) => /(^|\/)(google-services\.json|GoogleService-Info\.plist|\.env(\..*)?)$|\.(jks|keystore|p12|pem)$/.test(f));
    expect(secretFiles).toEqual([]);
  });
});
