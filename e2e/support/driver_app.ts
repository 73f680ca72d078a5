import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { requiredEnv } from './backend_db';

export interface DriverAccount {
  name: string;
  email: string;
  password: string;
}

let accounts = 0;

/** A driver nobody has registered yet. */
export function newDriver(firstName: string): DriverAccount {
  accounts += 1;
  const tag = `${Date.now().toString(36)}${accounts}`;
  return { name: `${firstName} Tester`, email: `${firstName.toLowerCase()}.${tag}@velomira.test`, password: `pw-${tag}` };
}

export const appUrl = (): string => requiredEnv('E2E_APP_URL');
export const apiUrl = (): string => requiredEnv('E2E_API_URL');

/** The part of a locator's matches that the driver can see (screens below the top one stay in the page). */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function text(page: Page, value: string | RegExp): Locator {
  return shown(page.getByText(value, { exact: typeof value === 'string' }));
}

/**
 * Records every call of HTMLMediaElement.play (the web build plays its alert through `new Audio(uri)`)
 * with the file it was asked to play.
 */
export async function recordSoundPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const plays: string[] = [];
    Object.defineProperty(window, '__soundPlays', { value: plays });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

export function soundPlays(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __soundPlays?: string[] }).__soundPlays ?? [])]);
}

/** Every request the page sent to the backend, with the time it went out. */
export class BackendTraffic {
  readonly requests: { method: string; path: string; at: number }[] = [];
  readonly answers: { method: string; path: string; status: number; at: number }[] = [];

  constructor(page: Page, base: string = apiUrl()) {
    const pathOf = (request: Request) => request.url().slice(base.length).split('?')[0];
    page.on('request', (request) => {
      if (request.url().startsWith(base) && request.method() !== 'OPTIONS') {
        this.requests.push({ method: request.method(), path: pathOf(request), at: Date.now() });
      }
    });
    page.on('response', (response) => {
      const request = response.request();
      if (request.url().startsWith(base) && request.method() !== 'OPTIONS') {
        this.answers.push({ method: request.method(), path: pathOf(request), status: response.status(), at: Date.now() });
      }
    });
  }

  since(at: number, paths?: string[]): { method: string; path: string; at: number }[] {
    return this.requests.filter((r) => r.at >= at && (!paths || paths.includes(r.path)));
  }
}

const screenshotDir = path.resolve(__dirname, '../../e2e-screenshots');

