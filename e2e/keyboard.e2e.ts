/*
 * Walks one driver through the app by key presses, from sign-in to Log Out, and checks after the
 * moves where the focus landed. `focused` reads the focused element out of the page, and `tabTo`
 * repeats it after each Tab press until the wanted control is reached or the presses run out. The
 * steps share one page and one account and depend on their order, since each starts from the focus
 * the one before left behind. Between steps the seed adds an offer and then a verification
 * straight to the backend, and the open dashboard has to show them.
 */
import { expect, test, type Page } from '@playwright/test';

import { BackendSeed } from './support/backend_seed';
import { appUrl, newDriver, registerThroughApi, text } from './support/driver_app';

/** What has the keyboard focus: its test id, role and name, and whether it lies inside `within`. */
async function focused(page: Page, within?: string) {
  // The callback runs in the browser and can't see this function's variables, so the container's
  // id travels as an argument.
  return page.evaluate((container) => {
    const e = document.activeElement as HTMLElement | null;
    // The role is the attribute or else the tag name, and the name is the aria-label or else the
    // first 60 characters of text, so an input without a label gives an empty name. `inside` is
    // null when no container was asked for and false when the container isn't in the page. A
    // container that has the focus itself counts as inside.
    return {
      testId: e?.getAttribute('data-testid') ?? null,
      role: e?.getAttribute('role') ?? e?.tagName.toLowerCase() ?? null,
      name: e?.getAttribute('aria-label') ?? (e?.textContent ?? '').trim().slice(0, 60),
      tag: e?.tagName.toLowerCase() ?? null,
      inside: container ? (document.querySelector(`[data-testid="${container}"]`)?.contains(e) ?? false) : null,
    };
  }, within ?? null);
}

/** Presses Tab until the element with the test id has the focus; gives the stops on the way, the element's last. */
async function tabTo(page: Page, testId: string, most = 25): Promise<string[]> {
  const stops: string[] = [];
  // Tab is pressed before the first look, so an element that already has the focus is only found
  // once the focus comes round to it again.
  for (let presses = 1; presses <= most; presses += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // A button labelled "Back" with neither test id nor role attribute is recorded as `button
    // [button] Back`.
    stops.push(`${now.testId ?? now.tag} [${now.role}] ${now.name}`);
    if (now.testId === testId) return stops;
  }
  throw new Error(`${testId} never took the focus in ${most} Tab presses: ${stops.join(' → ')}`);
}

