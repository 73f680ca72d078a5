import { expect, test, type Page } from '@playwright/test';

import { appUrl, BackendTraffic } from './support/driver_app';

/** Whether the keyboard focus lies inside the sign-in screen, and the focused element's text. */
function focusNow(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement;
    return {
      insideSignIn: document.querySelector('[data-testid="driver-login-screen"]')?.contains(focused) ?? false,
      text: (focused?.textContent ?? '').trim().slice(0, 40),
    };
  });
}

test('the sign-in screen drawn behind the splash screen stays out of sight, of the accessibility tree and of the Tab order, and the hand-over only shows it', async ({ page }) => {
  const traffic = new BackendTraffic(page);
  // The page's clock stands still but where the test moves it: the splash screen's wait cannot end before the checks are done.
  const start = new Date('2026-12-21T08:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);
  await page.goto(appUrl());
  const splash = page.getByTestId('splash-screen');
  const drawnAhead = page.getByTestId('driver-login-screen');
  // Frames and idle moments, 20 ms at a time, well inside the 1200 ms wait, until the sign-in screen is drawn.
  for (let moved = 0; moved < 800 && (await drawnAhead.count()) === 0; moved += 20) await page.clock.runFor(20);

  // Drawn ahead while the splash screen waits: laid out, but not shown.
  await expect(drawnAhead).toBeAttached({ timeout: 1 });
  await expect(splash).toBeVisible();
  await expect(page.getByTestId('login-email')).toBeHidden();
  expect(await drawnAhead.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(0);
  // Marked, to tell after the hand-over whether the shown screen is the same one.
  await drawnAhead.evaluate((element) => element.setAttribute('data-drawn-ahead', 'yes'));

  // A screen reader hears the splash screen only.
  const heard = await page.locator('body').ariaSnapshot();
  expect(heard).toContain('Driver Partner Console & Dispatch');
  expect(heard).not.toContain('Driver Partner Portal');
  expect(heard).not.toContain('Driver Email');

  // The Tab key does not reach the form behind it.
  for (let press = 0; press < 4; press += 1) {
    await page.keyboard.press('Tab');
    expect((await focusNow(page)).insideSignIn).toBe(false);
  }
  await expect(splash).toBeVisible();
  expect(traffic.requests).toEqual([]);

  // After the wait: the same screen shows, the focus on its title, and the splash screen is gone.
  await page.clock.resume();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('driver-login-screen')).toHaveAttribute('data-drawn-ahead', 'yes');
  await expect.poll(async () => (await focusNow(page)).text).toBe('Driver Partner Portal');
  await expect(splash).toHaveCount(0);
  const heardAfter = await page.locator('body').ariaSnapshot();
  expect(heardAfter).toContain('Driver Partner Portal');
  expect(heardAfter).not.toContain('Driver Partner Console & Dispatch');
  expect(traffic.requests).toEqual([]);
});
