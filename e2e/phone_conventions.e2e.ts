/*
 * Browser tests that hold the app to a 360×640 phone in two situations: a form field is focused
 * with the keyboard up, and the system text is doubled. The keyboard is simulated by shrinking the
 * viewport, so the position check compares against the current viewport height and not a constant.
 * The large-text tests reuse that check at full height, where it simply means "wholly on screen".
 * The helpers work on the page's current state, so the order of resizing, focusing and measuring
 * matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { appUrl, goOnline, newDriver, openFromDrawer, snapScreen, startAsNewDriver, text } from './support/driver_app';
import { doubleTextSize } from './support/large_text';
import { readable } from './support/readable_button';

const PHONE = { width: 360, height: 640 };
/** A phone keyboard's height: the page keeps what is above it. */
const KEYBOARD = 290;

/**
 * Gives the element's rectangle in pixels, measured from the top-left corner of the viewport.
 * Playwright answers null for an element that isn't visible; turning that into an error lets
 * callers do arithmetic on the result without a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Whether the element lies wholly between the top of the page and the top of the keyboard. */
async function aboveKeyboard(page: Page, locator: Locator): Promise<boolean> {
  // Read on each call because raiseKeyboard changes it: 350 with the keyboard up, 640 without.
  // With the keyboard up, a button 48 high passes at y = 302 (302 + 48 = 350) and fails at y =
  // 303.
  const visibleHeight = page.viewportSize()!.height;
  const { y, height } = await box(locator);
  return y >= 0 && y + height <= visibleHeight;
}

/** The keyboard comes up over the focused field: the page keeps the height above it. */
async function raiseKeyboard(page: Page, field: Locator): Promise<void> {
  // The click comes before the resize, so the field already has the focus when the page shrinks
  // from 640 to 350, as it does when a keyboard opens.
  await field.click();
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height - KEYBOARD });
}

test.describe('forms on a 360×640 phone with the keyboard up', () => {
  test.use({ viewport: PHONE });

  test('sign-in keeps the focused field and the button above the keyboard, and the button takes taps', async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.getByTestId('driver-login-screen')).toBeVisible();

    const password = page.getByTestId('login-password');
    const submit = page.getByTestId('login-submit');
    await raiseKeyboard(page, password);
    // Polled, because the app may still be scrolling the field into place after the resize.
    await expect.poll(() => aboveKeyboard(page, password)).toBe(true);
    await expect.poll(() => aboveKeyboard(page, submit)).toBe(true);
    await snapScreen(page, 'keyboard_sign_in_password');

    // raiseKeyboard only shrinks the page. Without going back to 640 first, the second call would
    // set the same 350 again and the e-mail field would meet no change of height.
    await page.setViewportSize(PHONE);
    const email = page.getByTestId('login-email');
    await raiseKeyboard(page, email);
    await expect.poll(() => aboveKeyboard(page, email)).toBe(true);
    await expect.poll(() => aboveKeyboard(page, submit)).toBe(true);

    // A tap on the button while typing runs the form's checks.
    await submit.click();
    // The fields were clicked but not filled, so both messages must appear. They show that the tap
    // reached the button.
    await expect(text(page, 'Please enter your email')).toBeVisible();
    await expect(text(page, 'Please enter your password')).toBeVisible();
  });

  test('registration keeps the focused field in view, with the button when both fit', async ({ page }) => {
    await page.goto(appUrl());
    await text(page, 'Join as Driver Partner').click();
    await expect(text(page, 'Driver Partner Registration')).toBeVisible();
    const submit = page.getByTestId('register-submit');

    const confirmation = page.getByTestId('register-confirm-password');
    await raiseKeyboard(page, confirmation);
    await expect.poll(() => aboveKeyboard(page, confirmation)).toBe(true);
    await expect.poll(() => aboveKeyboard(page, submit)).toBe(true);
    await snapScreen(page, 'keyboard_registration_confirmation');

    // Back to the top field: it is the one that must show.
    const name = page.getByTestId('register-name');
    // A Playwright click would scroll the field into view by itself, and so would a plain focus().
    // With preventScroll, the field can only become visible through the app's own scrolling. The
    // page is still 350 high here.
    await name.evaluate((input: HTMLElement) => input.focus({ preventScroll: true }));
    await expect.poll(() => aboveKeyboard(page, name)).toBe(true);

    // The click scrolls to the button if needed, so it doesn't have to fit on screen together with
    // the top field.
    await submit.click();
    await expect(text(page, 'Please enter your name')).toBeVisible();
  });
});

