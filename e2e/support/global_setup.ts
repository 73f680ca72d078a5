import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DevBackend } from './dev_backend';
import { serveStatic } from './static_server';

const root = path.resolve(__dirname, '../..');
// The suite's backends listen on this port and the four after it.
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8797);
const SHORT_TOKEN_BACKEND_PORT = BACKEND_PORT + 1;
const SLOW_SIGN_OUT_BACKEND_PORT = BACKEND_PORT + 2;
const FLAKY_BACKEND_PORT = BACKEND_PORT + 3;
const OUTAGE_BACKEND_PORT = BACKEND_PORT + 4;

/** Settings of the backend the browser suite drives: fast offers and verifications, tokens that outlive a run. */
export const e2eBackendEnv = {
  BACKEND_HOST: '127.0.0.1',
  BACKEND_PORT: String(BACKEND_PORT),
  OFFER_INTERVAL_SECONDS: '3',
  OFFER_TTL_SECONDS: '600',
  MAX_OPEN_OFFERS: '2',
  VERIFICATION_INTERVAL_SECONDS: '4',
  MAX_OPEN_VERIFICATIONS: '2',
  TOKEN_TTL_SECONDS: '600',
  // Quick password hashes (N = 2^12 instead of 2^17): the suite signs in and registers often.
  PASSWORD_HASH_COST: '12',
  // Every test registers from 127.0.0.1, more than the limit per address allows.
  REGISTRATIONS_PER_ADDRESS: '0',
};

/** Lifetime of a token on the second backend, which exists to let tokens run out mid-session. */
export const SHORT_TOKEN_TTL_SECONDS = 4;

const shortTokenBackendEnv = {
  ...e2eBackendEnv,
  BACKEND_PORT: String(SHORT_TOKEN_BACKEND_PORT),
  TOKEN_TTL_SECONDS: String(SHORT_TOKEN_TTL_SECONDS),
  VERIFICATION_INTERVAL_SECONDS: '0',
};

/** Answers the offline report and /logout only after this long (each still within the app's 15 s). */
export const SLOW_SIGN_OUT_MS = 6_000;

/** A backend that takes its time over the two requests of a sign-out (and so over going online). */
const slowSignOutBackendEnv = {
  ...e2eBackendEnv,
  BACKEND_PORT: String(SLOW_SIGN_OUT_BACKEND_PORT),
  VERIFICATION_INTERVAL_SECONDS: '0',
  FAULT_LATENCY_MS: String(SLOW_SIGN_OUT_MS),
  FAULT_PATHS: '/api/logout,/api/driver/toggle-availability',
};

/**
 * A backend that answers a quarter of the driver's dispatch and notification requests with an
 * error page (sign-in and /logout stay reliable), while offers keep coming every 2 s.
 */
const flakyBackendEnv = {
  ...e2eBackendEnv,
  BACKEND_PORT: String(FLAKY_BACKEND_PORT),
  OFFER_INTERVAL_SECONDS: '2',
  MAX_OPEN_OFFERS: '3',
  VERIFICATION_INTERVAL_SECONDS: '0',
  FAULT_ERROR_RATE: '0.25',
  FAULT_PATHS: '/api/driver/,/api/notifications',
  RANDOM_SEED: '1207',
};

/**
 * The backend of the outage journey, which its test starts, stops and starts again itself: no
 * offers or verifications in the way, tokens that outlive the run.
 */
export const outageBackendEnv = {
  ...e2eBackendEnv,
  BACKEND_PORT: String(OUTAGE_BACKEND_PORT),
  OFFER_INTERVAL_SECONDS: '0',
  VERIFICATION_INTERVAL_SECONDS: '0',
};

interface Stack {
  appUrl: string;
  apiUrl: string;
  dbPath: string;
  close(): Promise<void>;
}

/** Exports the web build pointed at `apiUrl` and serves it on 127.0.0.1. */
async function serveWebBuild(tmp: string, name: string, apiUrl: string) {
  const outDir = path.join(tmp, `web-${name}`);
  // --dev: a release build refuses a plain-http base URL.
  const exported = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--dev'],
    {
      cwd: root,
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiUrl, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (exported.status !== 0) throw new Error(`Web export failed with code ${exported.status}`);
  return serveStatic(outDir);
}

/** One dev backend on its own database, and the web build pointed at it, served on 127.0.0.1. */
async function startStack(tmp: string, name: string, env: Record<string, string>): Promise<Stack> {
  const dbPath = path.join(tmp, `${name}.db`);
  const backend = new DevBackend(env, dbPath);
  await backend.start();
  try {
    const web = await serveWebBuild(tmp, name, backend.apiUrl);
    return {
      appUrl: web.url,
      apiUrl: backend.apiUrl,
      dbPath,
      close: async () => {
        await web.close();
        await backend.stop();
      },
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}

/** The web build of a backend that its tests run themselves (E2E_OUTAGE_*); only the app is served here. */
async function startAppOnly(tmp: string, name: string, env: Record<string, string>): Promise<Stack> {
  const dbPath = path.join(tmp, `${name}.db`);
  const apiUrl = `http://127.0.0.1:${env.BACKEND_PORT}/api`;
  const web = await serveWebBuild(tmp, name, apiUrl);
  return { appUrl: web.url, apiUrl, dbPath, close: () => web.close() };
}

/**
 * Starts fresh dev backends on temp databases, each with the web build pointed at it: the main
 * one, one whose tokens expire after a few seconds, one slow to sign out, and one that fails a
 * quarter of the dispatch answers; and the web build of a fifth, which its own test starts and
 * stops (`outageBackendEnv`). Tests find them through E2E_* variables.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'velomira-e2e-'));
  const stacks: Stack[] = [];
  const teardown = async () => {
    for (const stack of stacks) await stack.close();
    rmSync(tmp, { recursive: true, force: true });
  };
  try {
    const main = await startStack(tmp, 'main', e2eBackendEnv);
    stacks.push(main);
    const shortTokens = await startStack(tmp, 'short-tokens', shortTokenBackendEnv);
    stacks.push(shortTokens);

    process.env.E2E_APP_URL = main.appUrl;
    process.env.E2E_API_URL = main.apiUrl;
    process.env.E2E_DB_PATH = main.dbPath;
    process.env.E2E_SHORT_TOKEN_APP_URL = shortTokens.appUrl;
    process.env.E2E_SHORT_TOKEN_API_URL = shortTokens.apiUrl;
    process.env.E2E_SHORT_TOKEN_DB_PATH = shortTokens.dbPath;
    process.env.E2E_SHORT_TOKEN_TTL_SECONDS = String(SHORT_TOKEN_TTL_SECONDS);

    for (const [name, env, prefix] of [
      ['slow-sign-out', slowSignOutBackendEnv, 'E2E_SLOW_SIGN_OUT'],
      ['flaky', flakyBackendEnv, 'E2E_FLAKY'],
    ] as const) {
      const stack = await startStack(tmp, name, env);
      stacks.push(stack);
      process.env[`${prefix}_APP_URL`] = stack.appUrl;
      process.env[`${prefix}_API_URL`] = stack.apiUrl;
      process.env[`${prefix}_DB_PATH`] = stack.dbPath;
    }
    process.env.E2E_SLOW_SIGN_OUT_MS = String(SLOW_SIGN_OUT_MS);

    const outage = await startAppOnly(tmp, 'outage', outageBackendEnv);
    stacks.push(outage);
    process.env.E2E_OUTAGE_APP_URL = outage.appUrl;
    process.env.E2E_OUTAGE_API_URL = outage.apiUrl;
    process.env.E2E_OUTAGE_DB_PATH = outage.dbPath;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
