import { expect, test, type Page } from '@playwright/test';

import { appUrl, goOnline, newDriver, readOfferDialog, shown, startAsNewDriver } from './support/driver_app';

/** Chrome on a phone grants pages the screen wake lock; headless Chromium is told to do the same. */
async function allowWakeLock(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'granted',
    origin: new URL(appUrl()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  await cdp.detach();
}

/**
 * Notes every screen wake lock the page asks for and whether it has been released since, in
 * every document of the page (the browser's own Wake Lock API underneath).
 */
async function recordWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const locks: { released: boolean }[] = [];
    const failures: string[] = [];
    Object.defineProperty(window, '__wakeLocks', { value: { locks, failures } });
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      try {
        const sentinel = await request(type);
        const entry = { released: sentinel.released };
        locks.push(entry);
        sentinel.addEventListener('release', () => {
          entry.released = true;
        });
        return sentinel;
      } catch (error) {
        failures.push(String(error));
        throw error;
      }
    };
  });
}

async function wakeLocks(page: Page): Promise<{ held: number; released: number; failures: string[] }> {
  return page.evaluate(() => {
    const record = (window as unknown as { __wakeLocks: { locks: { released: boolean }[]; failures: string[] } }).__wakeLocks;
    return {
      held: record.locks.filter((l) => !l.released).length,
      released: record.locks.filter((l) => l.released).length,
      failures: [...record.failures],
    };
  });
}

test('the trip screen keeps the screen awake while it is open and lets it sleep again once left', async ({ page }) => {
  await allowWakeLock(page);
  await recordWakeLocks(page);
  await startAsNewDriver(page, newDriver('Omar'));
  expect(await page.evaluate(() => 'wakeLock' in navigator)).toBe(true);
  await goOnline(page);
  expect(await wakeLocks(page)).toEqual({ held: 0, released: 0, failures: [] });

  // The first offer comes with the simulator's next round; a loaded machine can take a while.
  await expect(page.getByTestId('incoming-job-dialog')).toBeVisible({ timeout: 60_000 });
  await readOfferDialog(page);
  await page.getByTestId('incoming-job-dialog').getByTestId('incoming-job-accept').click();
  await expect(page.getByTestId('trip-map')).toBeVisible();
  await expect.poll(() => wakeLocks(page)).toEqual({ held: 1, released: 0, failures: [] });

  await page.getByTestId('trip-back').click();
  await expect(page.getByTestId('trip-map')).toHaveCount(0);
  await expect.poll(() => wakeLocks(page)).toEqual({ held: 0, released: 1, failures: [] });

  // Opened again from the ride's card: held again, and again let go.
  const card = shown(page.getByTestId('active-ride-card')).first();
  await card.getByText('Open Live Navigation & Map').click();
  await expect(page.getByTestId('trip-map')).toBeVisible();
  await expect.poll(() => wakeLocks(page)).toEqual({ held: 1, released: 1, failures: [] });
  await page.getByTestId('trip-back').click();
  await expect.poll(() => wakeLocks(page)).toEqual({ held: 0, released: 2, failures: [] });
});
