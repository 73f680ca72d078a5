// The signed-out first screen: cold loads of the blank yardstick and of the app, in turns.
import type { Browser } from '@playwright/test';

import { atRate, record } from './figures';
import { marksOf, newContext, throttle, watchPaints } from './page_tools';
import { refuseAll } from './scripted_backend';
import { apiUrl, SPLASH_WAIT_MS } from './settings';

/**
 * Cold loads of the blank yardstick and of the app, taken in turns so both meet the same machine,
 * at `rate` times CPU slowdown.
 */
export async function measureFirstScreen(browser: Browser, appUrl: string, blankUrl: string, rate: number, loads: number): Promise<void> {
  const blank: number[] = [];
  const splash: number[] = [];
  const splashLive: number[] = [];
  const signIn: number[] = [];
  const ratios: number[] = [];
  const signInRatios: number[] = [];
  const load = async (url: string, watched: Record<string, string>): Promise<number[]> => {
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      // Nothing may reach the network: a signed-out start sends no request, anything else is refused.
      await refuseAll(page, apiUrl);
      await throttle(context, page, rate);
      await page.addInitScript(watchPaints(watched));
      const names = Object.keys(watched);
      const marks = marksOf(page, names, 30_000);
      await page.goto(url);
      const seen = await marks;
      return names.map((name) => seen[name]);
    } finally {
      await context.close();
    }
  };
  const loadBlank = () => load(blankUrl, { blank: '[data-testid="blank-app"]' });
  const app = { splash: '[data-testid="splash-screen"]', splashLive: '[data-testid="splash-pulse"]', signIn: '[data-testid="login-email"]' };
  const loadApp = () => load(appUrl, app);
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
  record(atRate('blank app painted (same modules)', rate), 'ms', blank);
  record(atRate('splash painted', rate), 'ms', splash);
  record(atRate('splash / blank, same run', rate), 'x', ratios);
  record(atRate('splash screen live (pulse and wait started)', rate), 'ms', splashLive);
  record(atRate('sign-in form usable', rate), 'ms', signIn);
  record(atRate('sign-in usable / (blank + 1200 ms wait)', rate), 'x', signInRatios);
}
