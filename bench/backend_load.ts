/**
 * `npm run backend:load`: how many drivers the dev backend serves, and how fast.
 *
 * For each number of drivers it starts the backend (`server/main.ts`, its own process, on
 * 127.0.0.1) on a fresh database file, gives every driver a token and an hour of history
 * (expired offers with their rides and notifications), switches them online and then plays
 * their apps at the app's pace: every 3 s the dispatch poll (requests, pending verifications and
 * active rides one after the other, and active rides once more beside them), every 4 s the
 * notifications, every 10 s the position. After a warm-up it records every answer's time for a
 * fixed span and prints p50/p99 and the answers per second against the load offered.
 *
 * `--baseline <git rev>` runs the same load, step by step in turn, against the backend of that
 * commit (its `server/` folder taken with `git archive` into the temp folder), so both are
 * measured side by side in one run on one machine.
 *
 * Options: --drivers 200,400,… (at most 4000 each) --seconds 10 (measured span, at most 60)
 * --warmup 3 --history 60 (expired offers per driver) --port 8845 (the backends use this port
 * and the next one) --baseline <rev>. Everything is bounded: a step ends after its span whatever
 * the answers, a request gives up after 15 s as the app does.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';

interface Options {
  drivers: number[];
  seconds: number;
  warmup: number;
  history: number;
  port: number;
  baseline: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const bounded = (name: string, fallback: number, low: number, high: number): number => {
    const raw = value(name);
    const n = raw === undefined ? fallback : Number(raw);
    if (!Number.isFinite(n) || n < low || n > high) throw new Error(`--${name} must be a number from ${low} to ${high}`);
    return n;
  };
  const drivers = (value('drivers') ?? '200,400,600,800,1000,1200,1600,2000').split(',').map(Number);
  if (drivers.some((n) => !Number.isInteger(n) || n < 1 || n > 4000)) throw new Error('--drivers must be whole numbers from 1 to 4000');
  return {
    drivers,
    seconds: bounded('seconds', 10, 1, 60),
    warmup: bounded('warmup', 3, 0, 30),
    history: bounded('history', 60, 0, 500),
    port: bounded('port', 8845, 1024, 65534),
    baseline: value('baseline') ?? null,
  };
}

/** The app's timers. */
const POLL_MS = 3_000;
const NOTIFICATIONS_MS = 4_000;
const LOCATION_MS = 10_000;
const REQUEST_TIME_LIMIT_MS = 15_000;
/** Requests per second one driver's app sends. */
const REQUESTS_PER_DRIVER = 4 / (POLL_MS / 1000) + 1 / (NOTIFICATIONS_MS / 1000) + 1 / (LOCATION_MS / 1000);

interface Variant {
  name: string;
  /** Folder holding `server/` (and `node_modules` at or above it). */
  dir: string;
}