/** Leaves a picture of the current screen in e2e-screenshots/ for people to look at. */
export async function snapScreen(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Let fades and slides settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`), animations: 'disabled' });
}

export async function registerInApp(page: Page, driver: DriverAccount): Promise<void> {
  await expect(page.getByTestId('driver-login-screen')).toBeVisible();
  await text(page, 'Join as Driver Partner').click();
  await expect(text(page, 'Driver Partner Registration')).toBeVisible();
  await page.getByTestId('register-name').fill(driver.name);
  await page.getByTestId('register-email').fill(driver.email);
  await page.getByTestId('register-password').fill(driver.password);
  await page.getByTestId('register-confirm-password').fill(driver.password);
  await page.getByTestId('register-submit').click();
  await expect(text(page, 'Driver Console')).toBeVisible();
}

export async function signInInApp(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByTestId('driver-login-screen')).toBeVisible();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(text(page, 'Driver Console')).toBeVisible();
}

/** Opens the app, registers a new driver and waits for the dashboard. */
export async function startAsNewDriver(page: Page, driver: DriverAccount, url: string = appUrl()): Promise<void> {
  await page.goto(url);
  await registerInApp(page, driver);
}

export async function goOnline(page: Page): Promise<void> {
  await expect(text(page, 'YOU ARE OFFLINE')).toBeVisible();
  await page.getByTestId('online-switch').click();
  await expect(text(page, 'ONLINE & ACCEPTING JOBS')).toBeVisible();
  await expect(page.getByTestId('online-toggle-spinner')).toHaveCount(0);
}

export async function goOffline(page: Page): Promise<void> {
  await page.getByTestId('online-switch').click();
  await expect(text(page, 'YOU ARE OFFLINE')).toBeVisible();
  await expect(page.getByTestId('online-toggle-spinner')).toHaveCount(0);
}

export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('open-drawer').click();
  const drawer = page.getByTestId('drawer-content');
  await expect(drawer).toBeInViewport();
  await drawer.getByText(entry, { exact: true }).click();
}

export async function goBack(page: Page): Promise<void> {
  await shown(page.getByTestId('app-bar-back')).click();
}

export interface OfferShown {
  title: string;
  fare: string;
  rider: string;
  pickup: string;
  dropoff: string;
}

/** What the offer dialog on screen shows. */
export async function readOfferDialog(page: Page): Promise<OfferShown> {
  const dialog = page.getByTestId('incoming-job-dialog');
  await expect(dialog).toBeVisible();
  return {
    title: (await dialog.getByRole('heading').innerText()).trim(),
    fare: (await dialog.getByTestId('incoming-job-fare').innerText()).trim(),
    rider: (await dialog.getByText(/^Rider: /).innerText()).trim().replace(/^Rider: /, ''),
    pickup: (await dialog.getByTestId('incoming-job-route-pickup').innerText()).trim(),
    dropoff: (await dialog.getByTestId('incoming-job-route-destination').innerText()).trim(),
  };
}

/**
 * While installed, every offer dialog that pops up in the way is declined, as a driver busy with
 * something else would do. Gives the offers it declined.
 */
export async function declineOffersInTheWay(page: Page): Promise<{ declined: OfferShown[]; remove(): Promise<void> }> {
  const declined: OfferShown[] = [];
  const dialog = page.getByTestId('incoming-job-dialog');
  await page.addLocatorHandler(
    dialog,
    async () => {
      try {
        const offer = await readOfferDialog(page);
        await dialog.getByTestId('incoming-job-decline').click({ timeout: 5000 });
        declined.push(offer);
        await expect(dialog.getByTestId('incoming-job-fare').filter({ hasText: offer.fare })).toHaveCount(0, { timeout: 5000 });
      } catch {
        // The dialog went away by itself or was replaced; the action it blocked will retry.
      }
    },
    { noWaitAfter: true },
  );
  return { declined, remove: () => page.removeLocatorHandler(dialog) };
}

/** "$12.50" for 12.5 */
export const money = (amount: number): string => `$${amount.toFixed(2)}`;

/** Signs the account in through the API (a second session) to ask the backend what it holds. */
export async function apiSession(account: DriverAccount, base: string = apiUrl()) {
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const body = (await login.json()) as { token?: string; data?: { token?: string } };
  const token = body.token ?? body.data?.token;
  if (!token) throw new Error(`No token in the /login answer (status ${login.status})`);
  return {
    /** The raw text of an answer, so that number literals can be read as sent. */
    async getText(apiPath: string): Promise<string> {
      const res = await fetch(`${base}${apiPath}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
      if (res.status !== 200) throw new Error(`GET ${apiPath}: ${res.status}`);
      return res.text();
    },
    async get<T>(apiPath: string): Promise<T> {
      return JSON.parse(await this.getText(apiPath)) as T;
    },
  };
}

/** The literal a JSON text holds under `key` (first occurrence), e.g. "4.8" or "\"DL**\"". */
export function jsonLiteral(body: string, key: string): string {
  const match = new RegExp(`"${key}"\\s*:\\s*("(?:[^"\\\\]|\\\\.)*"|[^,}\\]]+)`).exec(body);
  if (!match) throw new Error(`No "${key}" in ${body.slice(0, 200)}`);
  return match[1].trim();
}

/** Creates the account on the backend directly, as if the driver had registered on another phone. */
export async function registerThroughApi(account: DriverAccount, base: string = apiUrl()): Promise<void> {
  const res = await fetch(`${base}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ name: account.name, email: account.email, password: account.password, password_confirmation: account.password, role: 'driver' }),
  });
  if (res.status !== 201) throw new Error(`POST /register: ${res.status} ${await res.text()}`);
}

/** Notes, in every document of the page, each time the sign-in screen comes into view. */
export async function watchForSignInScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seenAt: number[] = [];
    Object.defineProperty(window, '__signInShownAt', { value: seenAt });
    let shownNow = false;
    const check = () => {
      const isShown = document.querySelector('[data-testid="driver-login-screen"]') !== null;
      if (isShown && !shownNow) seenAt.push(Date.now());
      shownNow = isShown;
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  });
}

/** When the sign-in screen came into view in the current document. */
export function signInScreenShownAt(page: Page): Promise<number[]> {
  return page.evaluate(() => [...((window as unknown as { __signInShownAt?: number[] }).__signInShownAt ?? [])]);
}
