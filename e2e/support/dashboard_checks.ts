import { expect, type Page } from '@playwright/test';

import type { BackendSeed } from './backend_seed';
import { shown, text } from './driver_app';
import { checkScreen, checkWhileBusy } from './screen_checks';

/** The dashboard while the online switch's answer is on the way (going offline), checked; then online again with nothing offered but the seed's. */
export async function checkOnlineSwitchBusy(page: Page, name: string, seed: BackendSeed, userId: number): Promise<void> {
  await checkWhileBusy(page, '/driver/toggle-availability', 'online-toggle-spinner', name, () => page.getByTestId('online-switch').click());
  await expect(text(page, 'YOU ARE OFFLINE')).toBeVisible();
  await page.getByTestId('online-switch').click();
  await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
  // Still nothing offered but our own.
  seed.onlineWithoutSimulatedJobs(userId);
}

/** The reject confirmation of the first verification card, checked, then cancelled. */
export async function checkRejectConfirmation(page: Page, name: string): Promise<void> {
  await shown(page.getByTestId('pending-verification-reject')).first().click();
  await expect(page.getByTestId('reject-verification-dialog')).toBeVisible();
  await checkScreen(page, name);
  await page.getByTestId('reject-verification-cancel').click();
  await expect(page.getByTestId('reject-verification-dialog')).toHaveCount(0);
}