/**
 * Scrolls to the button, waits until it is wholly on screen and only then measures its text. The
 * label is matched by containment, so extra text around it is accepted, while `clipped: []`
 * demands an empty list.
 */
async function expectReadable(page: Page, button: Locator, label: string): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  await expect.poll(() => aboveKeyboard(page, button)).toBe(true);
  const seen = await readable(button);
  expect(seen.label).toContain(label);
  expect(seen).toMatchObject({ inside: true, clipped: [] });
}

test.describe('at 2× system text on a 360×640 phone', () => {
  test.use({ viewport: PHONE });

  test('the sign-in and registration buttons keep their whole labels', async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.getByTestId('driver-login-screen')).toBeVisible();
    // Doubled once, on the sign-in screen; the registration form opened afterwards has to follow
    // the same setting.
    await doubleTextSize(page);
    await expectReadable(page, page.getByTestId('login-submit'), 'Sign In as Driver');
    await text(page, 'Join as Driver Partner').click();
    await expectReadable(page, page.getByTestId('register-submit'), 'Complete Registration');
    await snapScreen(page, 'large_text_registration');
  });

  test('the offer dialog fits the screen and scrolls, both buttons readable; the trip screen keeps its action', async ({ page }) => {
    await startAsNewDriver(page, newDriver('Large'));
    await goOnline(page);
    const dialog = page.getByTestId('incoming-job-dialog');
    await expect(dialog).toBeVisible();
    const decline = dialog.getByTestId('incoming-job-decline');
    const accept = dialog.getByTestId('incoming-job-accept');

    await test.step('at normal size: side by side, two fifths and three fifths', async () => {
      // Measured before the text is doubled, as the proportions are only required at normal size.
      const [d, a] = [await box(decline), await box(accept)];
      expect(Math.abs(d.y - a.y)).toBeLessThan(1);
      // Two fifths is 0.4, with 0.04 of slack on either side. Widths of 120 and 180 give 120 / 300
      // = 0.4 and pass; equal halves give 0.5 and fail.
      expect(d.width / (d.width + a.width)).toBeGreaterThan(0.36);
      expect(d.width / (d.width + a.width)).toBeLessThan(0.44);
    });

    await doubleTextSize(page);
    const card = await box(dialog);
    // Sideways the card has to fit within 0 to 360, since only overflow in height is accepted
    // below.
    expect(card.x).toBeGreaterThanOrEqual(0);
    expect(card.x + card.width).toBeLessThanOrEqual(PHONE.width);
    // Taller than the screen now: the layer scrolls to reach the buttons.
    expect(card.height).toBeGreaterThan(PHONE.height);
    await expectReadable(page, decline, 'Decline');
    await expectReadable(page, accept, '✓ Accept Ride');
    await snapScreen(page, 'large_text_offer_dialog');

    await accept.click();
    await expect(page.getByTestId('trip-map')).toBeVisible();
    await expectReadable(page, page.getByTestId('status-button'), '🚗 En Route to Pickup');
    await expectReadable(page, page.getByTestId('navigate-in-maps'), 'Navigate in Maps');
    await snapScreen(page, 'large_text_trip');
  });

  test('the earnings screen keeps its payout button whole', async ({ page }) => {
    await startAsNewDriver(page, newDriver('Payout'));
    await doubleTextSize(page);
    await openFromDrawer(page, 'Earnings & Payouts');
    await expectReadable(page, page.getByRole('button', { name: 'Request Instant Payout' }), 'Request Instant Payout');
    await snapScreen(page, 'large_text_earnings');
  });
});
