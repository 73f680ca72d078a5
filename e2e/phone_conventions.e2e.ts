import { expect, test, type Locator, type Page } from '@playwright/test';

import { appUrl, snapScreen, text } from './support/driver_app';

const PHONE = { width: 360, height: 640 };
/** A phone keyboard's height: the page keeps what is above it. */
const KEYBOARD = 290;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Whether the element lies wholly between the top of the page and the top of the keyboard. */
async function aboveKeyboard(page: Page, locator: Locator): Promise<boolean> {
  const visibleHeight = page.viewportSize()!.height;
  const { y, height } = await box(locator);
  return y >= 0 && y + height <= visibleHeight;
}

/** The keyboard comes up over the focused field: the page keeps the height above it. */
async function raiseKeyboard(page: Page, field: Locator): Promise<void> {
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
    await expect.poll(() => aboveKeyboard(page, password)).toBe(true);
    await expect.poll(() => aboveKeyboard(page, submit)).toBe(true);
    await snapScreen(page, 'keyboard_sign_in_password');

    await page.setViewportSize(PHONE);
    const email = page.getByTestId('login-email');
    await raiseKeyboard(page, email);
    await expect.poll(() => aboveKeyboard(page, email)).toBe(true);
    await expect.poll(() => aboveKeyboard(page, submit)).toBe(true);

    // A tap on the button while typing runs the form's checks.
    await submit.click();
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
    await name.evaluate((input: HTMLElement) => input.focus({ preventScroll: true }));
    await expect.poll(() => aboveKeyboard(page, name)).toBe(true);

    await submit.click();
    await expect(text(page, 'Please enter your name')).toBeVisible();
  });
});
