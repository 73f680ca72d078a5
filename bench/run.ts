// `npm run bench`: builds the release bundles it needs and prints figures, each as min / median / max
// over its runs. Not a pass/fail test, not part of `npm test`. Everything stays on 127.0.0.1: the
// web builds are served locally and the app's backend answers come from a scripted backend that
// the browser's request routing fulfils, so no request leaves the page.
//
// Settings: BENCH_RUNS (page loads per variant, default 21), BENCH_THROTTLED_RUNS (the same at 4x CPU
// slowdown, default 11), BENCH_ROUNDS (poll rounds of each kind, default 8), BENCH_IDLE_SAMPLES and
// BENCH_IDLE_SECONDS (idle online samples of each page, default 2 of 30 s), BENCH_DRAW_RUNS (loads
// of each long offer list, default 3), BENCH_PORT (default 8790; the API URL uses it, the static
// servers the next three).
import { chromium, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium } from '../e2e/support/find_chromium';
import { serveStatic } from '../e2e/support/static_server';
import { BUSY, busyLists, busyVerification } from '../test/busy_world';
import { measureIdleOnline, measureOfferDraw, measureSignedInStart, SPLASH_WAIT_MS, type BenchPages } from './online_day';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 21);
const rounds = Number(process.env.BENCH_ROUNDS ?? 8);
const throttledRuns = Number(process.env.BENCH_THROTTLED_RUNS ?? 11);
const idleSamples = Number(process.env.BENCH_IDLE_SAMPLES ?? 2);
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 30);
const drawRuns = Number(process.env.BENCH_DRAW_RUNS ?? 3);
/** The CPU slowdown of the throttled runs, as Chromium's developer tools offer it. */
const THROTTLE = 4;
const port = Number(process.env.BENCH_PORT ?? 8790);
const apiUrl = `https://127.0.0.1:${port}/api`;
const work = path.join(os.tmpdir(), 'velomira-bench');
// BENCH_REUSE=1 measures the builds of the previous run again instead of building anew.
const reuse = process.env.BENCH_REUSE === '1';

// ---------------------------------------------------------------------------------------------
// Figures

interface Figure {
  name: string;
  unit: string;
  values: number[];
}

const figures: Figure[] = [];

function record(name: string, unit: string, values: number[]): void {
  figures.push({ name, unit, values });
}

