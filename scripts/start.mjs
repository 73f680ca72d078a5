#!/usr/bin/env node
// `npm start`: runs the dev backend and the app's web build against it, the development loop:
// Metro watches the files, and an edit shows in the open page at once (Fast Refresh).
// `npm run start:no-watch` (`--no-watch`) starts the same without watching (Metro's CI mode), for
// machines that cannot watch the tree.
//
// The backend (server/main.ts, via tsx) and the Expo web dev server each run in
// their own process group; Ctrl-C (or SIGTERM) stops both groups, and when one
// of them ends on its own the other is stopped too. Backend settings come from
// the environment as described in server/README.md; WEB_PORT moves the web app.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const backendHost = process.env.BACKEND_HOST || '127.0.0.1';
const backendPort = process.env.BACKEND_PORT || '8787';
const webPort = process.env.WEB_PORT || '8081';
const urlHost = backendHost === '0.0.0.0' ? '127.0.0.1' : backendHost;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `http://${urlHost}:${backendPort}/api`;
const webUrl = `http://localhost:${webPort}`;
const watch = !process.argv.includes('--no-watch');

const children = [];
let stopping = false;

/** Starts a command in its own process group and prefixes its output lines. */
function run(name, command, args, env, onLine = () => {}) {
  const merged = { ...process.env, ...env };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  const child = spawn(command, args, { cwd: root, env: merged, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const relay = (stream, out) => {
    let rest = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        out.write(`[${name}] ${line}\n`);
        onLine(line);
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} ended (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code === 0 ? 1 : code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function killGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

function stop(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\n[start] stopping backend and web app…');
  for (const child of children) killGroup(child, 'SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) killGroup(child, 'SIGKILL');
  }, 5000);
  const waitFor = (child) =>
    new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', resolve)));
  Promise.all(children.map(waitFor)).then(() => {
    clearTimeout(force);
    process.exit(exitCode);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Waits until `url` gives any HTTP answer. */
async function waitForHttp(url, what, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!stopping && Date.now() < deadline) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  if (!stopping) console.error(`[start] ${what} did not answer at ${url} within ${timeoutMs / 1000} s.`);
  return false;
}

let demoLogin = '';
const tsxCli = require.resolve('tsx/cli');
run('backend', process.execPath, [tsxCli, 'server/main.ts'], { BACKEND_HOST: backendHost, BACKEND_PORT: backendPort }, (line) => {
  const match = /demo driver:\s+(.*)$/.exec(line);
  if (match) demoLogin = match[1];
});
if (!(await waitForHttp(`${apiBaseUrl}/me`, 'The backend', 60_000))) stop(1);

if (!stopping) {
  const expoCli = require.resolve('expo/bin/cli');
  // Expo's CI mode turns Metro's watcher off: set only when asked for, cleared otherwise (a
  // shell that has CI set would else lose the reloads). EXPO_UNSTABLE_HEADLESS keeps the CLI from
  // fetching the standalone React Native DevTools from the internet at every start (offline, it
  // fails with a warning); nothing here opens them. Headless would also skip the check that the
  // web packages are installed, with a warning: EXPO_NO_WEB_SETUP=0 keeps it.
  const webEnv = {
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_WEB_SETUP: '0',
    BROWSER: 'none',
    CI: watch ? undefined : '1',
  };
  run('web', process.execPath, [expoCli, 'start', '--web', '--port', webPort], webEnv);
  if (!(await waitForHttp(webUrl, 'The web app', 180_000))) stop(1);
}

if (!stopping) {
  console.log(
    [
      '',
      '[start] ready:',
      `[start]   app      ${webUrl}   (the first load bundles the app; give it a moment)`,
      `[start]   backend  ${apiBaseUrl}`,
      `[start]   sign in  ${demoLogin || 'see the backend lines above'}`,
      watch ? '[start] edits under src/ show in the page at once (Fast Refresh).' : '[start] not watching: restart to see edits.',
      '[start] Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
}
