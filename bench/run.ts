// `npm run bench`: builds the release bundles it needs and prints figures, each as min / median / max
// over its runs. Not a pass/fail test, not part of `npm test`. Everything stays on 127.0.0.1: the
// web builds are served locally and the app's backend answers come from a scripted backend that
// the browser's request routing fulfils, so no request leaves the page.
//
// BENCH_ONLY=part,part… measures only those parts (and builds only what they need); the parts and
// the other settings are listed in the README's "Benchmark" section and in `parts` below.
import { chromium, type Browser } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { findChromium } from '../e2e/support/find_chromium';
import { serveStatic } from '../e2e/support/static_server';
import { build, recordSizes, work, type Variant } from './builds';
import { measureCardRenders } from './card_renders';
import { printFigures } from './figures';
import { measureFirstScreen } from './first_screen';
import { measureMemory } from './memory';
import { measureIdleOnline, measureOfferDraw, measureSignedInStart } from './online_day';
import { settings, THROTTLE } from './settings';

/** The served web builds of a run, by variant. */
type Served = Partial<Record<Variant, string>>;

interface Part {
  /** The web builds it loads (the sizes part reads its own). */
  needs: Variant[];
  run(browser: Browser, urls: Served): Promise<void>;
}

const s = settings;
const url = (served: Served, variant: Variant): string => {
  const found = served[variant];
  if (!found) throw new Error(`${variant} is not served`);
  return found;
};

/** Every part, in the order a full run measures them. */
const parts: Record<string, Part> = {
  sizes: {
    needs: [],
    run: async () => {
      recordSizes(build('web'), 'web');
      recordSizes(build('android'), 'android');
    },
  },
  start: {
    needs: ['web', 'web-blank'],
    run: async (browser, u) => {
      console.log(`[bench] first screen, ${s.runs} cold loads each of the blank app and the app…`);
      await measureFirstScreen(browser, url(u, 'web'), url(u, 'web-blank'), 1, s.runs);
    },
  },
  'start-4x': {
    needs: ['web', 'web-blank'],
    run: async (browser, u) => {
      console.log(`[bench] first screen at ${THROTTLE}x CPU slowdown, ${s.throttledRuns} cold loads each…`);
      await measureFirstScreen(browser, url(u, 'web'), url(u, 'web-blank'), THROTTLE, s.throttledRuns);
    },
  },
  'signed-in': {
    needs: ['web', 'web-blank'],
    run: async (browser, u) => {
      console.log(`[bench] signed-in start, ${s.throttledRuns} turns…`);
      await measureSignedInStart(browser, url(u, 'web'), url(u, 'web-blank'), 1, s.throttledRuns);
    },
  },
  'signed-in-4x': {
    needs: ['web', 'web-blank'],
    run: async (browser, u) => {
      console.log(`[bench] signed-in start at ${THROTTLE}x CPU, ${s.throttledRuns} turns…`);
      await measureSignedInStart(browser, url(u, 'web'), url(u, 'web-blank'), THROTTLE, s.throttledRuns);
    },
  },
  draw: {
    needs: ['web'],
    run: async (browser, u) => {
      console.log(`[bench] 5,000 offers, ${s.drawRuns} loads…`);
      await measureOfferDraw(browser, url(u, 'web'), 5_000, 1, s.drawRuns);
    },
  },
  'draw-4x': {
    needs: ['web'],
    run: async (browser, u) => {
      console.log(`[bench] 5,000 offers at ${THROTTLE}x CPU, ${s.drawRuns} loads…`);
      await measureOfferDraw(browser, url(u, 'web'), 5_000, THROTTLE, s.drawRuns);
    },
  },
  'draw-50k': {
    needs: ['web'],
    run: async (browser, u) => {
      console.log('[bench] 50,000 offers, one load…');
      await measureOfferDraw(browser, url(u, 'web'), 50_000, 1, 1);
    },
  },
  memory: {
    needs: ['web'],
    run: async (browser, u) => {
      console.log(`[bench] memory with 0, 5,000 and 50,000 offers, ${s.memoryRuns} loads each…`);
      await measureMemory(browser, url(u, 'web'), [0, 5_000, 50_000], s.memoryRuns);
    },
  },
  redraw: {
    needs: ['web-profiling'],
    run: (browser, u) => measureCardRenders(browser, url(u, 'web-profiling'), s.rounds),
  },
  idle: {
    needs: ['web', 'web-poll-floor'],
    run: async (browser, u) => {
      console.log(`[bench] idle online against the polling floor, ${s.idleSamples} samples of ${s.idleSeconds} s each…`);
      await measureIdleOnline(browser, url(u, 'web'), url(u, 'web-poll-floor'), s.idleSamples, s.idleSeconds);
    },
  },
};

/** The parts BENCH_ONLY names (all when it is unset), in the order of `parts`. */
function chosenParts(): string[] {
  const only: string = process.env.BENCH_ONLY?.trim() ?? '';
  if (!only) return Object.keys(parts);
  const named = only.split(',').map((name) => name.trim()).filter(Boolean);
  const unknown = named.filter((name) => !(name in parts));
  if (unknown.length > 0) throw new Error(`BENCH_ONLY: no part ${unknown.join(', ')}; the parts are ${Object.keys(parts).join(', ')}`);
  return Object.keys(parts).filter((name) => named.includes(name));
}

/** Each web build has its own port after the API's, whether or not a run serves it. */
const webPorts: Record<Exclude<Variant, 'android'>, number> = { web: 1, 'web-blank': 2, 'web-profiling': 3, 'web-poll-floor': 4 };

async function main(): Promise<void> {
  const chosen = chosenParts();
  console.log(`[bench] parts: ${chosen.join(', ')}`);
  mkdirSync(work, { recursive: true });
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (CHROMIUM_PATH, PATH, /usr/bin/chromium); `npm run e2e` installs it when it can.');

  const variants = [...new Set(chosen.flatMap((name) => parts[name].needs))];
  const servers: { close(): Promise<void> }[] = [];
  const served: Served = {};
  let browser: Browser | null = null;
  try {
    for (const variant of variants) {
      if (variant === 'android') continue;
      const server = await serveStatic(build(variant), s.port + webPorts[variant]);
      servers.push(server);
      served[variant] = server.url;
    }
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
    for (const name of chosen) await parts[name].run(browser, served);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
  }
  printFigures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
