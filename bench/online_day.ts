// The bench's figures for a driver's day: a signed-in start, what an idle online app costs the main
// thread against the polling floor, and how long a long offer list takes to draw. Every backend
// answer is fulfilled inside the browser; nothing leaves the page.
import type { Browser, BrowserContext, Page, Route } from '@playwright/test';

import { busyLists, busyOffer } from '../test/busy_world';

export interface BenchPages {
  newContext(browser: Browser): Promise<BrowserContext>;
  /** Reports each watched element's first paint on the page's console (see run.ts). */
  watchPaints(watched: Record<string, string>): string;
  record(name: string, unit: string, values: number[]): void;
  apiUrl: string;
}

/** The splash screen's fixed wait before it reads the session. */
export const SPLASH_WAIT_MS = 1200;

interface Answers {
  online: boolean;
  offers: () => string;
  verifications: unknown[];
  rides: unknown[];
  /** Told just before an offer answer is handed to the page. */
  onOffers?: () => void;
}

const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST, OPTIONS' };

/** Answers the app's requests from `answers`, in the page. */
export async function serveDay(page: Page, apiUrl: string, answers: Answers): Promise<void> {
  const json = (route: Route, body: unknown) =>
    route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  await page.route(`${apiUrl}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const endpoint = `${request.method()} ${new URL(request.url()).pathname.replace(/^\/api/, '')}`;
    const user = { id: 1, name: 'Kito Bench', email: 'kito@bench.test' };
    switch (endpoint) {
      case 'POST /login':
        return json(route, { success: true, token: 'bench-token', role: 'driver', user });
      case 'GET /me':
        return json(route, { success: true, user, driver_profile: { is_available: answers.online } });
      case 'GET /driver/requests': {
        const body = `{"success":true,"requests":${answers.offers()}}`;
        answers.onOffers?.();
        return json(route, body);
      }
      case 'GET /driver/pending-verifications':
        return json(route, { success: true, items: answers.verifications });
      case 'GET /driver/active-rides':
        return json(route, { success: true, rides: answers.rides });
      case 'GET /driver/earnings':
        return json(route, { success: true, today: 42.5, week: 310, month: 1234.5, total_trips: 57 });
      case 'GET /notifications':
        return json(route, { success: true, notifications: [], unread_count: 3 });
      default:
        return json(route, { success: true });
    }
  });
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The page's paint marks, as its console reports them; resolves with each mark's page time. */
function marksOf(page: Page, names: string[], timeoutMs = 60_000): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const marks: Record<string, number> = {};
    const timer = setTimeout(() => reject(new Error(`no paint marks for ${names.filter((n) => !(n in marks)).join(', ')}`)), timeoutMs);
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

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('login-email').fill('kito@bench.test');
  await page.getByTestId('login-password').fill('bench-password');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('online-status-card').waitFor({ timeout: 60_000 });
}

const label = (name: string, rate: number) => (rate === 1 ? name : `${name} (${rate}x CPU)`);

/**
 * Starts with a stored session: each turn signs in once, then loads the blank app and the app
 * cold in new pages of that browser profile (their order alternating), at `rate` CPU slowdown.
 * The floor of a usable screen is the blank app's paint plus the splash screen's fixed wait.
 */
export async function measureSignedInStart(tools: BenchPages, browser: Browser, appUrl: string, blankUrl: string, rate: number, runs: number): Promise<void> {
  const blank: number[] = [];
  const usable: number[] = [];
  const ratios: number[] = [];
  const lists = busyLists();
  const answers: Answers = { online: false, offers: () => JSON.stringify(lists.offers), verifications: lists.verifications, rides: lists.rides };
  for (let i = 0; i < runs; i++) {
    const context = await tools.newContext(browser);
    try {
      const first = await context.newPage();
      await serveDay(first, tools.apiUrl, answers);
      await signIn(first, appUrl);
      await first.close();
      const load = async (url: string, watched: Record<string, string>): Promise<number> => {
        const page = await context.newPage();
        try {
          await serveDay(page, tools.apiUrl, answers);
          await throttle(context, page, rate);
          await page.addInitScript(tools.watchPaints(watched));
          const marks = marksOf(page, Object.keys(watched));
          await page.goto(url);
          return Object.values(await marks)[0];
        } finally {
          await page.close();
        }
      };
      const loadBlank = () => load(blankUrl, { blank: '[data-testid="blank-app"]' });
      const loadApp = () => load(appUrl, { dashboard: '[data-testid="online-status-card"]' });
      let b: number, d: number;
      if (i % 2 === 0) {
        b = await loadBlank();
        d = await loadApp();
      } else {
        d = await loadApp();
        b = await loadBlank();
      }
      blank.push(b);
      usable.push(d);
      ratios.push(d / (b + SPLASH_WAIT_MS));
    } finally {
      await context.close();
    }
  }
  tools.record(label('signed-in start: blank app painted', rate), 'ms', blank);
  tools.record(label('signed-in start: dashboard usable', rate), 'ms', usable);
  tools.record(label('signed-in start: usable / (blank + 1200 ms wait)', rate), 'x', ratios);
}

/** Main-thread time the page spends per minute (Chromium's task time), over `seconds`. */
async function mainThreadPerMinute(context: BrowserContext, page: Page, seconds: number): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
  const start = await taskSeconds();
  await page.waitForTimeout(seconds * 1000);
  const end = await taskSeconds();
  return ((end - start) * 1000 * 60) / seconds;
}

/**
 * An idle online driver: signed in, online, with the busy lists repeated unchanged every round,
 * against the polling floor fed the same answers. Samples alternate between the two.
 */
export async function measureIdleOnline(tools: BenchPages, browser: Browser, appUrl: string, floorUrl: string, samples: number, seconds: number): Promise<void> {
  const app: number[] = [];
  const floor: number[] = [];
  const lists = busyLists();
  const offers = JSON.stringify(lists.offers);
  const answers: Answers = { online: true, offers: () => offers, verifications: lists.verifications, rides: lists.rides };
  const sample = async (which: 'app' | 'floor') => {
    const context = await tools.newContext(browser);
    try {
      const page = await context.newPage();
      await serveDay(page, tools.apiUrl, answers);
      if (which === 'app') await signIn(page, appUrl);
      else await page.goto(floorUrl);
      // Three rounds first, so that start-up work is over.
      await page.waitForTimeout(9_000);
      (which === 'app' ? app : floor).push(await mainThreadPerMinute(context, page, seconds));
    } finally {
      await context.close();
    }
  };
  for (let i = 0; i < samples; i++) {
    if (i % 2 === 0) {
      await sample('app');
      await sample('floor');
    } else {
      await sample('floor');
      await sample('app');
    }
  }
  tools.record('idle online: polling floor, main thread per minute', 'ms', floor);
  tools.record('idle online: app, main thread per minute', 'ms', app);
  tools.record('idle online: app / floor', 'x', app.map((a, i) => a / floor[i]));
}

const installLongTaskLog = `(() => {
  const tasks = [];
  Object.defineProperty(window, '__longTasks', { value: tasks });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * A driver online with nothing listed whose next offer poll brings `count` offers: ms from the
 * moment the answer is handed to the page until the first offer card is painted, and the longest
 * main-thread task from then until 2 s after (Chromium reports tasks over 50 ms; 0 means none).
 */
export async function measureOfferDraw(tools: BenchPages, browser: Browser, appUrl: string, count: number, rate: number, runs: number): Promise<void> {
  const drawn: number[] = [];
  const longest: number[] = [];
  const crashes: number[] = [];
  const big = JSON.stringify(Array.from({ length: count }, (_, i) => busyOffer(i)));
  for (let i = 0; i < runs; i++) {
    const context = await tools.newContext(browser);
    let crashed = 0;
    try {
      const page = await context.newPage();
      page.on('crash', () => (crashed = 1));
      let listed = false;
      let answeredAt = NaN;
      const answers: Answers = {
        online: true,
        offers: () => (listed ? big : '[]'),
        verifications: [],
        rides: [],
        onOffers: () => {
          if (listed && Number.isNaN(answeredAt)) answeredAt = Date.now();
        },
      };
      await serveDay(page, tools.apiUrl, answers);
      await page.addInitScript(installLongTaskLog);
      await page.addInitScript(tools.watchPaints({ offers: '[data-testid="available-job-card"]' }));
      await throttle(context, page, rate);
      await signIn(page, appUrl);
      await page.getByTestId('scanning-card').waitFor({ timeout: 60_000 });
      await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
      let paintedAt = NaN;
      const painted = new Promise<void>((resolve) => {
        page.on('console', (message) => {
          if (!message.text().startsWith('bench-mark offers ')) return;
          paintedAt = Date.now();
          resolve();
        });
      });
      listed = true;
      await Promise.race([painted, page.waitForTimeout(180_000)]);
      await page.waitForTimeout(2_000);
      drawn.push(paintedAt - answeredAt);
      const tasks = crashed ? [] : await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
      longest.push(Math.max(0, ...tasks));
    } catch (error) {
      if (!crashed) throw error;
    } finally {
      crashes.push(crashed);
      await context.close();
    }
  }
  const name = `${count.toLocaleString('en-US')} offers`;
  tools.record(label(`${name}: drawn after the answer`, rate), 'ms', drawn);
  tools.record(label(`${name}: longest main-thread task`, rate), 'ms', longest);
  tools.record(label(`${name}: page crashed`, rate), 'count', crashes);
}
