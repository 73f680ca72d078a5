/*
 * Drives the app in a browser against a backend that the tests stop and start themselves, and
 * checks what a driver sees when contact is lost and regained. The first test takes the backend
 * process down and up; the second keeps one running but cuts the page off, so the server can act
 * while the app knows nothing. Both use the same port and database file, so only one backend can
 * run at a time and accounts outlive a restart. Page texts are checked against rows read straight
 * from that database, and steps within a test depend on the state left by the step before.
 */
import { expect, test } from '@playwright/test';

import { BackendDb, requiredEnv } from './support/backend_db';
import { DevBackend } from './support/dev_backend';
import { outageBackendEnv } from './support/global_setup';
import { BackendTraffic, goBack, goOnline, newDriver, openFromDrawer, shown, snapScreen, startAsNewDriver, text } from './support/driver_app';

// This journey runs its own backend, which it stops and starts again on the same port and data.
const backend = new DevBackend(outageBackendEnv, requiredEnv('E2E_OUTAGE_DB_PATH'));
const appUrl = requiredEnv('E2E_OUTAGE_APP_URL');
/**
 * The waits below are multiples of this figure, for example 2 * 3,000 + 2,000 = 8,000 ms to notice
 * an outage. It is not passed to the app, so a different polling interval there needs a matching
 * change here.
 */
const POLL_MS = 3_000;

test.beforeAll(async () => {
  // One backend serves both tests; the second swaps it for another and has to leave it running
  // again.
  await backend.start();
});

test.afterAll(async () => {
  await backend.stop();
});

