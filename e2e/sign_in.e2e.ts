/*
 * Takes the sign-in and registration forms from an empty submit to the backend's answer. Invalid
 * input comes first, and the recorded traffic has to stay empty for it, which shows that the
 * form's own checks held it back. Only then does well-formed input go out to provoke a refusal,
 * whose wording must appear in the error bar. Each test stays on one page load, so a step starts
 * with the values that the one before it left in the fields.
 */
import { expect, test } from '@playwright/test';

import { apiUrl, appUrl, BackendTraffic, shown, snapScreen, text } from './support/driver_app';

// The dev backend's seeded driver (server/README.md).
const DEMO = { name: 'Arjun Mehra', email: 'driver@velomira.test', password: 'velomira123' };

test('the sign-in form checks its fields, shows the backend\'s refusal, and signs the demo driver in', async ({ page }) => {
  const traffic = new BackendTraffic(page);
  await page.goto(appUrl());
  await expect(page.getByTestId('driver-login-screen')).toBeVisible();

  await page.getByTestId('login-submit').click();
  await expect(text(page, 'Please enter your email')).toBeVisible();
  await expect(text(page, 'Please enter your password')).toBeVisible();
  // Filled in but without an @, so it passes the check for an empty field and fails the one for
  // the format.
  await page.getByTestId('login-email').fill('driver.velomira.test');
  await page.getByTestId('login-submit').click();
  await expect(text(page, 'Please enter a valid email')).toBeVisible();
  // Counting from time 0 covers the whole test so far: neither of the two submits may have sent a
  // /login.
  expect(traffic.since(0, ['/login'])).toEqual([]);

  await test.step('the eye button shows and hides the password', async () => {
    const password = page.getByTestId('login-password');
    // This value stays in the field and is what the next step submits.
    await password.fill('wrong-password');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByTestId('login-password-eye').click();
    // Asks only that the type is no longer `password`, which leaves open how the readable field is
    // marked.
    await expect(password).not.toHaveAttribute('type', 'password');
    await page.getByTestId('login-password-eye').click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  await test.step('a wrong password: the red bar, and the form stays as typed', async () => {
    await page.getByTestId('login-email').fill(DEMO.email);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // request. Checking for POST keeps a CORS preflight to the same address from matching.
    const sent = page.waitForRequest((r) => r.url() === `${apiUrl()}/login` && r.method() === 'POST');
    await page.getByTestId('login-submit').click();
    // Compares the whole body, so an additional field would fail as well.
    expect((await sent).postDataJSON()).toEqual({ email: DEMO.email, password: 'wrong-password' });
    await expect(page.getByTestId('message-bar-error')).toHaveText('Invalid email or password. Please verify your driver account credentials.');
    await snapScreen(page, '17_sign_in_refused');
    await expect(page.getByTestId('driver-login-screen')).toBeVisible();
    // A refusal must not clear the form. The next step depends on this, as it replaces the
    // password and leaves the e-mail alone.
    await expect(page.getByTestId('login-email')).toHaveValue(DEMO.email);
    await expect(page.getByTestId('login-password')).toHaveValue('wrong-password');
  });

  await test.step('the right password opens the dashboard', async () => {
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await expect(text(page, 'Driver Console')).toBeVisible();
    await expect(shown(page.getByTestId('profile-card'))).toContainText(DEMO.name);
  });
});

test('the registration form checks its fields and shows the backend\'s refusal of a taken e-mail', async ({ page }) => {
  const traffic = new BackendTraffic(page);
  await page.goto(appUrl());
  await text(page, 'Join as Driver Partner').click();
  await expect(text(page, 'Driver Partner Registration')).toBeVisible();

  await page.getByTestId('register-submit').click();
  await expect(text(page, 'Please enter your name')).toBeVisible();
  await expect(text(page, 'Please enter your email')).toBeVisible();
  await expect(text(page, 'Password must be at least 6 characters')).toBeVisible();
  // Two empty password fields are equal, so the mismatch message must not join the one about the
  // length.
  await expect(text(page, 'Passwords do not match')).toHaveCount(0);

  await page.getByTestId('register-name').fill('Second Arjun');
  await page.getByTestId('register-email').fill(DEMO.email);
  await page.getByTestId('register-password').fill('12345');
  // The trailing space is deliberate. The password has 5 characters and is too short, and `12345 `
  // differs from it, so both messages are due; a form that trimmed before comparing would show
  // only the first.
  await page.getByTestId('register-confirm-password').fill('12345 ');
  await page.getByTestId('register-submit').click();
  await expect(text(page, 'Password must be at least 6 characters')).toBeVisible();
  await expect(text(page, 'Passwords do not match')).toBeVisible();
  expect(traffic.since(0, ['/register'])).toEqual([]);

  // Six characters is the shortest length the form accepts, so this submit gets past its checks
  // and it is the backend that refuses.
  await page.getByTestId('register-password').fill('123456');
  await page.getByTestId('register-confirm-password').fill('123456');
  await page.getByTestId('register-submit').click();
  // Until the answer is in, find() gives undefined and the poll goes on.
  await expect.poll(() => traffic.answers.find((a) => a.path === '/register')?.status).toBe(422);
  // What the backend says about a taken e-mail, shown as it says it.
  const refusal = (await (
    await fetch(`${apiUrl()}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Second Arjun', email: DEMO.email, password: '123456', password_confirmation: '123456', role: 'driver' }),
    })
  ).json()) as { message?: string };
  // The same data was sent once more from the test process to get the backend's own wording. The
  // e-mail is still taken, so it is refused again. Without a message there would be nothing to
  // compare the error bar with.
  expect(refusal.message).toBeTruthy();
  await expect(page.getByTestId('message-bar-error')).toHaveText(refusal.message!);
  await expect(page.getByTestId('driver-register-screen')).toBeVisible();

  await page.getByTestId('register-back').click();
  await expect(page.getByTestId('driver-login-screen')).toBeVisible();
});
