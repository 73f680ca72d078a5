/*
 * Each test starts a backend with its own fault settings, sends it real HTTP requests, and checks
 * what the client receives and, in some tests, what the database holds afterwards. A rate of 1
 * makes a fault certain, while fractional rates are checked against wide bounds. Sign-ins go
 * through login; rawAnswer uses a plain socket because fetch cannot tell how many bytes came
 * before a connection closed. withBackend surrounds it all and closes the backend even when an
 * expectation throws.
 */
import { connect } from 'node:net';
import { startBackend, type RunningBackend } from './app';
import type { Settings } from './settings';

/** Real HTTP on 127.0.0.1: a never-answered request needs a real socket. */
async function withBackend(overrides: Partial<Settings>, run: (backend: RunningBackend) => Promise<void>): Promise<void> {
  // Quick password hashes (N = 2^12): these tests sign in often and in bursts.
  const backend = await startBackend({ offerIntervalSeconds: 0, verificationIntervalSeconds: 0, randomSeed: 9, passwordHashCost: 12, ...overrides }, { autoTick: false });
  try {
    await run(backend);
  } finally {
    await backend.close();
  }
}

/**
 * The Origin sent here is the one the CORS assertions expect back. The signal covers reading the
 * body too, and it is the only thing that ends a request the server leaves hanging.
 */
const login = (backend: RunningBackend, timeoutMs = 5000): Promise<Response> =>
  fetch(`${backend.baseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Origin: 'http://localhost:8081' },
    body: JSON.stringify({ email: backend.settings.demoDriverEmail, password: backend.settings.demoDriverPassword }),
    signal: AbortSignal.timeout(timeoutMs),
  });

/** What a bare HTTP request to `path` got back before its connection closed. */
function rawAnswer(backend: RunningBackend, path: string): Promise<{ bytes: number; closed: boolean }> {
  const { port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    let bytes = 0;
    const socket = connect(Number(port), '127.0.0.1', () => {
      // Content-Length must match the two bytes of the body `{}`, or the server would wait for
      // more or see stray data.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`);
    });
    // Counts raw bytes, status line and headers included, so 0 means that not even a status line
    // arrived.
    socket.on('data', (chunk) => (bytes += chunk.length));
    // 'close' also follows 'error', but by then the promise is rejected and this resolve has no
    // effect.
    socket.on('close', () => resolve({ bytes, closed: true }));
    socket.on('error', reject);
    // Fires after 3 s without traffic. destroy() leads to 'close' as well, but only on a later
    // tick, so the resolve below wins and reports closed: false.
    socket.setTimeout(3000, () => {
      socket.destroy();
      resolve({ bytes, closed: false });
    });
  });
}