test('the backend goes away and comes back: the driver sees it on the online card and on the account page', async ({ page }) => {
  // Stopping this backend only proves something if it sits at the address the environment names
  // for the outage run, so a mismatch fails here rather than in a later step.
  expect(backend.apiUrl).toBe(requiredEnv('E2E_OUTAGE_API_URL'));
  const driver = newDriver('Imara');
  const traffic = new BackendTraffic(page, backend.apiUrl);
  // A locator is resolved again at each use, so this one constant keeps working across redraws and
  // the visit to the account page.
  const statusLine = shown(page.getByTestId('connection-status-text'));

  await test.step('online with the backend answering: the card says live', async () => {
    await startAsNewDriver(page, driver, appUrl);
    await goOnline(page);
    await expect(statusLine).toHaveText(/^Live · updated \d+ s ago$/);
    await expect(page.getByTestId('connection-lost')).toHaveCount(0);
    await snapScreen(page, 'connection_01_live');
  });

  await test.step('the age counts up by the second and starts again at 0 s with every good round', async () => {
    // Every age the line shows over a few rounds, in the order shown.
    const ages: number[] = [];
    // Samples for 3 * 3,000 + 1,000 = 10,000 ms, long enough for several rounds. Reading every 100
    // ms catches each one-second value, and only changes are kept: 0, 0, 1, 1, 2, 0 becomes 0, 1,
    // 2, 0.
    for (const end = Date.now() + 3 * POLL_MS + 1_000; Date.now() < end; ) {
      const words = (await statusLine.textContent()) ?? '';
      // A line with any other wording gives NaN, which is kept and then fails the integer check,
      // so a brief flash of the warning is not missed.
      const age = Number(/^Live · updated (\d+) s ago$/.exec(words)?.[1] ?? NaN);
      if (ages.at(-1) !== age) ages.push(age);
      await page.waitForTimeout(100);
    }
    expect(ages.every(Number.isInteger), `ages shown: ${ages.join(', ')}`).toBe(true);
    // Counted up a second at a time within a round, and back to 0 s after it.
    expect(ages.some((age, i) => i > 0 && age === ages[i - 1] + 1), `ages shown: ${ages.join(', ')}`).toBe(true);
    expect(ages.some((age, i) => i > 0 && age === 0 && ages[i - 1] > 0), `ages shown: ${ages.join(', ')}`).toBe(true);
    // A 3 s round plus one second of slack: a 5 would mean that a round was skipped or came late.
    expect(Math.max(...ages), `ages shown: ${ages.join(', ')}`).toBeLessThanOrEqual(4);
  });

  let stoppedAt = 0;
  await test.step('the backend stops: the warning shows within two poll rounds', async () => {
    await backend.stop();
    // Taken after stop() has resolved, so the time the shutdown needs does not count against the
    // limit.
    stoppedAt = Date.now();
    await expect(statusLine).toHaveText(/^Connection lost — retrying · last update \d+ s ago$/, { timeout: 2 * POLL_MS + 2_000 });
    expect(Date.now() - stoppedAt).toBeLessThan(2 * POLL_MS + 2_000);
    // The driver asked to be online and still is, as far as the app knows.
    await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
    await snapScreen(page, 'connection_02_lost');
    await page.setViewportSize({ width: 360, height: 640 });
    await snapScreen(page, 'connection_02_lost_360');
    // Back to the larger size, because the remaining steps run on this same page.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  await test.step('the time since the last update keeps counting', async () => {
    const age = async () => Number(/last update (\d+) s ago/.exec((await statusLine.textContent()) ?? '')?.[1]);
    const before = await age();
    // With no good round to reset it, the age can only grow: from 4 it must reach 6 within five
    // seconds. While the wording does not match, age() is NaN, which fails the comparison and is
    // polled again.
    await expect.poll(age, { timeout: 5_000 }).toBeGreaterThanOrEqual(before + 2);
  });

  await test.step('a toggle without the backend says so, and the switch returns', async () => {
    await page.getByTestId('online-switch').click();
    await expect(shown(page.getByTestId('message-bar-error'))).toHaveText("Couldn't change your status. Check your connection.");
    await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
  });

  await test.step('the account page with the backend down shows no invented figures', async () => {
    await openFromDrawer(page, 'Manage Account & Profile');
    await expect(text(page, "Couldn't load your profile. Check your connection.")).toBeVisible();
    // The stored name and e-mail are the driver's own.
    await expect(shown(page.getByTestId('account-name'))).toHaveText(driver.name);
    await expect(text(page, driver.email)).toBeVisible();
    // A count of zero passes at once on a page that is still loading, so these checks come after
    // the error message is visible.
    for (const invented of ['★ 5.0', '40', '$35.0', 'Pending Verification', 'DL*****18']) {
      await expect(text(page, invented)).toHaveCount(0);
    }
    for (const metric of ['RATING', 'TOTAL TRIPS', 'HOURLY RATE']) {
      await expect(shown(page.getByTestId(`metric-${metric}`))).toContainText('—');
    }
    await snapScreen(page, 'connection_03_account_down');
    await goBack(page);
  });

  await test.step('the backend comes back on the same port: live again, and the account page reads the profile', async () => {
    await backend.start();
    // Separates answers given since the restart from those recorded before the outage, which would
    // otherwise satisfy the poll on traffic.answers below.
    const restartedAt = Date.now();
    await expect(statusLine).toHaveText(/^Live · updated \d+ s ago$/, { timeout: 2 * POLL_MS + 5_000 });
    await expect(page.getByTestId('connection-lost')).toHaveCount(0);
    // The dispatch polls are answered again too (the first good round may have been a notification poll).
    await expect.poll(() => traffic.answers.some((a) => a.path === '/driver/requests' && a.status === 200 && a.at >= restartedAt)).toBe(true);
    await snapScreen(page, 'connection_04_live_again');

    const db = new BackendDb(requiredEnv('E2E_OUTAGE_DB_PATH'));
    const userId = db.user(driver.email)!.id;
    // The driver never went offline on the backend either.
    expect(db.profile(userId).is_available).toBe(1);
    db.close();

    await openFromDrawer(page, 'Manage Account & Profile');
    await expect(shown(page.getByTestId('account-name'))).toHaveText(driver.name);
    // Only the star and the space are checked, not a figure; while the backend was down this
    // metric showed a dash.
    await expect(shown(page.getByTestId('metric-RATING'))).toContainText('★ ');
    await expect(text(page, "Couldn't load your profile. Check your connection.")).toHaveCount(0);
  });
});

