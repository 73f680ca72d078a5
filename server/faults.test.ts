import { startBackend, type RunningBackend } from './app';
import type { Settings } from './settings';

/** Real HTTP on 127.0.0.1: a never-answered request needs a real socket. */
async function withBackend(overrides: Partial<Settings>, run: (backend: RunningBackend) => Promise<void>): Promise<void> {
  const backend = await startBackend({ offerIntervalSeconds: 0, verificationIntervalSeconds: 0, randomSeed: 9, ...overrides }, { autoTick: false });
  try {
    await run(backend);
  } finally {
    await backend.close();
  }
}

const login = (backend: RunningBackend, timeoutMs = 5000): Promise<Response> =>
  fetch(`${backend.baseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Origin: 'http://localhost:8081' },
    body: JSON.stringify({ email: backend.settings.demoDriverEmail, password: backend.settings.demoDriverPassword }),
    signal: AbortSignal.timeout(timeoutMs),
  });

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
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(await answer.text()).toMatch(/^<!DOCTYPE html>/);
    });
  });

  it('leaves CORS preflights alone', async () => {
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
      await expect(login(backend, 700)).rejects.toThrow(/abort|timeout/i);
    });
  });

  it('adds the set latency', async () => {
    await withBackend({ faultLatencyMs: 300 }, async (backend) => {
      const started = Date.now();
      expect((await login(backend)).status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    });
  });

  it('fails about the set share of requests', async () => {
    await withBackend({ faultErrorRate: 0.3 }, async (backend) => {
      const statuses = [];
      for (let i = 0; i < 100; i++) {
        statuses.push((await fetch(`${backend.baseUrl}/notifications`)).status);
      }
      const failed = statuses.filter((s) => s === 500).length;
      expect(failed).toBeGreaterThan(15);
      expect(failed).toBeLessThan(45);
      expect(statuses.filter((s) => s !== 500).every((s) => s === 401)).toBe(true);
    });
  });

  it('only touches the paths it is told to', async () => {
    await withBackend({ faultErrorRate: 1, faultPaths: ['/api/driver/requests'] }, async (backend) => {
      expect((await login(backend)).status).toBe(200);
      expect((await fetch(`${backend.baseUrl}/driver/requests`)).status).toBe(500);
    });
  });
});
