// The bench's figures for a driver's day: a signed-in start, what an idle online app costs the main
// thread against the polling floor, and how long a long offer list takes to draw. Every backend
// answer is fulfilled inside the browser; nothing leaves the page.
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { busyLists, busyOffer } from '../test/busy_world';
import { atRate, record } from './figures';
import { marksOf, newContext, signIn, throttle, watchPaints } from './page_tools';
import { serveScripted, type ScriptedAnswers } from './scripted_backend';
import { apiUrl, SPLASH_WAIT_MS } from './settings';

/** The busy driver's lists (50 offers, 20 verifications, 5 rides), the same at every round. */
function busyAnswers(online: boolean): ScriptedAnswers {
  const lists = busyLists();
  const offers = JSON.stringify(lists.offers);
  return { online, offers: () => offers, verifications: () => lists.verifications, rides: () => lists.rides };
}

/**
 * Starts with a stored session: each turn signs in once, then loads the blank app and the app
 * cold in new pages of that browser profile (their order alternating), at `rate` CPU slowdown.
 * The floor of a usable screen is the blank app's paint plus the splash screen's fixed wait.
 * After the card's paint the app's page stays 2 s more, for the longest task in that time.
 */
export async function measureSignedInStart(browser: Browser, appUrl: string, blankUrl: string, rate: number, runs: number): Promise<void> {
  const blank: number[] = [];
  const usable: number[] = [];
  const ratios: number[] = [];
  const busyAfter: number[] = [];
  const answers = busyAnswers(false);
  for (let i = 0; i < runs; i++) {
    const context = await newContext(browser);
    try {
      const first = await context.newPage();
      await serveScripted(first, apiUrl, answers);
      await signIn(first, appUrl);
      await first.close();
      const load = async (url: string, watched: Record<string, string>, after?: (page: Page, paintedAt: number) => Promise<void>): Promise<number> => {
        const page = await context.newPage();
        try {
          await serveScripted(page, apiUrl, answers);
          await throttle(context, page, rate);
          await page.addInitScript(installLongTaskLog);
          await page.addInitScript(watchPaints(watched));
          const marks = marksOf(page, Object.keys(watched));
          await page.goto(url);
          const paintedAt = Object.values(await marks)[0];
          await after?.(page, paintedAt);
          return paintedAt;
        } finally {
          await page.close();
        }
      };
      const loadBlank = () => load(blankUrl, { blank: '[data-testid="blank-app"]' });
      const loadApp = () => load(appUrl, { dashboard: '[data-testid="online-status-card"]' }, async (page, paintedAt) => {
        busyAfter.push(await longestTaskAfter(page, paintedAt));
      });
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
  record(atRate('signed-in start: blank app painted', rate), 'ms', blank);
  record(atRate('signed-in start: dashboard usable', rate), 'ms', usable);
  record(atRate('signed-in start: usable / (blank + 1200 ms wait)', rate), 'x', ratios);
  record(atRate('signed-in start: longest task in the 2 s after the card', rate), 'ms', busyAfter);
}

/**
 * The longest main-thread task (Chromium reports those over 50 ms; 0 means none) that ends in the
 * 2 s after `paintedAt` (page time), waited out: a card on screen is usable only if the thread is
 * free to take a tap.
 */
async function longestTaskAfter(page: Page, paintedAt: number): Promise<number> {
  await page.waitForTimeout(2_000);
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: [number, number][] }).__longTasks);
  const after = tasks.filter(([start, duration]) => start + duration > paintedAt && start < paintedAt + 2_000);
  return Math.max(0, ...after.map(([, duration]) => duration));
}

/** Main-thread time the page spends per minute (Chromium's task time), over `seconds`. */
/**
 * The page's main thread per minute over `seconds`: Chromium's task time (wall clock, which a busy
 * machine stretches when it takes the core away mid-task) and the thread's CPU time (which it
 * does not), in ms.
 */
