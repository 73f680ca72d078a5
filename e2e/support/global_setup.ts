import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from './static_server';

const root = path.resolve(__dirname, '../..');
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8797);

/** Settings of the backend the browser suite drives: fast offers, short-lived tokens. */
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

/**
 * Starts a fresh dev backend on a temp database, exports the web build pointed at it and
 * serves the build on 127.0.0.1. Tests find both through E2E_* environment variables.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'velomira-e2e-'));
  const dbPath = path.join(tmp, 'backend.db');
  const apiUrl = `http://127.0.0.1:${BACKEND_PORT}/api`;

  const backend = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...e2eBackendEnv, BACKEND_DB: dbPath },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitForBackend(apiUrl, backend);

  const outDir = path.join(tmp, 'web');
  const exported = spawnSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--dev'], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiUrl, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (exported.status !== 0) {
    backend.kill();
    throw new Error(`Web export failed with code ${exported.status}`);
  }
  const web = await serveStatic(outDir);

  process.env.E2E_APP_URL = web.url;
  process.env.E2E_API_URL = apiUrl;
  process.env.E2E_DB_PATH = dbPath;

  return async () => {
    await web.close();
    backend.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  };
}
