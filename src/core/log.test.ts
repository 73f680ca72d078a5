/*
 * Runs sign-in, session loading and sign-out against failing servers, then searches the captured
 * output for the stored token and password. Output is caught twice, at the log sink and at the
 * console methods, so a direct console call is noticed as well. Each test gets a fresh server,
 * store and sink, and the sink and console are put back afterwards. The last group checks the
 * plain text that log writes for different kinds of error.
 */
import { isAxiosError } from 'axios';
import { inspect } from 'node:util';

import { closedPort } from '../../test/closed_port';
import { MemorySecureStore } from '../../test/fakes/memory_secure_store';
import { ScriptedServer, type SeenRequest } from '../../test/scripted_server';
import { AuthProvider } from '../providers/auth_provider';
import { createHttpClient, type HttpClient } from './api/api_client';
import { log, setLogSink } from './log';
import { TokenStorage } from './storage/token_storage';

const TOKEN = 'tok-SECRET-7f3a9c';
const PASSWORD = 'pw-SECRET-Hunter2!';

let server: ScriptedServer;
let store: MemorySecureStore;
let sinkLines: string[];
let consoleOutput: string[];
let restoreSink: ReturnType<typeof setLogSink>;
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** An error page that repeats what the request carried, as some proxies do. */
function echo(status: number) {
  // With the request's headers and body in the answer, logging a response body would reveal the
  // secrets just as logging the request would.
  return (req: SeenRequest) => ({ status, body: `<!DOCTYPE html><pre>${inspect(req.headers)} ${req.body}</pre>` });
}

beforeEach(async () => {
  server = await new ScriptedServer().start();
  server.on('POST /driver/location', echo(500));
  store = new MemorySecureStore({ auth_token: TOKEN, user_email: 'ada@example.com', saved_password: PASSWORD, user_name: 'Ada' });
  TokenStorage.useStore(store);
  consoleOutput = [];
  for (const method of consoleMethods) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // inspect stops at depth 2 by default and prints deeper objects as [Object], which would
      // hide a nested secret from the search.
      consoleOutput.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '));
    });
  }
  sinkLines = [];
  // Keep the default sink (console.log) behind ours, so both paths are checked.
  restoreSink = setLogSink((line) => {
    sinkLines.push(line);
    // restoreSink is the sink that was in place before. It is read when a line arrives, by which
    // time the assignment is done.
    restoreSink(line);
  });
});

afterEach(async () => {
  // Without this the next test would wrap this test's sink, and lines would be recorded in both.
  setLogSink(restoreSink);
  jest.restoreAllMocks();
  await server.stop();
});

function expectNoSecrets(): void {
  const everything = [...sinkLines, ...consoleOutput].join('\n');
  expect(everything).not.toContain(TOKEN);
  expect(everything).not.toContain(PASSWORD);
}

type Scenario = (ctx: { http: HttpClient; auth: AuthProvider }) => Promise<unknown>;

describe('the debug log never shows the token or the password', () => {
  // Each row holds a name, the server script, the base URL to use and the action to run. The URL
  // comes from an async function because the refused connection first needs a port nobody listens
  // on.
  it.each<[string, () => void, (baseUrl: string) => Promise<string>, Scenario]>([
    [
      'a 401 whose renewal fails',
      () => server.on('GET /me', echo(401)).on('POST /login', echo(500)),
      async (url) => url,
      ({ auth }) => auth.loadSession(),
    ],
    ['an HTML 500 at sign-in', () => server.on('POST /login', echo(500)), async (url) => url, ({ auth }) => auth.login('ada@example.com', PASSWORD)],
    ['a time-out', () => server.on('GET /me', { hang: true }).on('POST /login', { hang: true }), async (url) => url, ({ auth }) => auth.loadSession()],
    ['a refused connection', () => {}, async () => `http://127.0.0.1:${await closedPort()}/api`, ({ auth }) => auth.loadSession()],
    [
      'a failing sign-out',
      () => server.on('POST /logout', echo(500)),
      async (url) => url,
      async ({ auth }) => {
        await auth.logout();
        // Waits for the sign-out report too, so that what it logs is there before the output is
        // searched.
        await auth.whenSignOutReported();
      },
    ],
  ])('on %s', async (_name, script, baseUrlFor, scenario) => {
    script();
    const http = createHttpClient(await baseUrlFor(server.baseUrl), { timeoutMs: 250 });
    // A failed /logout is tried again twice, 20 ms apart here.
    const auth = new AuthProvider({ http, finalRequestSchedule: { roundStartsMs: [0, 20, 40], withinMs: 5_000 } });

    await scenario({ http, auth });

    // A screen or model that logs the raw failure of such a request writes only its message.
    const failure = await http.post('/driver/location', { latitude: 1, longitude: 2 }).catch((e: unknown) => e);
    // Proves the request really failed with an error object that carries its config; a successful
    // answer would make the check below meaningless.
    expect(isAxiosError(failure)).toBe(true);
    log('Error updating location: ', failure);

    expect(sinkLines.at(-1)).toMatch(/^Error updating location: \S/);
    // Shows that the console capture works, so finding no secret is not the result of having
    // captured nothing.
    expect(consoleOutput).toContain(sinkLines.at(-1));
    expectNoSecrets();
  });

  it('when the store cannot be read', async () => {
    const auth = new AuthProvider({ http: createHttpClient(server.baseUrl) });
    store.failReads = true;
    await auth.loadSession();
    // The exact list also rules out any further line.
    expect(sinkLines).toEqual(['Error reading stored session: keystore entry cannot be decrypted']);
    expectNoSecrets();
  });
});

describe('log', () => {
  // One row for each branch of errorText: an Error's message, a text as it is, and String() for
  // the rest.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('socket hang up'), 'Prefix: socket hang up'],
    ['a text', 'plain words', 'Prefix: plain words'],
    ['anything else', 42, 'Prefix: 42'],
  ])('writes one line with the text of %s', (_name, error, line) => {
    log('Prefix: ', error);
    expect(sinkLines).toEqual([line]);
    expect(consoleOutput).toEqual([line]);
  });
});
