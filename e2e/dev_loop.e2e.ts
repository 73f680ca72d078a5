import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { copyOfTree, Launcher } from './support/dev_loop_tree';

// `npm start` as a developer runs it, in a copy of the checkout that the test may edit. It takes
// the two ports after the suite's five backends.
const basePort = Number(process.env.E2E_BACKEND_PORT ?? 8797);
const backendPort = basePort + 5;
const webPort = basePort + 6;
const appUrl = `http://localhost:${webPort}`;

const loginScreen = 'src/screens/auth/driver_login_screen.tsx';

let tree: ReturnType<typeof copyOfTree>;
let launcher: Launcher;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  tree = copyOfTree();
  launcher = new Launcher(tree.dir, {
    BACKEND_PORT: String(backendPort),
    WEB_PORT: String(webPort),
    BACKEND_DB: path.join(tree.dir, 'dev.db'),
  });
  await launcher.printed(/^\[start\] ready:/, 200_000);
});

test.afterAll(async () => {
  await launcher?.stop();
  tree?.remove();
});

/** What the page reported on its console (errors and warnings) and every answer of 400 or more. */
function watchPage(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => problems.push(`failed: ${request.url()}`));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });
  return problems;
}

/** The launcher's lines that tell of a problem: errors, warnings, missing files, Expo Router guesses. */
const launcherProblems = () => launcher.lines.filter((line) => /\berror\b|\bwarn(ing)?\b|not found|expo router|src\/app/i.test(line));

test('a page load under npm start fetches each preloaded font once, for the face drawn with it, and nothing complains', async ({ page }) => {
  test.setTimeout(240_000);
  const problems = watchPage(page);
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || request.url().includes('.ttf')) fontRequests.push(request.url());
  });

  await page.goto(appUrl);
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 180_000 });

  const preloads = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'), (link) => link.href));
  expect(preloads).toHaveLength(3);
  // Each preloaded file is fetched once and no second time under another address: the face took
  // the preload's answer, so the browser has no unused preload to warn about.
  for (const href of preloads) expect(fontRequests.filter((url) => url === href)).toHaveLength(1);
  const names = preloads.map((href) => path.basename(new URL(href).pathname).replace(/\.[0-9a-f]{32}\.ttf$/, '.ttf'));
  expect(fontRequests.filter((url) => !preloads.includes(url) && names.some((name) => url.includes(name)))).toEqual([]);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const loaded: string[] = [];
        document.fonts.forEach((face) => {
          if (face.status === 'loaded') loaded.push(face.family.replace(/["']/g, ''));
        });
        return loaded;
      }),
    )
    .toEqual(expect.arrayContaining(['Inter_400Regular', 'Inter_900Black', 'material']));

  expect(problems).toEqual([]);
  expect(launcherProblems()).toEqual([]);
});

test('an edited text shows in the open page without a restart, the page itself staying (Fast Refresh)', async ({ page }) => {
  test.setTimeout(120_000);
  const problems = watchPage(page);
  await page.goto(appUrl);
  await expect(page.getByText('Driver Partner Portal', { exact: true })).toBeVisible({ timeout: 60_000 });
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }));

  const file = path.join(tree.dir, loginScreen);
  const source = readFileSync(file, 'utf8');
  expect(source).toContain('Driver Partner Portal');
  writeFileSync(file, source.replace('Driver Partner Portal', 'Driver Partner Portal, edited'));

  await expect(page.getByText('Driver Partner Portal, edited', { exact: true })).toBeVisible({ timeout: 60_000 });
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  expect(problems).toEqual([]);
  expect(launcherProblems()).toEqual([]);
});
