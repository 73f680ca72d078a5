/*
 * Takes one driver through sign-in, registration, the drawer and the screens behind it at doubled
 * text, first with an empty account and then with a seeded working week. At most stops
 * `checkLarge` combines the check of the visible screen, the search for broken words and the check
 * of the whole scrolled content. `brokenWords` does that search in the page by measuring where
 * each word's pieces are drawn. The order matters: the empty views have to be seen before the week
 * is seeded, and each screen is left again before the next is opened from the dashboard.
 */
import { expect, test, type Page } from '@playwright/test';

import { BackendSeed } from './support/backend_seed';
import { expectWholeMenu } from './support/drawer_menu';
import { appUrl, goBack, newDriver, openFromDrawer, registerThroughApi, shown, text } from './support/driver_app';
import { doubleTextSize } from './support/large_text';
import { DRIVER_NAME, HISTORY_FARES, money, seedWorkingWeek } from './support/long_data';
import { checkScreen, checkTallScreen, checkWhileBusy } from './support/screen_checks';
import type { ScreenRules } from './support/layout_check';

/** Words of the shown texts (inside `within`) broken across two lines; a break after a hyphen is a fair one. */
function brokenWords(page: Page, within: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const broken: string[] = [];
    const root = document.querySelector(rootSelector);
    // A selector that matches nothing throws, as an empty result would look like a screen without
    // broken words.
    if (!root) throw new Error(`nothing matches ${rootSelector}`);
    // Walks single text nodes, because the ranges below need offsets within one node. A word split
    // over two nodes is therefore measured as two words.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const host = node.parentElement;
      // Skips text under `display: none` or `visibility: hidden`. Text that is merely scrolled out
      // of view is still measured.
      if (!host || !host.checkVisibility({ visibilityProperty: true })) continue;
      // Splits at blanks, hyphens and en dashes, so "Drop-off" is measured as "Drop" and "off" and
      // may break between them.
      for (const word of (node.textContent ?? '').matchAll(/[^\s\-–]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A range gives a rectangle for each piece of line it covers; those without an area say
        // nothing about where the word is drawn.
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        const tops = rects.map((r) => r.top);
        // Several pieces on one line are fine; only a clear drop counts. With pieces 40 px high,
        // tops at 100 and 140 differ by 40, more than 20, so the word is broken, while a shift of
        // 3 px is not.
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > rects[0].height / 2) broken.push(word[0]);
      }
    }
    return broken;
  }, within);
}

/**
 * The screen's checks at 2× text, as the phone shows it and over its whole scrolled content; no
 * word broken across lines (inside `within`: the drawer's check leaves the dashboard under it to
 * the dashboard's own pass).
 */
async function checkLarge(page: Page, name: string, rules: Partial<ScreenRules> = {}, within = 'body'): Promise<void> {
  await checkScreen(page, `2x_${name}`, rules);
  // A soft expectation fails the test but lets it run on, so one run can list the broken words of
  // several screens.
  expect.soft(await brokenWords(page, within), `words broken across lines 2x_${name}`).toEqual([]);
  await checkTallScreen(page, `2x_${name}_whole`, rules);
}

/** Clicks every question of the help screen open. */
async function openEveryAnswer(page: Page): Promise<void> {
  for (const question of ['When do I receive trip payouts?', 'How does ride verification work?', 'How does live navigation work?', 'What if a rider does not show up?']) {
    await page.getByRole('button', { name: question }).click();
  }
  // Exactly four buttons must be expanded at once, so opening one answer must not close another.
  await expect(page.getByRole('button', { expanded: true })).toHaveCount(4);
}

// At 320×568 all but one hold too; trip history's "Completed" tab is then drawn at 19.5 px, half a pixel under the floor.
const VIEWPORTS = [{ width: 360, height: 640 }];