async function mainThreadPerMinute(context: BrowserContext, page: Page, seconds: number): Promise<{ task: number; cpu: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { task: metric('TaskDuration'), cpu: metric('ThreadTime') };
  };
  const start = await read();
  await page.waitForTimeout(seconds * 1000);
  const end = await read();
  const perMinute = (from: number, to: number) => ((to - from) * 1000 * 60) / seconds;
  return { task: perMinute(start.task, end.task), cpu: perMinute(start.cpu, end.cpu) };
}

/**
 * A yardstick for the status line, whose age says every second how long ago the last good round
 * was: one text over the polling floor's blank view, which the page's own script (no framework)
 * changes every second, as the age's words change. What that costs the main thread (the frame of
 * each change: style, layout, paint, commit) any app pays that counts seconds on screen.
 */
const tickingText = `(() => {
  const start = () => {
    const box = document.createElement('div');
    box.setAttribute('style', 'position:fixed;left:24px;top:200px;width:320px;height:18px;contain:strict;font:600 13px/18px sans-serif;color:#ddd;font-variant-numeric:tabular-nums');
    const words = document.createTextNode('Live · updated 0 s ago');
    box.appendChild(words);
    document.body.appendChild(box);
    let age = 0;
    setInterval(() => { age = (age + 1) % 3; words.data = 'Live · updated ' + age + ' s ago'; }, 1000);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();`;

type IdleVariant = 'app' | 'floor' | 'ticking';

/**
 * An idle online driver: signed in, online, with the busy lists repeated unchanged every round,
 * against the polling floor fed the same answers, and the floor with one text that changes every
 * second (the yardstick above). Samples take the three in turns, their order rotating.
 */
export async function measureIdleOnline(browser: Browser, appUrl: string, floorUrl: string, samples: number, seconds: number): Promise<void> {
  const taken: Record<IdleVariant, { task: number; cpu: number }[]> = { app: [], floor: [], ticking: [] };
  const answers = busyAnswers(true);
  const sample = async (which: IdleVariant) => {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await serveScripted(page, apiUrl, answers);
      if (which === 'ticking') await page.addInitScript(tickingText);
      if (which === 'app') await signIn(page, appUrl);
      else await page.goto(floorUrl);
      // Three rounds first, so that start-up work is over.
      await page.waitForTimeout(9_000);
      taken[which].push(await mainThreadPerMinute(context, page, seconds));
    } finally {
      await context.close();
    }
  };
  const turn: IdleVariant[] = ['app', 'floor', 'ticking'];
  for (let i = 0; i < samples; i++) {
    for (let k = 0; k < turn.length; k++) await sample(turn[(i + k) % turn.length]);
  }
  const { app, floor, ticking } = taken;
  for (const [kind, time, ratio] of [
    ['task', 'main thread', ''],
    ['cpu', 'main thread CPU', ' (CPU)'],
  ] as const) {
    record(`idle online: polling floor, ${time} per minute`, 'ms', floor.map((f) => f[kind]));
    record(`idle online: app, ${time} per minute`, 'ms', app.map((a) => a[kind]));
    record(`idle online: app / floor${ratio}`, 'x', app.map((a, i) => a[kind] / floor[i][kind]));
  }
  record('idle online: polling floor with a text changing every second, main thread CPU per minute', 'ms', ticking.map((t) => t.cpu));
  record('idle online: polling floor with a text changing every second / floor (CPU)', 'x', ticking.map((t, i) => t.cpu / floor[i].cpu));
}