test('ghost online: the backend sets a driver offline who went silent in a tunnel; back in reach, the app shows it and says so, and never goes online by itself', async ({ page }) => {
  // The same backend, data and port, with a short patience for silent drivers.
  const STALE_SECONDS = 6;
  // The later key overrides the spread environment, so only the patience differs: a driver silent
  // for 6 s counts as stale.
  const impatient = new DevBackend({ ...outageBackendEnv, STALE_DRIVER_SECONDS: String(STALE_SECONDS) }, requiredEnv('E2E_OUTAGE_DB_PATH'));
  // The port must be free before the second backend can take it.
  await backend.stop();
  await impatient.start();
  try {
    const driver = newDriver('Tomas');
    const traffic = new BackendTraffic(page, impatient.apiUrl);
    const statusLine = shown(page.getByTestId('connection-status-text'));
    await startAsNewDriver(page, driver, appUrl);
    await goOnline(page);
    await expect(statusLine).toHaveText(/^Live · updated \d+ s ago$/);
    const db = new BackendDb(requiredEnv('E2E_OUTAGE_DB_PATH'));
    const userId = db.user(driver.email)!.id;
    expect(db.profile(userId).is_available).toBe(1);

    await test.step('in the tunnel no request gets through, and the backend sets the silent driver offline', async () => {
      // Requests are aborted inside the browser while the backend keeps running. Stopping the
      // backend instead would also stop the process that has to set the driver offline.
      await page.route(`${impatient.apiUrl}/**`, (route) => route.abort('internetdisconnected'));
      await expect(statusLine).toHaveText(/^Connection lost — retrying/, { timeout: 2 * POLL_MS + 2_000 });
      // Allows (6 + 5) * 1,000 = 11,000 ms, the patience plus five seconds. The change is read
      // from the database because the page is cut off.
      await expect.poll(() => db.profile(userId).is_available, { timeout: (STALE_SECONDS + 5) * 1_000 }).toBe(0);
      // The app cannot know it yet.
      await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
    });

    await test.step('out of the tunnel: within a round the app shows the driver offline and tells them', async () => {
      // Going online has already used the toggle, so the later check compares with this count
      // instead of zero. It is taken before the route is lifted, so that a toggle sent on
      // reconnecting would show.
      const togglesBefore = traffic.answers.filter((a) => a.path === '/driver/toggle-availability').length;
      await page.unroute(`${impatient.apiUrl}/**`);
      const backAt = Date.now();
      await expect(text(page, 'YOU ARE OFFLINE')).toBeVisible({ timeout: POLL_MS + 3_000 });
      expect(Date.now() - backAt).toBeLessThan(POLL_MS + 3_000);
      await expect(shown(page.getByTestId('message-bar-error'))).toHaveText('You went offline while the connection was lost. Go online again to get jobs.');
      await snapScreen(page, 'connection_05_went_offline');
      // Nothing switches the driver online behind their back.
      await page.waitForTimeout(2 * POLL_MS);
      // The pause before this spans two poll rounds, giving an automatic toggle time to be sent
      // and answered.
      expect(traffic.answers.filter((a) => a.path === '/driver/toggle-availability').length).toBe(togglesBefore);
      expect(db.profile(userId).is_available).toBe(0);
    });

    await test.step('one tap brings the driver back online', async () => {
      await goOnline(page);
      await expect(statusLine).toHaveText(/^Live · updated \d+ s ago$/);
      expect(db.profile(userId).is_available).toBe(1);
    });
    db.close();
  } finally {
    // Runs on failure too, and in this order: the port is released first, then the shared backend
    // returns for whatever follows in this file.
    await impatient.stop();
    await backend.start();
  }
});
