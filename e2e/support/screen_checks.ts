import { expect, type Page } from '@playwright/test';

import { shown } from './driver_app';
import { expectNoSeriousAxeViolations, expectWholeScreen, keepScreenshot, type ScreenRules } from './layout_check';
import { LONG_TEXTS } from './long_data';

/** The layout rules, the accessibility check and a screenshot for one screen or dialog. */
export async function checkScreen(page: Page, name: string, rules: Partial<ScreenRules> = {}): Promise<void> {
  // Let slides and fades settle.
  await page.waitForTimeout(500);
  await keepScreenshot(page, name);
  await expectWholeScreen(page, { mayEllipsize: LONG_TEXTS, ...rules }, name);
  await expectNoSeriousAxeViolations(page, name);
}

/**
 * The screen while the answer to `path` is held back: `start` sends the request, the spinner
 * `spinner` shows, the screen is checked, then the answer goes through and the spinner goes.
 */
export async function checkWhileBusy(
  page: Page,
  path: string,
  spinner: string,
  name: string,
  start: () => Promise<void>,
  rules: Partial<ScreenRules> = {},
): Promise<void> {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route((url) => url.pathname.endsWith(`/api${path}`), async (route) => {
    await held;
    await route.continue();
  }, { times: 1 });
  await start();
  // Each tab page of a screen may show its own.
  await expect(shown(page.getByTestId(spinner)).first()).toBeVisible();
  for (const progress of await shown(page.getByRole('progressbar')).all()) await expect(progress).toHaveAccessibleName(/\w/);
  await checkScreen(page, name, rules);
  release();
  await expect(page.getByTestId(spinner)).toHaveCount(0);
}

const TALLEST_PAGE = 8000;

/** The page made as tall as its scrolling content while `work` runs, then set back. */
async function asTallAsContent(page: Page, work: () => Promise<void>): Promise<void> {
  const viewport = page.viewportSize()!;
  const tallest = await page.evaluate(() =>
    Math.max(...Array.from(document.querySelectorAll('*')).map((e) => (e.scrollHeight > e.clientHeight + 1 ? e.scrollHeight : 0))),
  );
  // The tallest a page's picture may be (Chromium draws at most 16384 device pixels), in CSS px at the suite's 2 device pixels per px.
  expect(tallest + 120, 'the content fits one tall page').toBeLessThanOrEqual(TALLEST_PAGE);
  await page.setViewportSize({ width: viewport.width, height: Math.max(viewport.height, tallest + 120) });
  await page.waitForTimeout(400);
  try {
    await work();
  } finally {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(200);
  }
}

/** A picture of the whole scrolling content: the page made as tall as the content for a moment. */
export async function keepTallScreenshot(page: Page, name: string): Promise<void> {
  await asTallAsContent(page, () => keepScreenshot(page, name));
}

/**
 * `checkScreen` over the whole scrolling content at once: the page made as tall as its content
 * for the check (the layout checks see only what lies on the screen).
 */
export async function checkTallScreen(page: Page, name: string, rules: Partial<ScreenRules> = {}): Promise<void> {
  await asTallAsContent(page, () => checkScreen(page, name, rules));
}
