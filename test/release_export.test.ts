/**
 * @jest-environment node
 */
// Release exports one after another on one Metro cache, as a build machine makes them: each
// bundle must carry the backend URL it was built with, never one inlined by an earlier export.
// The web sequence runs everywhere; the Android one (Hermes, slower) runs in CI.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '..');
const run = promisify(execFile);

const DEV_BACKEND_URL = 'http://127.0.0.1:8787/api';
const URL_IN_BUNDLE = /https?:\/\/(?:[a-z0-9-]+\.)*(?:example|[0-9.]+)(?::\d+)?\/api/g;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** The backend URLs written into the exported JavaScript (web) or Hermes bytecode (Android). */
function urlsInBundle(outDir: string, platform: 'web' | 'android'): string[] {
  const bundles = filesUnder(path.join(outDir, '_expo/static/js', platform)).filter((f) => /\.(js|hbc)$/.test(f));
  expect(bundles.length).toBeGreaterThan(0);
  const found = bundles.flatMap((f) => readFileSync(f).toString('latin1').match(URL_IN_BUNDLE) ?? []);
  return [...new Set(found)].sort();
}

async function exportRelease(platform: 'web' | 'android', outDir: string, cacheDir: string, baseUrl: string | undefined): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', TMPDIR: cacheDir };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  if (baseUrl !== undefined) env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  // Two bundler workers: the other test files run beside this one and must not starve.
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--max-workers', '2'];
  await run(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), ...args], {
    cwd: root,
    env,
    timeout: 240_000,
    maxBuffer: 64 * 1024 * 1024,
  });
}

const platforms: ('web' | 'android')[] = process.env.CI ? ['web', 'android'] : ['web'];

describe.each(platforms)('release exports for %s on one Metro cache', (platform) => {
  let work: string;

  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), `velomira-export-${platform}-`));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('carry the backend URL each was built with', async () => {
    // One TMPDIR for the three runs: Metro keeps its transform cache in $TMPDIR/metro-cache.
    const cacheDir = path.join(work, 'tmp');
    const sequence: (string | undefined)[] = ['https://one.example/api', 'https://two.example/api', undefined];
    const seen: { configured: string | undefined; urls: string[] }[] = [];
    for (const [index, configured] of sequence.entries()) {
      const outDir = path.join(work, `out-${index}`);
      mkdirSync(cacheDir, { recursive: true });
      await exportRelease(platform, outDir, cacheDir, configured);
      seen.push({ configured, urls: urlsInBundle(outDir, platform) });
    }
    // The built-in default stays in the Hermes bundle as a literal even when a URL is configured;
    // what must never be there is a URL that another export was given.
    expect(seen.map(({ configured, urls }) => ({ configured, urls: urls.filter((u) => u !== DEV_BACKEND_URL) }))).toEqual(
      sequence.map((configured) => ({ configured, urls: configured ? [configured] : [] })),
    );
    expect(seen[2].urls).toEqual([DEV_BACKEND_URL]);
  }, 600_000);
});