/** The `server/` folder of `rev` in the temp folder, with the project's node_modules beside it. */
function checkOut(rev: string, tmp: string): Variant {
  const commit = spawnSync('git', ['rev-parse', '--short', rev], { cwd: root, encoding: 'utf8' });
  if (commit.status !== 0) throw new Error(`No such commit: ${rev}`);
  const short = commit.stdout.trim();
  const dir = path.join(tmp, `baseline-${short}`);
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('sh', ['-c', `git archive ${short} server | tar -x -C "${dir}"`], { cwd: root });
  if (archive.status !== 0) throw new Error(`git archive ${short} failed`);
  if (!existsSync(path.join(dir, 'node_modules'))) symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return { name: `baseline ${short}`, dir };
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

interface Backend {
  child: ChildProcess;
  dbPath: string;
  stop(): Promise<void>;
}

async function startBackend(variant: Variant, port: number, tmp: string): Promise<Backend> {
  const dbPath = path.join(mkdtempSync(path.join(tmp, 'db-')), 'load.db');
  // tsx as a loader in the backend's own process, so that its CPU time is read from that process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: variant.dir,
    env: {
      ...process.env,
      BACKEND_HOST: HOST,
      BACKEND_PORT: String(port),
      BACKEND_DB: dbPath,
      RANDOM_SEED: '7',
      LOG_REQUESTS: '0',
      // The same job pace for every backend measured, whatever its defaults.
      OFFER_INTERVAL_SECONDS: '8',
      MAX_OPEN_OFFERS: '3',
      VERIFICATION_INTERVAL_SECONDS: '45',
      MAX_OPEN_VERIFICATIONS: '2',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(path.dirname(dbPath), { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The backend of ${variant.name} ended with code ${child.exitCode}`);
    const answer = await send({ method: 'GET', path: '/api/me', port, agent: undefined }).catch(() => null);
    if (answer !== null) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The backend of ${variant.name} did not answer within 60 s`);
    }
    await sleep(200);
  }
  return { child, dbPath, stop };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Drivers with tokens and an hour of expired offers, written straight into the backend's database. */
function seedDrivers(dbPath: string, count: number, history: number): string[] {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 10000');
  const now = Date.now();
  const tokens: string[] = [];
  const addUser = db.prepare("INSERT INTO users (name, email, password_hash, role, created_at) VALUES (?, ?, 'not-a-hash', 'driver', ?)");
  const addProfile = db.prepare('INSERT INTO driver_profiles (user_id, license_number, rating, hourly_rate) VALUES (?, ?, 4.5, 25)');
  const addToken = db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)');
  const addRide = db.prepare(
    `INSERT INTO rides (driver_id, type, status, fare, total_amount, rider_name, rider_phone, pickup_location, dropoff_location,
       pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, vehicle_type, distance_km, duration_minutes, details, created_at)
     VALUES (?, 'ride', 'expired', 8, 10, 'Kavya Iyer', '+91 9000000000', '12, Janpath, Connaught Place, New Delhi',
       '4, Aurobindo Marg, Hauz Khas, New Delhi', 28.63, 77.22, 28.55, 77.2, 'Sedan', 9.5, 25, '{}', ?)`,
  );
  const addOffer = db.prepare("INSERT INTO offers (driver_id, ride_id, status, created_at, expires_at, answered_at) VALUES (?, ?, 'expired', ?, ?, ?)");
  const addNotice = db.prepare("INSERT INTO notifications (user_id, type, title, message, is_read, created_at) VALUES (?, 'ride_assignment', 'New ride request', 'Connaught Place → Hauz Khas · $8.00', 1, ?)");
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const userId = Number(addUser.run(`Load Driver ${i + 1}`, `load-${i + 1}@velomira.test`, now).lastInsertRowid);
      addProfile.run(userId, `DL01201900${String(i).padStart(5, '0')}`);
      const token = randomBytes(32).toString('base64url');
      addToken.run(sha256(token), userId, now, now + 12 * 3600_000, sha256(`load-${i}`));
      tokens.push(token);
      for (let h = 0; h < history; h++) {
        const at = now - 3600_000 + h * Math.floor(3600_000 / Math.max(1, history));
        const rideId = Number(addRide.run(userId, at).lastInsertRowid);
        addOffer.run(userId, rideId, at, at + 60_000, at + 60_000);
        addNotice.run(userId, at);
      }
    }
  })();
  db.close();
  return tokens;
}

interface Sent {
  method: 'GET' | 'POST';
  path: string;
  port: number;
  agent: http.Agent | undefined;
  token?: string;
  body?: string;
}

/** One request; resolves with the status once the whole answer is read, rejects on failure or after 15 s. */
function send(request: Sent): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { Accept: 'application/json' };
    if (request.token) headers.Authorization = `Bearer ${request.token}`;
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = Buffer.byteLength(request.body);
    }
    const req = http.request({ host: HOST, port: request.port, method: request.method, path: request.path, headers, agent: request.agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    // From the call on, waiting for a free connection included, as the app's time limit counts.
    const limit = setTimeout(() => req.destroy(new Error('timed out')), REQUEST_TIME_LIMIT_MS);
    req.on('close', () => clearTimeout(limit));
    req.on('error', reject);
    req.end(request.body);
  });
}

interface Tally {
  /** Times in ms of the requests sent within the measured span, from the call to the end of the answer or the failure. */
  times: number[];
  failures: number;
  /** Requests sent within the span, and answers that came within it (whenever sent). */
  sent: number;
  answeredInSpan: number;
  measuring: boolean;
}

/** One driver's app: its timers, started at a random phase, until `until`. */
function playDriver(token: string, port: number, until: number, tally: Tally, pending: Set<Promise<void>>): http.Agent {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const timed = async (method: 'GET' | 'POST', route: string, body?: string): Promise<void> => {
    const counted = tally.measuring;
    if (counted) tally.sent += 1;
    const started = performance.now();
    try {
      const status = await send({ method, path: `/api${route}`, port, agent, token, body });
      if (tally.measuring) tally.answeredInSpan += 1;
      if (counted) {
        tally.times.push(performance.now() - started);
        if (status !== 200) tally.failures += 1;
      }
    } catch {
      // A request that failed or gave up counts with the time it took in the percentiles.
      if (counted) {
        tally.times.push(performance.now() - started);
        tally.failures += 1;
      }
    }
  };
  const track = (work: Promise<void>): void => {
    pending.add(work);
    void work.finally(() => pending.delete(work));
  };
  const poll = async (): Promise<void> => {
    await timed('GET', '/driver/requests');
    await timed('GET', '/driver/pending-verifications');
    await timed('GET', '/driver/active-rides');
  };
  const every = (periodMs: number, work: () => Promise<void>): void => {
    const first = Math.random() * periodMs;
    const timer = setTimeout(function round() {
      if (Date.now() >= until) return;
      track(work());
      setTimeout(round, periodMs);
    }, first);
    void timer;
  };
  every(POLL_MS, async () => {
    await Promise.all([poll(), timed('GET', '/driver/active-rides')]);
  });
  every(NOTIFICATIONS_MS, () => timed('GET', '/notifications'));
  const lat = 28.6 + Math.random() * 0.05;
  const lng = 77.2 + Math.random() * 0.05;
  every(LOCATION_MS, () => timed('POST', '/driver/location', JSON.stringify({ lat, lng })));
  return agent;
}

