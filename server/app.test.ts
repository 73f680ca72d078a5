/*
 * Tests the backend from outside: each case starts a real server through withBackend, talks to it
 * over HTTP or a raw socket, and closes it again. They cover what needs a listening server or a
 * real file, such as CORS headers, the offer timer, time-outs for slow clients, request logging
 * and database files that outlive a restart. Cases share no backend; those that reopen a database
 * pass the same dbPath to successive runs. They run on the system clock, so several depend on real
 * waiting.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type RunningBackend } from './app';
import type { Settings } from './settings';

/**
 * Runs one test against its own backend. Both intervals are 0 unless the test overrides them,
 * because `overrides` is spread last; this also replaces the 8 s offer pace of
 * IN_PROCESS_DEFAULTS.
 */
async function withBackend(overrides: Partial<Settings>, run: (backend: RunningBackend) => Promise<void>): Promise<void> {
  const backend = await startBackend({ offerIntervalSeconds: 0, verificationIntervalSeconds: 0, ...overrides });
  try {
    await run(backend);
  } finally {
    // Closes even when an assertion throws, which releases the port and the database file before
    // the next backend opens it.
    await backend.close();
  }
}

describe('HTTP basics', () => {
  // The port does not matter for local pages. A foreign origin still gets the ordinary 401, but
  // without the allow-origin header, which `headers.get` reports as null; it is the browser that
  // then keeps the answer from the page.
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://example.com', null],
  ])('answers a page from %s with allow-origin %s', async (origin, allowed) => {
    await withBackend({}, async (backend) => {
      const answer = await fetch(`${backend.baseUrl}/me`, { headers: { Origin: origin } });
      expect(answer.status).toBe(401);
      expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    });
  });

  it('answers unknown paths with a JSON 404', async () => {
    await withBackend({}, async (backend) => {
      const answer = await fetch(`${backend.baseUrl}/nowhere`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ success: false, message: expect.any(String) });
    });
  });

  it('listens on loopback and reports its URLs', async () => {
    await withBackend({}, async (backend) => {
      // The default port is 0, so the system picks a free one and the URL must carry the real
      // number.
      expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(backend.baseUrl).toBe(`${backend.url}/api`);
    });
  });

  it('offers jobs on its own timer while the driver is online', async () => {
    await withBackend({ offerIntervalSeconds: 0.2, maxOpenOffers: 2 }, async (backend) => {
      const json = { 'Content-Type': 'application/json' };
      const signIn = await fetch(`${backend.baseUrl}/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: backend.settings.demoDriverEmail, password: backend.settings.demoDriverPassword }),
      });
      const auth = { Authorization: `Bearer ${((await signIn.json()) as { token: string }).token}` };
      await fetch(`${backend.baseUrl}/driver/toggle-availability`, { method: 'POST', headers: { ...json, ...auth }, body: '{"is_available":true}' });
      // The simulator ticks every 500 ms by default, so 1.5 s leaves room for about three ticks.
      // Expecting exactly 2 requests checks both that offers arrive without a manual tick and that
      // maxOpenOffers holds.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const answer = (await (await fetch(`${backend.baseUrl}/driver/requests`, { headers: auth })).json()) as { requests: unknown[] };
      expect(answer.requests).toHaveLength(2);
    });
  });
});

/**
 * A client on a raw socket that sends `start` and then one byte of `rest` every 100 ms (at most
 * 60 of them); gives what it got back and after how many ms its connection was closed.
 */
function dribble(backend: RunningBackend, start: string, rest: string): Promise<{ answer: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const began = Date.now();
    let answer = '';
    let sent = 0;
    const socket = connect(Number(new URL(backend.url).port), '127.0.0.1', () => socket.write(start));
    const timer = setInterval(() => {
      // Stops at 60 bytes, about 6 s of sending, or earlier once the server has ended the
      // connection.
      if (sent < Math.min(60, rest.length) && socket.writable) socket.write(rest[sent++]);
    }, 100);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Writing to a connection the server has just closed can raise an error, and an unhandled
    // 'error' event would crash the test run. The 'close' event that follows settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, closedAfterMs: Date.now() - began });
    });
    // Has no effect once the promise is resolved; `unref` keeps this timer from holding the
    // process open.
    setTimeout(() => reject(new Error('the connection stayed open')), 10_000).unref();
  });
}

describe('slow clients', () => {
  // The body is exactly the 60 bytes of its Content-Length, so it would take about 6 s against a 1
  // s limit. The header text is longer than the 60 bytes dribble sends, so its closing blank line
  // never goes out and the 500 ms header limit applies.
  it.each([
    ['its body', 1000, 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n', '{"email":"driver@velomira.test","password":"velomira123"}   '],
    ['its headers', 500, 'GET /api/me HTTP/1.1\r\n', 'Host: 127.0.0.1\r\nAccept: application/json\r\nX-Slow: aaaaaaaaaaaaaaaaaaaaaaa\r\n\r\n'],
  ])('cuts off a client sending %s a byte at a time at the time-out with 408, and serves the others meanwhile', async (_case, limitMs, start, rest) => {
    // With limits of 1000 and 500 ms, `timeouts` has Node check the connections every 125 ms, so a
    // cut-off comes slightly after its limit.
    await withBackend({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 0.5, passwordHashCost: 12 }, async (backend) => {
      const began = Date.now();
      const slow = dribble(backend, start, rest);
      // Others are served while the slow client is still sending.
      const servedAfterMs: number[] = [];
      // A 401 is enough here: it shows that the server answered, and needs no sign-in.
      for (let i = 0; i < 3; i++) {
        expect((await fetch(`${backend.baseUrl}/me`)).status).toBe(401);
        servedAfterMs.push(Date.now() - began);
      }
      const { answer, closedAfterMs } = await slow;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs);
      // The 3 s of slack covers the checking interval and a busy machine, yet still ends before
      // all 60 bytes could be sent in the 1 s case.
      expect(closedAfterMs).toBeLessThan(limitMs + 3000);
      expect(Math.max(...servedAfterMs)).toBeLessThan(closedAfterMs);
    });
  });

  it('gives a deployed backend 30 s for a request and 10 s for its headers', async () => {
    // No time-outs are overridden, so this pins DEFAULT_SETTINGS after their conversion from
    // seconds to the milliseconds Node uses.
    await withBackend({}, async (backend) => {
      expect(backend.app.server.requestTimeout).toBe(30_000);
      expect(backend.app.server.headersTimeout).toBe(10_000);
    });
  });
});

describe('running as a service', () => {
  it('logs one line per request without passwords or tokens', async () => {
    const lines: string[] = [];
    // Captures the request lines, which the backend writes with console.log. The spy is restored
    // in `finally`, or later tests would lose their output.
    const spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      await withBackend({ logRequests: true }, async (backend) => {
        const answer = await fetch(`${backend.baseUrl}/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: backend.settings.demoDriverEmail, password: backend.settings.demoDriverPassword }),
        });
        const { token } = (await answer.json()) as { token: string };
        await fetch(`${backend.baseUrl}/me`, { headers: { Authorization: `Bearer ${token}` } });
        const output = lines.join('\n');
        // The match is on the whole list, so any further console.log during the run fails the test
        // too.
        expect(lines).toEqual([expect.stringMatching(/^POST \/api\/login 200 \d+ms$/), expect.stringMatching(/^GET \/api\/me 200 \d+ms$/)]);
        expect(output).not.toContain(backend.settings.demoDriverPassword);
        expect(output).not.toContain(token);
      });
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps accounts in its database file across restarts and re-applies the demo password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velomira-backend-'));
    // The `nested` folder does not exist yet, so the backend has to create it before opening the
    // file.
    const dbPath = join(dir, 'nested', 'dev.db');
    try {
      await withBackend({ dbPath }, async (backend) => {
        const answer = await fetch(`${backend.baseUrl}/register`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: 'Ines Duarte', email: 'ines@example.com', password: 'secret99', password_confirmation: 'secret99', role: 'driver' }),
        });
        expect(answer.status).toBe(201);
      });
      // The second start seeds the demo driver again over the existing file: the registered
      // account must survive, while the demo password changes and the former one stops working.
      await withBackend({ dbPath, demoDriverPassword: 'a-new-secret' }, async (backend) => {
        const signIn = (email: string, password: string) =>
          fetch(`${backend.baseUrl}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
        expect((await signIn('ines@example.com', 'secret99')).status).toBe(200);
        expect((await signIn(backend.settings.demoDriverEmail, 'a-new-secret')).status).toBe(200);
        expect((await signIn(backend.settings.demoDriverEmail, 'velomira123')).status).toBe(401);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('brings a database file from before the sign-in chains and the quiet-driver rule up to date', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velomira-backend-'));
    const dbPath = join(dir, 'old.db');
    try {
      const old = new Database(dbPath);
      // Builds the older tables by hand, without `tokens.client` and
      // `driver_profiles.last_seen_at`. The token row means the upgrade meets a table that already
      // holds data.
      old.exec(`
        CREATE TABLE driver_profiles (user_id INTEGER PRIMARY KEY, license_number TEXT NOT NULL, rating REAL NOT NULL, hourly_rate REAL NOT NULL,
          is_verified INTEGER NOT NULL DEFAULT 0, verification_status TEXT NOT NULL DEFAULT 'pending', is_available INTEGER NOT NULL DEFAULT 0,
          lat REAL, lng REAL, location_at INTEGER, online_since INTEGER, last_offer_at INTEGER, last_verification_at INTEGER);
        CREATE TABLE tokens (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, revoked_at INTEGER);
        INSERT INTO tokens VALUES ('old-hash', 1, 0, 1, NULL);
      `);
      // Closed first, so that the backend is the one connection to the file while it changes the
      // tables.
      old.close();
      await withBackend({ dbPath }, async (backend) => {
        const columns = (table: string) => (backend.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
        expect(columns('tokens')).toContain('client');
        expect(columns('driver_profiles')).toContain('last_seen_at');
        const json = { 'Content-Type': 'application/json' };
        const signIn = await fetch(`${backend.baseUrl}/login`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ email: backend.settings.demoDriverEmail, password: backend.settings.demoDriverPassword }),
        });
        const auth = { Authorization: `Bearer ${((await signIn.json()) as { token: string }).token}` };
        // Signing in, logging out and being refused afterwards shows that the upgraded tables
        // work, beyond merely having the new columns.
        expect((await fetch(`${backend.baseUrl}/logout`, { method: 'POST', headers: auth })).status).toBe(200);
        expect((await fetch(`${backend.baseUrl}/me`, { headers: auth })).status).toBe(401);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