describe('fault injection', () => {
  it('is off by default', async () => {
    await withBackend({}, async (backend) => {
      const answers = await Promise.all(Array.from({ length: 20 }, () => login(backend)));
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    });
  });

  it('answers with a 500 HTML page that the browser may still read', async () => {
    await withBackend({ faultErrorRate: 1 }, async (backend) => {
      const answer = await login(backend);
      expect(answer.status).toBe(500);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      // Without this header a browser would hide both the status and the page from the calling
      // script.
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(await answer.text()).toMatch(/^<!DOCTYPE html>/);
    });
  });

  it('leaves CORS preflights alone', async () => {
    // At this rate any other method on the path would get the 500 page, so the 204 shows that the
    // fault hook returns early for OPTIONS. A failed preflight would stop the browser from sending
    // the real request.
    await withBackend({ faultErrorRate: 1 }, async (backend) => {
      const answer = await fetch(`${backend.baseUrl}/driver/requests`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type,accept' },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    });
  });

  it('never answers a hung request, and still shuts down', async () => {
    await withBackend({ faultHangRate: 1 }, async (backend) => {
      // The hook awaits a promise that never settles, so the client's own 700 ms limit ends the
      // call. withBackend then closes the backend while that hook is still pending, and the test
      // finishes only if close() does.
      await expect(login(backend, 700)).rejects.toThrow(/abort|timeout/i);
    });
  });

  it('adds the set latency', async () => {
    await withBackend({ faultLatencyMs: 300 }, async (backend) => {
      const started = Date.now();
      expect((await login(backend)).status).toBe(200);
      // The 10 ms of slack allows for small differences between the timer and the wall clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    });
  });

  it('fails about the set share of requests', async () => {
    await withBackend({ faultErrorRate: 0.3 }, async (backend) => {
      const statuses = [];
      for (let i = 0; i < 100; i++) {
        // No token is sent, so a request that gets past the faults is answered 401, which here
        // marks an unharmed request.
        statuses.push((await fetch(`${backend.baseUrl}/notifications`)).status);
      }
      const failed = statuses.filter((s) => s === 500).length;
      // About 30 of 100 are expected, with a standard deviation near 4.6, so both bounds lie more
      // than three deviations away.
      expect(failed).toBeGreaterThan(15);
      expect(failed).toBeLessThan(45);
      expect(statuses.filter((s) => s !== 500).every((s) => s === 401)).toBe(true);
    });
  });

  it('closes a dropped connection without a single byte of an answer', async () => {
    await withBackend({ faultDropRate: 1 }, async (backend) => {
      const received = await rawAnswer(backend, '/api/login');
      expect(received).toEqual({ bytes: 0, closed: true });
      // The sign-in was never handled.
      expect(backend.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
      // A destroyed socket surfaces as a network failure, not as the abort or timeout error a hang
      // gives.
      await expect(login(backend)).rejects.toThrow(/fetch failed/i);
    });
  });

  // The first row relies on the default status. The second sends the page with status 200, which a
  // client that looks only at the status would take for success.
  it.each([
    [502, {}],
    [200, { faultHtmlStatus: 200 }],
  ])('answers %s with an HTML page that has no doctype', async (status, overrides) => {
    await withBackend({ faultHtmlRate: 1, ...overrides }, async (backend) => {
      const answer = await login(backend);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      const page = await answer.text();
      expect(page).toMatch(/^<html>/);
      expect(page).not.toMatch(/doctype/i);
      // The page is sent from the onRequest hook, before the route handler runs, so no token is
      // stored.
      expect(backend.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
    });
  });

  it('answers a slow request after the set delay, having handled it', async () => {
    await withBackend({ faultSlowRate: 1, faultSlowMs: 400 }, async (backend) => {
      const started = Date.now();
      const answer = await login(backend);
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);
      expect(answer.status).toBe(200);
      // The intact JSON shows that the sign-in route ran and that only its answer was held back,
      // in the onSend hook.
      expect(await answer.json()).toMatchObject({ success: true, token: expect.any(String) });
    });
  });

  it('hands a client that gives up on a slow answer nothing, while the request still takes effect', async () => {
    // The prefix keeps the sign-in below fast: '/api/login' does not start with '/api/driver',
    // while the toggle request does.
    await withBackend({ faultSlowRate: 1, faultSlowMs: 2000, faultPaths: ['/api/driver'] }, async (backend) => {
      const { token } = (await (await login(backend)).json()) as { token: string };
      const goOnline = fetch(`${backend.baseUrl}/driver/toggle-availability`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ is_available: true }),
        signal: AbortSignal.timeout(300),
      });
      await expect(goOnline).rejects.toThrow(/abort|timeout/i);
      const online = () => (backend.db.prepare('SELECT is_available FROM driver_profiles WHERE user_id = ?').get(backend.demoDriver.id) as { is_available: number }).is_available;
      const deadline = Date.now() + 1500;
      // The aborted fetch says nothing about how far the handler got, so the database is polled
      // every 50 ms. The deadline turns a missing update into a failed expectation instead of an
      // endless loop.
      while (online() !== 1 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(online()).toBe(1);
      // Let the held-back answer go out before the backend closes.
      await new Promise((resolve) => setTimeout(resolve, 2000));
    });
  });

  it('splits one draw over the faults in order, each about its share', async () => {
    // The shares add up along one roll: 0.1 gives the error page, 0.3 a dropped connection, 0.6
    // the bare HTML page, and 0.9 lies past all three and reaches the normal 401. Each outcome is
    // thus expected about 30 times in 120.
    await withBackend({ faultHangRate: 0, faultErrorRate: 0.25, faultDropRate: 0.25, faultHtmlRate: 0.25 }, async (backend) => {
      const outcomes: string[] = [];
      for (let i = 0; i < 120; i++) {
        try {
          const answer = await fetch(`${backend.baseUrl}/notifications`);
          outcomes.push(String(answer.status));
        } catch {
          outcomes.push('dropped');
        }
      }
      const count = (outcome: string) => outcomes.filter((o) => o === outcome).length;
      for (const outcome of ['500', 'dropped', '502', '401']) {
        expect(count(outcome)).toBeGreaterThan(15);
        expect(count(outcome)).toBeLessThan(48);
      }
      // The total rules out any outcome beyond these four.
      expect(count('500') + count('dropped') + count('502') + count('401')).toBe(120);
    });
  });

  it.each([
    ['an error page', { faultErrorRate: 1 }],
    ['a hang', { faultHangRate: 1 }],
    ['a dropped connection', { faultDropRate: 1 }],
  ])('counts a driver request answered by %s as a sign of life', async (_case, faults) => {
    await withBackend({ ...faults, faultPaths: ['/api/driver'] }, async (backend) => {
      const { token } = (await (await login(backend)).json()) as { token: string };
      const seen = () => (backend.db.prepare('SELECT last_seen_at FROM driver_profiles WHERE user_id = ?').get(backend.demoDriver.id) as { last_seen_at: number }).last_seen_at;
      // Zeroing last_seen_at wipes whatever was there before, so a value of at least `before` must
      // come from the request below.
      backend.db.prepare('UPDATE driver_profiles SET is_available = 1, last_seen_at = 0 WHERE user_id = ?').run(backend.demoDriver.id);
      const before = Date.now();
      // The hang and the dropped connection make fetch reject, which is expected here; only the
      // effect on last_seen_at matters.
      await fetch(`${backend.baseUrl}/driver/requests`, { headers: { Authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(1000) }).catch(() => null);
      const deadline = Date.now() + 2000;
      while (seen() < before && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(seen()).toBeGreaterThanOrEqual(before);
      // Second half: with the mark back at 0, a request with an unknown token must leave it there.
      backend.db.prepare('UPDATE driver_profiles SET last_seen_at = 0 WHERE user_id = ?').run(backend.demoDriver.id);
      await fetch(`${backend.baseUrl}/driver/requests`, { headers: { Authorization: 'Bearer made-up-token' }, signal: AbortSignal.timeout(1000) }).catch(() => null);
      expect(seen()).toBe(0);
    });
  });

  it('only touches the paths it is told to', async () => {
    await withBackend({ faultErrorRate: 1, faultPaths: ['/api/driver/requests'] }, async (backend) => {
      expect((await login(backend)).status).toBe(200);
      // Sent without a token, yet the answer is 500 and not 401: the fault comes first.
      expect((await fetch(`${backend.baseUrl}/driver/requests`)).status).toBe(500);
    });
  });
});