const installLongTaskLog = `(() => {
  const tasks = [];
  Object.defineProperty(window, '__longTasks', { value: tasks });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * Notes on the page's clock each moment an offer answer has fully arrived (its XHR reaches
 * readyState 4): the app's handler decodes it in that same task.
 */
const installAnswerLog = `(() => {
  const answers = [];
  Object.defineProperty(window, '__offerAnswers', { value: answers });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/driver/requests')) {
      this.addEventListener('readystatechange', () => { if (this.readyState === 4) answers.push(performance.now()); });
    }
    return open.call(this, method, url, ...rest);
  };
})();`;

interface PageTimes {
  /** Long tasks as [start, duration] on the page's clock. */
  tasks: [number, number][];
  answers: number[];
}

/** The long task (over 50 ms) during which the last answer before `paintedAt` arrived: 0 when none. */
function answerTask(times: PageTimes, paintedAt: number): number {
  const arrived = Math.max(-Infinity, ...times.answers.filter((at) => at <= paintedAt));
  const task = times.tasks.find(([start, duration]) => start <= arrived && arrived <= start + duration);
  return task ? task[1] : 0;
}

/** `count` offers as the backend's JSON text. */
export const offerListText = (count: number): string => JSON.stringify(Array.from({ length: count }, (_, i) => busyOffer(i)));

/**
 * A driver online with nothing listed whose next offer poll brings `count` offers: ms from the
 * moment the answer is handed to the page until the first offer card is painted, and the longest
 * main-thread task from then until 2 s after (Chromium reports tasks over 50 ms; 0 means none),
 * and the task in which the answer arrived, which decodes it and hands it to the models.
 */
export async function measureOfferDraw(browser: Browser, appUrl: string, count: number, rate: number, runs: number): Promise<void> {
  const drawn: number[] = [];
  const longest: number[] = [];
  const decoding: number[] = [];
  const crashes: number[] = [];
  const big = offerListText(count);
  for (let i = 0; i < runs; i++) {
    const context = await newContext(browser);
    let crashed = 0;
    try {
      const page = await context.newPage();
      page.on('crash', () => (crashed = 1));
      let listed = false;
      let answeredAt = NaN;
      await serveScripted(page, apiUrl, {
        online: true,
        offers: () => (listed ? big : '[]'),
        verifications: () => [],
        rides: () => [],
        answering: (endpoint) => {
          if (endpoint === 'GET /driver/requests' && listed && Number.isNaN(answeredAt)) answeredAt = Date.now();
        },
      });
      await page.addInitScript(installLongTaskLog);
      await page.addInitScript(installAnswerLog);
      await page.addInitScript(watchPaints({ offers: '[data-testid="available-job-card"]' }));
      await throttle(context, page, rate);
      await signIn(page, appUrl);
      await page.getByTestId('scanning-card').waitFor({ timeout: 60_000 });
      await page.evaluate(() => ((window as unknown as { __longTasks: unknown[] }).__longTasks.length = 0));
      let paintedAt = NaN;
      let paintedOnPage = NaN;
      const painted = new Promise<void>((resolve) => {
        page.on('console', (message) => {
          if (!message.text().startsWith('bench-mark offers ')) return;
          paintedAt = Date.now();
          paintedOnPage = Number(message.text().split(' ')[2]);
          resolve();
        });
      });
      listed = true;
      await Promise.race([painted, page.waitForTimeout(180_000)]);
      await page.waitForTimeout(2_000);
      drawn.push(paintedAt - answeredAt);
      const times: PageTimes = crashed
        ? { tasks: [], answers: [] }
        : await page.evaluate(() => {
            const w = window as unknown as { __longTasks: [number, number][]; __offerAnswers: number[] };
            return { tasks: w.__longTasks, answers: w.__offerAnswers };
          });
      longest.push(Math.max(0, ...times.tasks.map(([, duration]) => duration)));
      decoding.push(answerTask(times, paintedOnPage));
    } catch (error) {
      if (!crashed) throw error;
    } finally {
      crashes.push(crashed);
      await context.close();
    }
  }
  const name = `${count.toLocaleString('en-US')} offers`;
  record(atRate(`${name}: drawn after the answer`, rate), 'ms', drawn);
  record(atRate(`${name}: longest main-thread task`, rate), 'ms', longest);
  record(atRate(`${name}: the task that takes the answer (decoding it)`, rate), 'ms', decoding);
  record(atRate(`${name}: page crashed`, rate), 'count', crashes);
}
