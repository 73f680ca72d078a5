import { expect, test, type Page, type Route } from '@playwright/test';

import { apiUrl, goBack, newDriver, openFromDrawer, shown, snapScreen, startAsNewDriver, text } from './support/driver_app';

// The web build against answers that used to blank the page for good: texts nested thousands
// of levels deep, a lone surrogate on its way into a URL, and a screen that throws while drawing.

const nested = (levels: number) => `${'['.repeat(levels)}"x"${']'.repeat(levels)}`;

/** Answers the route with a JSON text as given, byte for byte. */
function answerWith(body: string) {
  return (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body });
}

/** Every uncaught error of the page, and every URL the app asked the browser to open. */
async function watchPage(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, '__opened', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return {
    errors,
    opened: () => page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]),
  };
}

test('deeply nested texts and a lone surrogate leave every screen drawn; Google Maps gets U+FFFD', async ({ page }) => {
  const watch = await watchPage(page);
  const deep = nested(3000);
  await page.route(`${apiUrl()}/driver/earnings`, answerWith(`{"success": true, "today": 1, "week": 2, "month": 3, "total_trips": ${deep}}`));
  await page.route(`${apiUrl()}/notifications`, answerWith(`{"success": true, "unread_count": 1, "notifications": [{"id": 1, "title": ${deep}}]}`));
  await page.route(`${apiUrl()}/rides`, answerWith(`{"success": true, "rides": [{"id": 1, "vehicle_type": ${deep}}]}`));
  await page.route(
    `${apiUrl()}/driver/active-rides`,
    answerWith('{"success": true, "rides": [{"id": 77, "status": "accepted", "rider": {"name": "Lee"}, "pickup_location": "Gate \\ud800 4"}]}'),
  );

  await startAsNewDriver(page, newDriver('Hostile'));
  await expect(text(page, 'Earnings Summary')).toBeVisible();
  await expect(shown(page.getByTestId('active-ride-card'))).toContainText('Gate \ufffd 4');

  await openFromDrawer(page, 'Ride History / My Trips');
  // The history could not be decoded: the page says so rather than showing an empty list.
  await expect(text(page, "Couldn't load your trips.").first()).toBeVisible();
  await goBack(page);
  await openFromDrawer(page, 'Notifications');
  await expect(text(page, 'Driver Notifications')).toBeVisible();
  await goBack(page);

  await shown(page.getByRole('button', { name: 'Open Live Navigation & Map' })).click();
  await shown(page.getByRole('button', { name: 'Navigate in Maps' })).click();
  await expect.poll(watch.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=Gate%20%EF%BF%BD%204&travelmode=driving']);
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  expect(watch.errors).toEqual([]);
});

test('a screen that throws while drawing shows the message, the rest of the app goes on, "Try again" redraws it', async ({ page }) => {
  const watch = await watchPage(page);
  // A history entry whose status breaks drawing until the page says otherwise.
  await page.addInitScript(() => {
    const upper = String.prototype.toUpperCase;
    Object.defineProperty(window, '__breakDrawing', { value: { on: true } });
    // The only way to make the real build throw inside a screen's drawing, for this test alone.
    // eslint-disable-next-line no-extend-native
    String.prototype.toUpperCase = function (this: string) {
      if (String(this) === 'breaks-drawing' && (window as unknown as { __breakDrawing: { on: boolean } }).__breakDrawing.on) {
        throw new RangeError('Maximum call stack size exceeded');
      }
      return upper.call(this);
    };
  });
  await page.route(`${apiUrl()}/rides`, answerWith('{"success": true, "rides": [{"id": 1, "status": "breaks-drawing", "vehicle_type": "Sedan"}]}'));

  await startAsNewDriver(page, newDriver('Boundary'));
  await openFromDrawer(page, 'Ride History / My Trips');
  await expect(text(page, 'Something went wrong')).toBeVisible();
  await expect(text(page, 'This screen could not be shown. Your session and jobs carry on.')).toBeVisible();
  await snapScreen(page, '90_screen_error');
  await page.setViewportSize({ width: 360, height: 640 });
  await snapScreen(page, '91_screen_error_small');
  await page.setViewportSize({ width: 390, height: 844 });

  // Going back works, and the dashboard below is drawn and polling.
  await shown(page.getByRole('button', { name: 'Go back' })).click();
  await expect(text(page, 'Earnings Summary')).toBeVisible();
  await openFromDrawer(page, 'Ride History / My Trips');
  await expect(text(page, 'Something went wrong')).toBeVisible();

  await page.evaluate(() => {
    (window as unknown as { __breakDrawing: { on: boolean } }).__breakDrawing.on = false;
  });
  await shown(page.getByRole('button', { name: 'Try again' })).click();
  await expect(text(page, 'Sedan Ride')).toBeVisible();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  expect(watch.errors).toEqual([]);
});
