/*
 * Plays one ride through a backend outage and checks both the screen and the stored data. The test
 * runs its own backend and shares the database path with the seeding and reading helpers, so it
 * can place an offer and inspect the ride without the app. Its steps depend on each other: set off
 * while online, finish the trip with the backend stopped, then restart it and watch the waiting
 * updates arrive. The ids found in the first step serve the later ones.
 */
import { expect, test } from '@playwright/test';

import { BackendDb, requiredEnv } from './support/backend_db';
import { BackendSeed } from './support/backend_seed';
import { DevBackend } from './support/dev_backend';
import { outageBackendEnv } from './support/global_setup';
import { goOnline, newDriver, shown, snapScreen, startAsNewDriver } from './support/driver_app';

// The outage journey's own backend, which this test stops and starts again on the same port and data.
const dbPath = requiredEnv('E2E_OUTAGE_DB_PATH');
const backend = new DevBackend(outageBackendEnv, dbPath);
const appUrl = requiredEnv('E2E_OUTAGE_APP_URL');
const POLL_MS = 3_000;
const WAITING = 'Waiting for connection — will be sent';

test.beforeAll(async () => {
  await backend.start();
});

test.afterAll(async () => {
  await backend.stop();
});

test('a trip driven to its end through a backend outage: the steps wait, show as waiting, and reach the backend in order', async ({ page }) => {
  const driver = newDriver('Tavi');
  const statusButton = page.getByTestId('status-button');
  const statusLine = page.getByTestId('trip-status');
  let rideId = 0;
  let userId = 0;

  await test.step('an accepted ride on its trip screen, the backend answering', async () => {
    await startAsNewDriver(page, driver, appUrl);
    await goOnline(page);
    // The backend makes no offers of its own here; this one comes with the next poll.
    const seed = new BackendSeed(dbPath);
    userId = seed.userId(driver.email);
    rideId = seed.offer(userId, { fare: 24.5, riderName: 'Ines Okafor', vehicle: 'Sedan', pickup: 'Kashmere Gate ISBT', dropoff: 'Hauz Khas Village' });
    seed.close();
    await page.getByTestId('incoming-job-dialog').getByText('✓ Accept Ride').click();
    await expect(page.getByTestId('rider-name')).toHaveText('Ines Okafor');
    await statusButton.click();
    await expect(statusLine).toHaveText('EN ROUTE');
    // With the backend answering there is no waiting mark, so the mark expected later is tied to
    // the outage.
    await expect(page.getByTestId('step-waiting')).toHaveCount(0);
  });

  await test.step('the backend goes away: each step shows at once, marked as waiting, and the bar keeps clear of the button', async () => {
    await backend.stop();
    await statusButton.click();
    await expect(statusLine).toHaveText('ARRIVED');
    await expect(shown(page.getByTestId('step-waiting'))).toContainText(WAITING);
    const bar = shown(page.getByTestId('message-bar-neutral'));
    await expect(bar).toHaveText('No connection. The trip update will be sent when the connection is back.');
    const barBox = (await bar.boundingBox())!;
    const buttonBox = (await statusButton.boundingBox())!;
    // Page y grows downward, so the bar's bottom edge may at most touch the button's top: a bar
    // from 600 to 650 passes with a button at 650.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(buttonBox.y);
    await snapScreen(page, 'trip_outage_01_waiting');

    await expect(statusButton).toHaveText(/▶ Start Trip/);
    await statusButton.click();
    await expect(statusLine).toHaveText('IN PROGRESS');
    await statusButton.click();
    await expect(statusLine).toHaveText('COMPLETED');
    await expect(statusButton).toHaveCount(0);
    await expect(shown(page.getByTestId('step-waiting'))).toContainText(WAITING);
    await snapScreen(page, 'trip_outage_02_completed_waiting');

    // The file is read directly, as the backend is stopped. It still holds en_route, the last step
    // taken online, although the screen already says COMPLETED.
    const db = new BackendDb(dbPath);
    expect(db.ride(rideId)?.status).toBe('en_route');
    db.close();
  });

  await test.step('the backend comes back: the steps arrive in order, the trip screen closes with the completion bar', async () => {
    await backend.start();
    const bar = shown(page.getByTestId('message-bar-success'));
    // Waits up to 3 × 3,000 + 10,000 = 19,000 ms, as the waiting steps must reach the restarted
    // backend first.
    await expect(bar).toHaveText('🎉 Trip Completed! Fare added to your earnings.', { timeout: 3 * POLL_MS + 10_000 });
    await expect(page.getByTestId('trip-map')).toHaveCount(0);
    await expect(page.getByTestId('active-ride-card')).toHaveCount(0);
    await snapScreen(page, 'trip_outage_03_completed');

    const db = new BackendDb(dbPath);
    const ride = db.ride(rideId)!;
    expect(ride.status).toBe('completed');
    expect(ride.completed_at).not.toBeNull();
    // Each step landed once, in the order the driver took them.
    const steps = db
      .notifications(userId)
      .map((n) => n.type)
      .filter((type) => ['en_route', 'arrived', 'in_progress', 'completed'].includes(type));
    // A second 'arrived' would fail here, though the final status would read the same.
    expect(steps).toEqual(['en_route', 'arrived', 'in_progress', 'completed']);
    db.close();
  });
});
