/*
 * Exports the web app in production mode once for each refused backend setting, serves the results
 * locally and checks that the page explains the problem instead of starting. `cases` drives both
 * the builds and the tests, and a shared index ties each case to its build and its output folder.
 * The setting is fixed at export time, which is why each case needs a build of its own, made
 * before the tests run.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from './support/static_server';
import { apiUrl, snapScreen, text } from './support/driver_app';
import { staysFor } from './support/stays';

const root = path.resolve(__dirname, '..');

interface ReleaseBuild {
  url: string;
  close(): Promise<void>;
}

/** A production web export with the given backend URL (undefined: none set), served on 127.0.0.1. */
async function releaseBuild(outDir: string, baseUrl: string | undefined): Promise<ReleaseBuild> {
  // A copy, so the changes stay out of the test process's own environment.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' };
  // Removed first, so that a value inherited from the surrounding run can't slip into the case
  // that is meant to have none.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  if (baseUrl !== undefined) env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  // Blocks until the export has ended, so the folder is complete before it is served. The status
  // is null when the process was killed by a signal, and that counts as a failure below too.
  const exported = spawnSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (exported.status !== 0) throw new Error(`Release web export failed with code ${exported.status}`);
  return serveStatic(outDir);
}

/**
 * `configured` is what goes into the build, `value` is what the error screen must print. Both are
 * functions, so apiUrl() is called when a build or test runs and not while this module loads.
 */
const cases: { name: string; configured: () => string | undefined; value: () => string }[] = [
  // The browser suite's own backend: a live http server, so a request to it would be seen.
  { name: 'a plain-http backend URL', configured: () => apiUrl(), value: () => apiUrl() },
  { name: 'no backend URL (the http default)', configured: () => undefined, value: () => 'http://127.0.0.1:8787/api (not set: the built-in default)' },
];

test.describe('a release build with a refused backend URL', () => {
  let work: string;
  const builds: ReleaseBuild[] = [];

  test.beforeAll(async () => {
    // The limit applies to this hook, which runs the exports one after another.
    test.setTimeout(300_000);
    work = mkdtempSync(path.join(os.tmpdir(), 'velomira-release-web-'));
    // Awaited one at a time, so builds[0] belongs to cases[0] and builds[1] to cases[1]; the tests
    // pick their build by that position.
    for (const [index, entry] of cases.entries()) builds.push(await releaseBuild(path.join(work, `web-${index}`), entry.configured()));
  });

  test.afterAll(async () => {
    for (const build of builds) await build.close();
    rmSync(work, { recursive: true, force: true });
  });

  for (const [index, entry] of cases.entries()) {
    test(`with ${entry.name} shows what to set instead of a blank page, and sends nothing`, async ({ page }) => {
      const build = builds[index];
      const foreign: string[] = [];
      const errors: string[] = [];
      // Both listeners are attached before the page opens, so requests and errors from its very
      // first moments are caught. Whatever isn't under the build's own address counts as foreign,
      // including a call to the backend.
      page.on('request', (request) => {
        if (!request.url().startsWith(build.url)) foreign.push(`${request.method()} ${request.url()}`);
      });
      page.on('pageerror', (error) => errors.push(error.message));

      await page.goto(build.url);
      await expect(page.getByTestId('configuration-error-screen')).toBeVisible();
      await expect(text(page, 'This build cannot start')).toBeVisible();
      await expect(text(page, 'EXPO_PUBLIC_API_BASE_URL')).toBeVisible();
      await expect(text(page, entry.value())).toBeVisible();
      await expect(text(page, 'an https:// URL whose path is /api, for example https://backend.example.com/api')).toBeVisible();
      await expect(text(page, /only https is allowed in release builds/)).toBeVisible();
      await snapScreen(page, `release_refused_url_${index}`);

      // It stays: no splash, no sign-in form, nothing sent, no uncaught error.
      await staysFor(2_000, async () => {
        expect(await page.getByTestId('configuration-error-screen').isVisible()).toBe(true);
        expect(await page.getByTestId('splash-screen').count()).toBe(0);
        expect(await page.getByTestId('driver-login-screen').count()).toBe(0);
        expect(foreign).toEqual([]);
        expect(errors).toEqual([]);
      });
    });
  }
});