function median(sorted: number[]): number {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function show(value: number, unit: string): string {
  if (unit === 'kB') return (value / 1000).toFixed(1);
  if (unit === 'ms') return value.toFixed(2);
  if (unit === 'x') return value.toFixed(2);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

function printFigures(): void {
  const width = Math.max(...figures.map((f) => f.name.length)) + 2;
  console.log(`\n${'figure'.padEnd(width)}${'unit'.padEnd(6)}${'runs'.padStart(5)}${'min'.padStart(11)}${'median'.padStart(11)}${'max'.padStart(11)}`);
  for (const f of figures) {
    const sorted = [...f.values].sort((a, b) => a - b);
    const cells = sorted.length === 0 ? ['-', '-', '-'] : [sorted[0], median(sorted), sorted[sorted.length - 1]].map((v) => show(v, f.unit));
    console.log(`${f.name.padEnd(width)}${f.unit.padEnd(6)}${String(f.values.length).padStart(5)}${cells.map((c) => c.padStart(11)).join('')}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Builds

type Variant = 'web' | 'web-profiling' | 'web-blank' | 'web-poll-floor' | 'android';

function exportBuild(variant: Variant): string {
  const outDir = path.join(work, variant);
  if (reuse && existsSync(outDir)) return outDir;
  rmSync(outDir, { recursive: true, force: true });
  const platform = variant === 'android' ? 'android' : 'web';
  // Its own temp directory, so that Metro's transform cache holds only builds made with these settings.
  const tmp = path.join(work, 'tmp');
  mkdirSync(tmp, { recursive: true });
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
  if (done.status !== 0) throw new Error(`expo export (${variant}) failed with code ${done.status}`);
  return outDir;
}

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
  const text = bundleFiles(outDir, variant).map((f) => readFileSync(f, 'latin1')).join('\n');
  if (!text.includes(apiUrl)) throw new Error(`${variant}: the bundle does not carry ${apiUrl} (stale transform cache?)`);
  if (variant !== 'android' && !text.includes('Minified React error')) throw new Error(`${variant}: not React's production build`);
  if (variant !== 'android') {
    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    for (const [, href] of page.matchAll(/<link rel="preload" href="([^"]+)"/g)) {
      if (!existsSync(path.join(outDir, href))) throw new Error(`${variant}: index.html preloads ${href}, which the export does not hold`);
    }
  }
}

function recordSizes(outDir: string, variant: 'web' | 'android'): void {
  const files = bundleFiles(outDir, variant);
  const raw = files.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const label = variant === 'web' ? 'web bundle JS' : 'Android bundle (Hermes)';
  record(`${label}, raw`, 'kB', [raw]);
  record(`${label}, gzip`, 'kB', [gzip]);
}

// ---------------------------------------------------------------------------------------------
// Browser

// Scripts for the page are plain text: the TypeScript runner would wrap functions in helpers
// that do not exist in the page.

/**
 * Reports on the page's console, on the page's own clock (ms since navigation), when each watched
 * element was first painted. A selector ending in " >> 2nd" waits for a second element of that
 * selector, one that replaced the first (the splash screen itself, mounted behind the still first
 * frame).
 */
function watchPaints(watched: Record<string, string>): string {
  return `(() => {
    const pending = new Map(Object.entries(${JSON.stringify(watched)}));
    const firsts = new Map();
    const found = (selector) => {
      if (!selector.endsWith(' >> 2nd')) return document.querySelector(selector);
      const base = selector.slice(0, -' >> 2nd'.length);
      const element = document.querySelector(base);
      if (element && !firsts.has(base)) firsts.set(base, element);
      return element && element !== firsts.get(base) ? element : null;
    };
    const observer = new MutationObserver(() => {
      for (const [name, selector] of pending) {
        if (!found(selector)) continue;
        pending.delete(name);
        // A task posted from an animation frame runs once that frame has been painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => console.debug('bench-mark ' + name + ' ' + performance.now());
          channel.port2.postMessage(null);
        });
      }
      if (pending.size === 0) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    geolocation: { latitude: 28.6139, longitude: 77.209 },
    permissions: ['geolocation'],
    locale: 'en-US',
  });
}

/**
 * The page's marks as it reports them on its console. Waiting through the console keeps Playwright
 * from evaluating its own page script (some 15 ms of main-thread work) in the middle of the load.
 */
function collectMarks(page: Page, names: string[]): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const marks: Record<string, number> = {};
    const timer = setTimeout(() => reject(new Error(`no paint marks for ${names.filter((n) => !(n in marks)).join(', ')} within 30 s`)), 30_000);
    page.on('console', (message) => {
      const [tag, name, at] = message.text().split(' ');
      if (tag !== 'bench-mark' || !names.includes(name)) return;
      marks[name] = Number(at);
      if (names.every((n) => n in marks)) {
        clearTimeout(timer);
        resolve(marks);
      }
    });
  });
}

/**
 * Cold loads of the blank yardstick and of the app, taken in turns so both meet the same machine,
 * at `rate` times CPU slowdown.
 */
async function measureFirstScreen(browser: Browser, appUrl: string, blankUrl: string, rate = 1, loads = runs): Promise<void> {
  const blank: number[] = [];
  const splash: number[] = [];
  const splashLive: number[] = [];
  const signIn: number[] = [];
  const ratios: number[] = [];
  const load = async (url: string, watched: Record<string, string>, names: string[]): Promise<number[]> => {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      // Nothing may reach the network: a signed-out start sends no request, anything else is refused.
      await page.route(`${apiUrl}/**`, (route) => route.abort());
      if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
      await page.addInitScript(watchPaints(watched));
      const marks = collectMarks(page, names);
      await page.goto(url);
      const seen = await marks;
      return names.map((name) => seen[name]);
    } finally {
      await context.close();
    }
  };
  const loadBlank = () => load(blankUrl, { blank: '[data-testid="blank-app"]' }, ['blank']);
  const app = { splash: '[data-testid="splash-screen"]', splashLive: '[data-testid="splash-screen"] >> 2nd', signIn: '[data-testid="login-email"]' };
  const loadApp = () => load(appUrl, app, ['splash', 'splashLive', 'signIn']);
  const signInRatios: number[] = [];
  for (let i = 0; i < loads; i++) {
    // Each turn loads both, in alternating order, so that neither always goes first.
    let b: number, s: number, l: number, f: number;
    if (i % 2 === 0) {
      [b] = await loadBlank();
      [s, l, f] = await loadApp();
    } else {
      [s, l, f] = await loadApp();
      [b] = await loadBlank();
    }
    blank.push(b);
    splash.push(s);
    splashLive.push(l);
    signIn.push(f);
    ratios.push(s / b);
    signInRatios.push(f / (b + SPLASH_WAIT_MS));
  }
  const named = (name: string) => (rate === 1 ? name : `${name} (${rate}x CPU)`);
  record(named('blank app painted (same modules)'), 'ms', blank);
  record(named('splash painted'), 'ms', splash);
  record(named('splash / blank, same run'), 'x', ratios);
  record(named('splash screen live (pulse and wait started)'), 'ms', splashLive);
  record(named('sign-in form usable'), 'ms', signIn);
  record(named('sign-in usable / (blank + 1200 ms wait)'), 'x', signInRatios);
}

interface ProbeEntry {
  id?: string;
  actualDuration?: number;
  startTime?: number;
  commitTime?: number;
  reportedAt?: number;
  /** Markers the scripted backend leaves in the log as it answers. */
  marker?: 'round' | 'poll-rides';
  kind?: RoundKind;
}

type RoundKind = 'warm-up' | 'unchanged' | 'one changed';

const cardProbes = new Set(['active-ride-card', 'pending-verification-card', 'available-job-card']);

const installProbeLog = `(() => {
  const entries = [];
  Object.defineProperty(window, '__probeLog', { value: entries });
  window.__velomiraRenderProbe = (report) => entries.push({ ...report, reportedAt: performance.now() });
})();`;

/**
 * The signed-in busy driver on the profiling release build: 50 offers, 20 verifications, 5 active
 * rides. Poll rounds alternate between answers that repeat the last ones and answers where one
 * offer's fare changed; the log shows which cards rendered and what the dashboard's commit cost.
 */
async function measureDashboard(browser: Browser, profilingUrl: string): Promise<void> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(installProbeLog);

  const lists = busyLists();
  const offers = lists.offers;
  let verifications = lists.verifications;
  let requestPolls = 0;
  let pollRidesNext = false;
  const warmUp = 3;
  const totalRounds = warmUp + 2 * rounds;
  const kindOf = (poll: number): RoundKind => (poll <= warmUp ? 'warm-up' : (poll - warmUp) % 2 === 1 ? 'unchanged' : 'one changed');
  const mark = (entry: ProbeEntry) => page.evaluate((e) => (window as unknown as { __probeLog: unknown[] }).__probeLog.push(e), entry);
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST, OPTIONS' };
  const json = (route: Route, body: unknown) => route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body: JSON.stringify(body) });

  await page.route(`${apiUrl}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const endpoint = `${request.method()} ${new URL(request.url()).pathname.replace(/^\/api/, '')}`;
    switch (endpoint) {
      case 'POST /login':
        return json(route, { success: true, token: 'bench-token', role: 'driver', user: { id: 1, name: 'Kito Bench', email: 'kito@bench.test' } });
      case 'GET /me':
        return json(route, { success: true, user: { id: 1, name: 'Kito Bench', email: 'kito@bench.test' }, driver_profile: { is_available: true } });
      case 'GET /driver/requests': {
        requestPolls += 1;
        const kind = kindOf(requestPolls);
        if (kind === 'one changed') {
          // The first verification: its card is on the first screens, which the list draws.
          verifications = verifications.map((item, j) => (j === 0 ? { ...busyVerification(0), amount: 100 + requestPolls } : item));
        }
        await mark({ marker: 'round', kind });
        return json(route, { success: true, requests: offers });
      }
      case 'GET /driver/pending-verifications':
        pollRidesNext = true;
        return json(route, { success: true, items: verifications });
      case 'GET /driver/active-rides':
        // The poll reads the rides after the verifications; the other read is the loop's second one.
        if (pollRidesNext) {
          pollRidesNext = false;
          await mark({ marker: 'poll-rides' });
        }
        return json(route, { success: true, rides: lists.rides });
      case 'GET /driver/earnings':
        return json(route, { success: true, today: 42.5, week: 310, month: 1234.5, total_trips: 57 });
      case 'GET /notifications':
        return json(route, { success: true, notifications: [], unread_count: 3 });
      default:
        return json(route, { success: true });
    }
  });

  try {
    await page.goto(profilingUrl);
    await page.getByTestId('login-email').fill('kito@bench.test');
    await page.getByTestId('login-password').fill('bench-password');
    await page.getByTestId('login-submit').click();
    await page.getByText(`Active Trip (${BUSY.rides})`).waitFor({ timeout: 30_000 });

    console.log(`[bench] dashboard up; ${totalRounds} poll rounds of 3 s…`);
    while (requestPolls <= totalRounds) await page.waitForTimeout(500);
    const log = (await page.evaluate(() => (window as unknown as { __probeLog: unknown[] }).__probeLog)) as ProbeEntry[];
    summariseRounds(log);
  } finally {
    await context.close();
  }
}

function summariseRounds(log: ProbeEntry[]): void {
  const cards: Record<'unchanged' | 'one changed', number[]> = { unchanged: [], 'one changed': [] };
  const renderMs: number[] = [];
  const commitMs: number[] = [];
  let kind: RoundKind | null = null;
  let count = 0;
  let awaitingCommit = false;
  const close = () => {
    if (kind === 'unchanged' || kind === 'one changed') cards[kind].push(count);
  };
  for (const entry of log) {
    if (entry.marker === 'round') {
      close();
      kind = entry.kind ?? null;
      count = 0;
      continue;
    }
    if (entry.marker === 'poll-rides') {
      awaitingCommit = kind === 'one changed';
      continue;
    }
    if (entry.id && cardProbes.has(entry.id)) count += 1;
    if (entry.id === 'dashboard' && awaitingCommit) {
      // The first dashboard commit once the poll's last answer is in: the one that takes the changed record.
      awaitingCommit = false;
      renderMs.push(entry.actualDuration ?? NaN);
      commitMs.push((entry.reportedAt ?? NaN) - (entry.startTime ?? NaN));
    }
  }
  // The last round is still running when the log is read; it is left out.
  record('card renders, unchanged poll round', 'count', cards.unchanged);
  record('card renders, one-changed poll round', 'count', cards['one changed']);
  record(`dashboard commit, one record changed (${BUSY.offers}+${BUSY.verifications}+${BUSY.rides}): render`, 'ms', renderMs);
  record(`dashboard commit, one record changed (${BUSY.offers}+${BUSY.verifications}+${BUSY.rides}): render to layout`, 'ms', commitMs);
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true });
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (CHROMIUM_PATH, PATH, /usr/bin/chromium); `npm run e2e` installs it when it can.');

  const web = exportBuild('web');
  checkBundle(web, 'web');
  recordSizes(web, 'web');
  const android = exportBuild('android');
  checkBundle(android, 'android');
  recordSizes(android, 'android');
  const blank = exportBuild('web-blank');
  checkBundle(blank, 'web-blank');
  const profiling = exportBuild('web-profiling');
  checkBundle(profiling, 'web-profiling');
  const pollFloor = exportBuild('web-poll-floor');
  checkBundle(pollFloor, 'web-poll-floor');

  const servers = [await serveStatic(web, port + 1), await serveStatic(blank, port + 2), await serveStatic(profiling, port + 3)];
  // The polling floor is served from the blank app's port in turn (the bench's range has four ports).
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
  try {
    console.log(`[bench] first screen, ${runs} cold loads each of the blank app and the app…`);
    await measureFirstScreen(browser, servers[0].url, servers[1].url);
    console.log(`[bench] first screen at ${THROTTLE}x CPU slowdown, ${throttledRuns} cold loads each…`);
    await measureFirstScreen(browser, servers[0].url, servers[1].url, THROTTLE, throttledRuns);
    const tools: BenchPages = { newContext, watchPaints, record, apiUrl };
    console.log(`[bench] signed-in start, ${throttledRuns} turns at 1x and at ${THROTTLE}x CPU…`);
    await measureSignedInStart(tools, browser, servers[0].url, servers[1].url, 1, throttledRuns);
    await measureSignedInStart(tools, browser, servers[0].url, servers[1].url, THROTTLE, throttledRuns);
    console.log('[bench] long offer lists…');
    await measureOfferDraw(tools, browser, servers[0].url, 5_000, 1, drawRuns);
    await measureOfferDraw(tools, browser, servers[0].url, 5_000, THROTTLE, drawRuns);
    await measureOfferDraw(tools, browser, servers[0].url, 50_000, 1, 1);
    await measureDashboard(browser, servers[2].url);
    // The blank app's port now serves the polling floor.
    await servers[1].close();
    servers[1] = await serveStatic(pollFloor, port + 2);
    console.log(`[bench] idle online against the polling floor, ${idleSamples} samples of ${idleSeconds} s each…`);
    await measureIdleOnline(tools, browser, servers[0].url, servers[1].url, idleSamples, idleSeconds);
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  printFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
