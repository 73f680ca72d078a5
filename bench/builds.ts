// The release builds the bench measures, exported into `$TMPDIR/velomira-bench`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { record } from './figures';
import { apiUrl, settings } from './settings';

const root = path.resolve(__dirname, '..');
/**
 * A fixed folder rather than a fresh one per run: BENCH_REUSE=1 can only find an earlier run's
 * export because the path stays the same.
 */
export const work = path.join(os.tmpdir(), 'velomira-bench');

export type Variant = 'web' | 'web-profiling' | 'web-blank' | 'web-poll-floor' | 'android';

function exportBuild(variant: Variant): string {
  const outDir = path.join(work, variant);
  // Reuse asks only whether the folder exists, not which sources or settings made it. The bundle
  // check in `build` still runs on it, so an export made for another backend URL is refused.
  if (settings.reuse && existsSync(outDir)) return outDir;
  // The size figures add up every bundle file found in the folder, so files left from an earlier
  // export would be counted too.
  rmSync(outDir, { recursive: true, force: true });
  const platform = variant === 'android' ? 'android' : 'web';
  // Its own temp directory, so that Metro's transform cache holds only builds made with these settings.
  const tmp = path.join(work, 'tmp');
  mkdirSync(tmp, { recursive: true });
  // The keys after the spread win over the caller's environment. Each flag is written for every
  // build, '1' only for its own variant, so one set in the shell can't turn a plain web build into
  // another.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: tmp,
    EXPO_PUBLIC_API_BASE_URL: apiUrl,
    EXPO_OFFLINE: '1',
    CI: '1',
    NODE_ENV: 'production',
    VELOMIRA_BENCH_PROFILING: variant === 'web-profiling' ? '1' : '',
    VELOMIRA_BENCH_BLANK: variant === 'web-blank' ? '1' : '',
    VELOMIRA_BENCH_POLL_FLOOR: variant === 'web-poll-floor' ? '1' : '',
  };
  console.log(`[bench] building ${variant} (release)…`);
  const done = spawnSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when the process could not start or a signal ended it; that also counts as
  // a failure here.
  if (done.status !== 0) throw new Error(`expo export (${variant}) failed with code ${done.status}`);
  return outDir;
}

/**
 * Walks subfolders depth first. The suffix must end the name, so `.js` leaves out `x.js.map`. A
 * missing folder throws from `readdirSync`.
 */
function filesUnder(dir: string, suffix: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(file, suffix));
    else if (entry.name.endsWith(suffix)) found.push(file);
  }
  return found;
}

function bundleFiles(outDir: string, variant: Variant): string[] {
  const files = variant === 'android' ? filesUnder(path.join(outDir, '_expo/static/js/android'), '.hbc') : filesUnder(path.join(outDir, '_expo/static/js/web'), '.js');
  if (files.length === 0) throw new Error(`no bundle in ${outDir}`);
  return files;
}

/** Checks that a bundle is what it claims to be: the bench's backend URL inlined, React's production build. */
function checkBundle(outDir: string, variant: Variant): void {
  // Hermes bytecode is binary; latin1 turns each byte into one character, so ASCII text such as
  // the URL stays searchable.
  const text = bundleFiles(outDir, variant).map((f) => readFileSync(f, 'latin1')).join('\n');
  if (!text.includes(apiUrl)) throw new Error(`${variant}: the bundle does not carry ${apiUrl} (stale transform cache?)`);
  if (variant !== 'android' && !text.includes('Minified React error')) throw new Error(`${variant}: not React's production build`);
  if (variant !== 'android') {
    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // `path.join` keeps an href with a leading slash inside the export: `/a.js` becomes
    // `outDir/a.js`.
    for (const [, href] of page.matchAll(/<link rel="preload" href="([^"]+)"/g)) {
      if (!existsSync(path.join(outDir, href))) throw new Error(`${variant}: index.html preloads ${href}, which the export does not hold`);
    }
  }
}

const built = new Map<Variant, string>();

/**
 * Exports `variant` once per run (or takes the previous run's with BENCH_REUSE=1) and checks it;
 * returns its folder.
 */
export function build(variant: Variant): string {
  const done = built.get(variant);
  if (done) return done;
  const outDir = exportBuild(variant);
  checkBundle(outDir, variant);
  // Stored only after the check has passed, so a build that threw is never handed out by a later
  // call.
  built.set(variant, outDir);
  return outDir;
}

export function recordSizes(outDir: string, variant: 'web' | 'android'): void {
  const files = bundleFiles(outDir, variant);
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  // Each file is compressed by itself and the lengths are summed, so repetition between files
  // saves nothing.
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const label = variant === 'web' ? 'web bundle JS' : 'Android bundle (Hermes)';
  record(`${label}, raw`, 'kB', [raw]);
  record(`${label}, gzip`, 'kB', [gzip]);
}