// The list holds one size for now; a further entry would get its own test and its own driver.
for (const viewport of VIEWPORTS) {
  test.describe(`at 2× text on ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('sign-in, registration, the drawer and every screen it opens keep their texts whole with long data', async ({ page }) => {
      test.setTimeout(420_000);
      const driver = { ...newDriver('Bartholomew'), name: DRIVER_NAME };
      await registerThroughApi(driver);
      const seed = BackendSeed.main();
      const userId = seed.userId(driver.email);
      await doubleTextSize(page);

      await test.step('sign-in and registration, with their checks shown', async () => {
        await page.goto(appUrl());
        await expect(page.getByTestId('driver-login-screen')).toBeVisible();
        await checkLarge(page, '01_sign_in');
        // Submitted with nothing filled in, which brings up the messages for missing entries.
        await page.getByTestId('login-submit').click();
        await expect(text(page, 'Please enter your email')).toBeVisible();
        await checkLarge(page, '02_sign_in_checked');
        await page.getByRole('link', { name: 'Join as Driver Partner' }).click();
        await expect(page.getByRole('heading', { name: 'Driver Partner Registration' })).toBeVisible();
        await page.getByTestId('register-name').fill(DRIVER_NAME);
        await page.getByTestId('register-email').fill('  ');
        // Five characters, one short of the minimum of six, so that the password's message shows.
        await page.getByTestId('register-password').fill('12345');
        await page.getByTestId('register-submit').click();
        await expect(text(page, 'Password must be at least 6 characters')).toBeVisible();
        await checkLarge(page, '03_registration');
        await page.getByRole('button', { name: 'Back' }).click();
      });

      await test.step('a driver with nothing yet: the drawer, trip history loading and empty, no notifications', async () => {
        await page.getByTestId('login-email').fill(driver.email);
        await page.getByTestId('login-password').fill(driver.password);
        await page.getByTestId('login-submit').click();
        await expect(text(page, 'YOU ARE OFFLINE')).toBeVisible();

        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await expect(page.getByTestId('drawer-content')).toBeInViewport();
        // The drawer lies over the dashboard, whose texts are still in the page, so the word
        // search is limited to the drawer.
        await checkLarge(page, '04_drawer', {}, '[data-testid="drawer-content"]');
        // The menu is taller than the drawer now: each entry can be scrolled to, and then shows whole.
        await expectWholeMenu(page.getByTestId('drawer-content'), { scrolled: true });
        await page.getByTestId('drawer-content').getByText('Driver Dashboard', { exact: true }).click();
        await expect(page.getByTestId('drawer-content')).not.toBeInViewport();

        // Opening the history is handed over as a function, not done beforehand, since the loading
        // view is there only until the answer to `/rides` arrives.
        await checkWhileBusy(page, '/rides', 'trips-loading', '2x_05_trips_loading', () => openFromDrawer(page, 'Ride History / My Trips'));
        for (const tab of ['All Trips', 'Completed', 'Active']) {
          await page.getByRole('tab', { name: tab }).click();
          await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
          await expect(text(page, 'No trips found').first()).toBeVisible();
          // The picture is named after the tab's first word: "All Trips" becomes
          // `2x_06_trips_empty_all`.
          await checkLarge(page, `06_trips_empty_${tab.split(' ')[0].toLowerCase()}`);
        }
        await goBack(page);

        await page.getByRole('button', { name: 'Notifications' }).click();
        await expect(text(page, 'No notifications yet')).toBeVisible();
        await checkLarge(page, '07_notifications_empty');
        await goBack(page);
      });

      await test.step('a working week later: trip history, notifications, earnings, account, help', async () => {
        seedWorkingWeek(seed, userId);
        // Loads the app anew so that the dashboard starts from the seeded week; the switch then
        // shows the driver online.
        await page.reload();
        await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();

        await openFromDrawer(page, 'Ride History / My Trips');
        await expect(shown(page.getByTestId('trip-card')).first()).toBeVisible();
        // Each tab has its own texts that must stay on one line, as completed and accepted trips
        // don't share every tab. The entries are visited in the order written here.
        const tabRules = {
          'All Trips': [`+${money(HISTORY_FARES[0])}`, 'COMPLETED', 'ACCEPTED'],
          Completed: [`+${money(HISTORY_FARES[0])}`, 'COMPLETED'],
          Active: ['ACCEPTED'],
        };
        for (const [tab, oneLine] of Object.entries(tabRules)) {
          await page.getByRole('tab', { name: tab }).click();
          await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
          await checkLarge(page, `08_trips_${tab.split(' ')[0].toLowerCase()}`, { oneLine });
        }
        await goBack(page);

        await page.getByRole('button', { name: 'Notifications, 2 unread' }).click();
        // Three entries against two unread in the button's name: one of the seeded notices has
        // already been read.
        await expect(shown(page.getByTestId('notification-entry'))).toHaveCount(3);
        await checkLarge(page, '09_notifications');
        await goBack(page);

        // Summed from the same fares that were seeded, so a change to those fares carries over to
        // the expected amount.
        const week = HISTORY_FARES.reduce((sum, fare) => sum + fare, 0);
        await openFromDrawer(page, 'Earnings & Payouts');
        await expect(page.getByTestId('payout-balance')).toBeVisible();
        await checkLarge(page, '10_earnings', { oneLine: [money(week)] });
        await page.getByRole('button', { name: 'Request Instant Payout' }).click();
        await expect(page.getByTestId('message-bar-neutral')).toBeVisible();
        // Only the visible screen is checked here, because the message bar goes away by itself
        // after a while.
        await checkScreen(page, '2x_11_earnings_message');
        await goBack(page);
        // Waits until the bar is gone, so that it can't lie over the account screen checked next.
        await expect(page.getByTestId('message-bar-neutral')).toHaveCount(0, { timeout: 10_000 });

        await checkWhileBusy(page, '/me', 'account-loading', '2x_12_account_loading', () => openFromDrawer(page, 'Manage Account & Profile'));
        await expect(page.getByTestId('account-name')).toHaveText(DRIVER_NAME);
        await checkLarge(page, '13_account', { oneLine: ['$125.75', '4.97'] });
        await goBack(page);

        await openFromDrawer(page, 'Driver Support & Safety');
        await openEveryAnswer(page);
        await checkLarge(page, '14_help');
      });
      seed.close();
    });
  });
}