test('the keyboard alone: sign in, go online with Space, accept an offer, answer a verification, the drawer, Log Out', async ({ page }) => {
  test.setTimeout(180_000);
  const driver = newDriver('Keys');
  await registerThroughApi(driver);
  const seed = BackendSeed.main();
  const userId = seed.userId(driver.email);

  await test.step('sign in: the focus starts on the screen title, the form follows in order', async () => {
    await page.goto(appUrl());
    await expect(page.getByTestId('driver-login-screen')).toBeVisible();
    // Polled, because the focus may reach the title a moment after the screen is visible. The Tab
    // count that follows is only meaningful from there.
    await expect.poll(async () => (await focused(page)).name).toBe('Driver Partner Portal');
    // The list includes the field itself, so a length of 2 allows one other stop between the title
    // and the e-mail field.
    expect((await tabTo(page, 'login-email')).length).toBeLessThanOrEqual(2);
    await page.keyboard.type(driver.email);
    // One single press: the password has to be the very next stop after the e-mail.
    await page.keyboard.press('Tab');
    expect((await focused(page)).testId).toBe('login-password');
    await page.keyboard.type(driver.password);
    await tabTo(page, 'login-submit', 3);
    await page.keyboard.press('Enter');
    await expect(text(page, 'Driver Console')).toBeVisible();
  });

  await test.step('the dashboard: the focus on its title, the switch a few Tab presses on, flipped with Space', async () => {
    await expect.poll(async () => (await focused(page)).name).toBe('Driver Console');
    // The closed drawer's controls are out of the way: past the bell, the switch comes next.
    const stops = await tabTo(page, 'online-switch');
    // At most two stops may come before the switch. The joined list is the failure message, so a
    // longer way shows what lay on it.
    expect(stops.length, stops.join(' → ')).toBeLessThanOrEqual(3);
    await expect(text(page, 'YOU ARE OFFLINE')).toBeVisible();
    await page.keyboard.press('Space');
    await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Online status' })).toBeChecked();
  });

  // Only our own offer and verification from here on.
  seed.onlineWithoutSimulatedJobs(userId);
  // Seeded while the dashboard is open and without a reload: the dialog has to come up by itself.
  seed.offer(userId, { fare: 42.5, riderName: 'Ada Keys', vehicle: 'Sedan', pickup: 'Dock 4', dropoff: 'City Mall' });

  await test.step('an offer: the dialog takes the focus; Accept with Enter opens the trip, focus on its title', async () => {
    const dialog = page.getByTestId('incoming-job-dialog');
    await expect(dialog).toBeVisible();
    await expect.poll(async () => (await focused(page, 'incoming-job-dialog')).inside).toBe(true);
    await tabTo(page, 'incoming-job-accept', 6);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('trip-map')).toBeVisible();
    // Matched with its quotes in the JSON text, so the test id must be exactly `rider-name`.
    await expect.poll(async () => JSON.stringify(await focused(page))).toContain('"testId":"rider-name"');
    await tabTo(page, 'trip-back', 8);
    // Going back puts the focus on the dashboard's title again, which is where the next step's Tab
    // presses start.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).name).toBe('Driver Console');
  });

  seed.verification(userId, {
    code: 'VLM-KEYS',
    customerName: 'Kit Keys',
    amount: 80,
    pickup: 'Dock 4',
    dropoff: 'City Mall',
    schedule: 'Sat, Dec 26, 6:45 AM',
    vehicle: 'Sedan',
  });

  await test.step('the reject confirmation: a named modal dialog that takes the focus and closes with Escape', async () => {
    await expect(page.getByTestId('pending-verification-card')).toBeVisible();
    await tabTo(page, 'pending-verification-reject', 25);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Reject Verification' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect.poll(async () => (await focused(page, 'reject-verification-dialog')).inside).toBe(true);
    // The focus is checked after every press, so leaving the dialog and coming back within the
    // four presses would still fail.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      expect((await focused(page, 'reject-verification-dialog')).inside).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reject-verification-dialog')).toHaveCount(0);
    // Escape hands the focus back to the button that opened the dialog, and the card still being
    // there shows that nothing was rejected.
    await expect.poll(async () => (await focused(page)).testId).toBe('pending-verification-reject');
    await expect(page.getByTestId('pending-verification-card')).toBeVisible();
  });

  await test.step('the drawer: it takes the focus, keeps it, and gives it back to the menu button', async () => {
    await tabTo(page, 'open-drawer', 40);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('drawer-content')).toBeInViewport();
    await expect.poll(async () => (await focused(page, 'drawer-content')).inside).toBe(true);
    // Round the drawer and then some, both ways: the focus never leaves it.
    for (const key of [...Array(14).fill('Tab'), ...Array(4).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      expect((await focused(page, 'drawer-content')).inside, `after ${key}`).toBe(true);
    }
    // Choosing the dashboard entry closes the drawer over the dashboard already shown, which is
    // how the focus can return to the menu button.
    await tabTo(page, 'drawer-dashboard', 12);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('drawer-content')).not.toBeInViewport();
    await expect.poll(async () => (await focused(page)).testId).toBe('open-drawer');
  });

  await test.step('Log Out from the drawer: the sign-in screen, focus on its title', async () => {
    // No Tab is needed first: the step before ended with the focus on the menu button, so Enter
    // opens the drawer.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page, 'drawer-content')).inside).toBe(true);
    await tabTo(page, 'drawer-log-out', 12);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('driver-login-screen')).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('Driver Partner Portal');
  });
  seed.close();
});