interface StepResult {
  variant: string;
  drivers: number;
  /** Requests sent per second within the span. */
  offered: number;
  /** Answers per second within the span. */
  achieved: number;
  p50: number;
  p99: number;
  failures: number;
  /** Share of one core the backend's process used in the span. */
  cpu: number;
}

/** CPU seconds the process has used so far (Linux), or NaN. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function runStep(variant: Variant, drivers: number, options: Options, port: number, tmp: string): Promise<StepResult> {
  const backend = await startBackend(variant, port, tmp);
  try {
    const tokens = seedDrivers(backend.dbPath, drivers, options.history);
    // Online, as the app switches on; a few at a time.
    for (let i = 0; i < tokens.length; i += 50) {
      await Promise.all(
        tokens.slice(i, i + 50).map((token) => send({ method: 'POST', path: '/api/driver/toggle-availability', port, agent: undefined, token, body: '{"is_available":true}' })),
      );
    }
    const tally: Tally = { times: [], failures: 0, sent: 0, answeredInSpan: 0, measuring: false };
    const pending = new Set<Promise<void>>();
    const start = Date.now();
    const measureFrom = start + options.warmup * 1000;
    const until = measureFrom + options.seconds * 1000;
    const agents = tokens.map((token) => playDriver(token, port, until, tally, pending));
    await sleep(measureFrom - Date.now());
    tally.measuring = true;
    const cpuBefore = cpuSeconds(backend.child.pid);
    await sleep(until - Date.now());
    tally.measuring = false;
    const cpu = (cpuSeconds(backend.child.pid) - cpuBefore) / options.seconds;
    // The answers of requests sent in the span still count; wait for them (each gives up after 15 s).
    const sentInSpan = tally;
    await sleep(100);
    await Promise.allSettled([...pending]);
    for (const agent of agents) agent.destroy();
    const sorted = [...sentInSpan.times].sort((a, b) => a - b);
    return {
      variant: variant.name,
      drivers,
      offered: sentInSpan.sent / options.seconds,
      achieved: sentInSpan.answeredInSpan / options.seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      failures: sentInSpan.failures,
      cpu,
    };
  } finally {
    await backend.stop();
  }
}

const fixed = (n: number, digits = 0): string => (Number.isFinite(n) ? n.toFixed(digits) : '–');

function printTable(results: readonly StepResult[]): void {
  console.log('\n| backend | drivers | sent req/s | answered req/s | p50 ms | p99 ms | failed | backend CPU |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of results) {
    console.log(`| ${r.variant} | ${r.drivers} | ${fixed(r.offered)} | ${fixed(r.achieved)} | ${fixed(r.p50, 1)} | ${fixed(r.p99, 1)} | ${r.failures} | ${fixed(r.cpu * 100)} % |`);
  }
  for (const variant of [...new Set(results.map((r) => r.variant))]) {
    const own = results.filter((r) => r.variant === variant);
    const underTarget = own.filter((r) => r.p99 < 100 && r.failures === 0).map((r) => r.drivers);
    const kept = own.filter((r) => r.achieved >= 0.95 * r.offered && r.p99 < 1000 && r.failures === 0);
    const knee = kept.length > 0 ? Math.max(...kept.map((r) => r.achieved)) : NaN;
    console.log(
      `${variant}: p99 under 100 ms up to ${underTarget.length > 0 ? Math.max(...underTarget) : 'none of the'} drivers; ` +
        `knee (most answers per second while keeping up, p99 under 1 s) ${fixed(knee)} req/s`,
    );
  }
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const tmp = mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'velomira-load-'));
  try {
    const variants: Variant[] = [{ name: 'this tree', dir: root }];
    if (options.baseline) variants.unshift(checkOut(options.baseline, tmp));
    console.log(
      `Backend load: ${options.drivers.join(', ')} drivers, ${REQUESTS_PER_DRIVER.toFixed(2)} req/s each, ` +
        `${options.warmup} s warm-up + ${options.seconds} s measured per step, ${options.history} expired offers of history per driver, ` +
        `${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), load average ${os.loadavg()[0].toFixed(1)}`,
    );
    const results: StepResult[] = [];
    for (const drivers of options.drivers) {
      for (const [i, variant] of variants.entries()) {
        const result = await runStep(variant, drivers, options, options.port + i, tmp);
        results.push(result);
        console.log(
          `${variant.name}, ${drivers} drivers: ${fixed(result.achieved)} of ${fixed(result.offered)} req/s answered, ` +
            `p50 ${fixed(result.p50, 1)} ms, p99 ${fixed(result.p99, 1)} ms, ${result.failures} failed`,
        );
      }
    }
    printTable(results);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`Backend load failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
