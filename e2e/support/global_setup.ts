import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from './static_server';

const root = path.resolve(__dirname, '../..');
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8797);
const SHORT_TOKEN_BACKEND_PORT = BACKEND_PORT + 1;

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
};

/** Lifetime of a token on the second backend, which exists to let tokens run out mid-session. */
export const SHORT_TOKEN_TTL_SECONDS = 4;

const shortTokenBackendEnv = {
  ...e2eBackendEnv,
  BACKEND_PORT: String(SHORT_TOKEN_BACKEND_PORT),
  TOKEN_TTL_SECONDS: String(SHORT_TOKEN_TTL_SECONDS),
  VERIFICATION_INTERVAL_SECONDS: '0',
};

async function waitForBackend(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Dev backend exited with code ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/me`);
      if (res.status > 0) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('Dev backend did not start within 60 s');
}

interface Stack {
  appUrl: string;
  apiUrl: string;
  dbPath: string;
  close(): Promise<void>;
}

/** One dev backend on its own database, and the web build pointed at it, served on 127.0.0.1. */
async function startStack(tmp: string, name: string, env: Record<string, string>): Promise<Stack> {
  const dbPath = path.join(tmp, `${name}.db`);
  const apiUrl = `http://127.0.0.1:${env.BACKEND_PORT}/api`;
  const backend = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, BACKEND_DB: dbPath },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    await waitForBackend(apiUrl, backend);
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
    const web = await serveStatic(outDir);
    return {
      appUrl: web.url,
      apiUrl,
      dbPath,
      close: async () => {
        await web.close();
        backend.kill('SIGTERM');
      },
    };
  } catch (error) {
    backend.kill('SIGTERM');
    throw error;
  }
}

/**
 * Starts two fresh dev backends on temp databases, each with the web build pointed at it: the
 * main one, and one whose tokens expire after a few seconds. Tests find them through E2E_* variables.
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
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
