#!/usr/bin/env node
// `npm run e2e`: the browser suite (Playwright, e2e/**/*.e2e.ts) in Debian's Chromium.
//
// Chromium comes from CHROMIUM_PATH, then `chromium` / `chromium-browser` on PATH, then
// /usr/bin/chromium. When none is there and we run as root (a fresh CI machine), Debian's
// `chromium` package is installed with apt-get; otherwise the run fails. It never skips:
// a missing browser is an error, not a pass. Playwright downloads no browser of its own.
// Extra arguments go to `playwright test` (e.g. `npm run e2e -- e2e/login.e2e.ts`).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.warn(`[e2e] CHROMIUM_PATH=${configured} is not an executable file; looking elsewhere.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

function fail(message) {
  console.error(`[e2e] ${message}`);
  process.exit(1);
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.error) fail(`Could not run ${command}: ${result.error.message}`);
  return result.status ?? 1;
}

function installChromium() {
  console.log('[e2e] No Chromium found; installing Debian\'s "chromium" package with apt-get (running as root).');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update'], env) !== 0) fail('apt-get update failed; cannot install Chromium.');
  if (run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], env) !== 0) fail('apt-get install chromium failed.');
}

function hasBrowserSuite(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory() ? hasBrowserSuite(path) : entry.name.endsWith('.e2e.ts')) return true;
  }
  return false;
}

let chromium = findChromium();
if (!chromium) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    fail(
      'No Chromium found (checked CHROMIUM_PATH, chromium/chromium-browser on PATH, /usr/bin/chromium).\n' +
        '[e2e] Install it (Debian/Ubuntu: sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium binary.',
    );
  }
  installChromium();
  chromium = findChromium();
  if (!chromium) fail('Chromium is still missing after apt-get install chromium.');
}
console.log(`[e2e] Chromium: ${chromium}`);

let suiteExists = false;
try {
  suiteExists = hasBrowserSuite(join(root, 'e2e'));
} catch {
  suiteExists = false;
}
if (!suiteExists) {
  console.log('[e2e] No browser suite exists yet (no e2e/**/*.e2e.ts); nothing to run.');
  process.exit(0);
}

const env = { ...process.env, CHROMIUM_PATH: chromium };
process.exit(run(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['playwright', 'test', ...process.argv.slice(2)], env));
