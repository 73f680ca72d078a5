/**
 * Limits on failed sign-ins, per e-mail and per client address. Failures are
 * counted by @fastify/rate-limit over a store that reads the backend's clock,
 * in fixed windows that start with a key's first failure. An e-mail or address
 * that has used up its failures is refused until its window ends, the right
 * password included; a successful sign-in starts its e-mail afresh.
 *
 * Only failures count (the plugin's route hook would count every request, so
 * a burst of correct silent sign-ins could lock a driver out). Every attempt
 * holds a place in the limits from before its password is checked until it is
 * settled: a wrong one keeps it as a failure, a right one gives it back. So a
 * burst of parallel guesses gets no more password checks than the limit.
 */
import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Settings } from './settings';
import { HttpError } from './validation';

interface Window {
  count: number;
  start: number;
}

/** Attempts per key in fixed windows that start with a key's first attempt. */
class AttemptWindows {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly clock: Clock) {}

  /** The count of a key and the milliseconds left of its window; zero for no window. */
  peek(key: string, windowMs: number): { current: number; ttl: number } {
    const window = this.windows.get(key);
    const now = this.clock.now();
    if (!window || now - window.start >= windowMs) return { current: 0, ttl: 0 };
    return { current: window.count, ttl: window.start + windowMs - now };
  }

  count(key: string, windowMs: number): { current: number; ttl: number } {
    const now = this.clock.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= windowMs) {
      if (this.windows.size >= 10_000) this.dropEnded(now, windowMs);
      window = { count: 0, start: now };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { current: window.count, ttl: window.start + windowMs - now };
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private dropEnded(now: number, windowMs: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= windowMs) this.windows.delete(key);
  }
}

/** One admitted sign-in attempt, holding its place in the limits until it is settled. */
export interface SignInAttempt {
  /** The password was wrong or the e-mail unknown: the attempt counts as a failure. */
  failed(): Promise<void>;
  /** The sign-in succeeded: its place is given back and its e-mail starts afresh. */
  succeeded(): void;
  /** The check itself broke down: the place is given back, nothing counts. */
  abandoned(): void;
}

/** The sign-in request's body holds the e-mail. */
export interface SignInLimits {
  /**
   * Admits an attempt to the password check, or gives the seconds to wait when its address or
   * e-mail has used up its failures. Every admitted attempt holds a place until it is settled,
   * so failures and attempts still being checked together never exceed a limit: an attempt that
   * finds the last places held by attempts still being checked waits for them to settle.
   */
  admit(request: FastifyRequest): Promise<SignInAttempt | { wait: number }>;
}

const addressKey = (request: FastifyRequest): string => `address:${request.ip}`;
const emailKey = (email: string): string => `email:${email.trim().toLowerCase()}`;

/** Sets up the limits in the sign-in routes' scope. */
export async function installSignInLimits(app: FastifyInstance, settings: Settings, clock: Clock): Promise<SignInLimits> {
  const windows = new AttemptWindows(clock);
  await registerClockStore(app, windows, settings.loginFailureWindowSeconds * 1000);

  const timeWindow = settings.loginFailureWindowSeconds * 1000;
  const keyOfEmail = (request: FastifyRequest): string => emailKey((request.body as { email: string }).email);
  const limits = (
    [
      [settings.loginFailuresPerAddress, addressKey],
      [settings.loginFailuresPerEmail, keyOfEmail],
    ] as const
  )
    .filter(([max]) => max > 0)
    .map(([max, keyGenerator]) => ({ max, keyGenerator, count: app.createRateLimit({ max, timeWindow, keyGenerator }) }));

  /** Attempts admitted and not yet settled, per key. */
  const checking = new Map<string, number>();
  const hold = (key: string, change: 1 | -1): void => {
    const held = (checking.get(key) ?? 0) + change;
    if (held > 0) checking.set(key, held);
    else checking.delete(key);
  };
  /** Attempts waiting for a place; all of them look again whenever an attempt settles. */
  let waiting: (() => void)[] = [];
  const settled = (): void => {
    const wake = waiting;
    waiting = [];
    for (const resume of wake) resume();
  };

  return {
    async admit(request) {
      const keys = limits.map((limit) => ({ ...limit, key: limit.keyGenerator(request) }));
      for (;;) {
        let wait = 0;
        let full = false;
        for (const { max, key } of keys) {
          const { current: failures, ttl } = windows.peek(key, timeWindow);
          if (failures >= max) wait = Math.max(wait, Math.ceil(ttl / 1000));
          else if (failures + (checking.get(key) ?? 0) >= max) full = true;
        }
        if (wait > 0) return { wait };
        if (!full) break;
        await new Promise<void>((resume) => waiting.push(resume));
      }
      // Held at once, before anything is awaited: no other attempt can take the same place.
      for (const { key } of keys) hold(key, 1);
      let open = true;
      const release = (): void => {
        if (!open) return;
        open = false;
        for (const { key } of keys) hold(key, -1);
        settled();
      };
      return {
        async failed() {
          // Counted before the place is given back, so that the limit is never undercounted.
          try {
            for (const { count } of keys) await count(request);
          } finally {
            release();
          }
        },
        succeeded() {
          windows.clear(keyOfEmail(request));
          release();
        },
        abandoned: release,
      };
    },
  };
}

/** @fastify/rate-limit over a store on the backend's clock, in `app`'s scope. */
async function registerClockStore(app: FastifyInstance, windows: AttemptWindows, defaultWindowMs: number): Promise<void> {
  class ClockStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number): void {
      callback(null, windows.count(key, timeWindow ?? defaultWindowMs));
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  await app.register(rateLimit, {
    global: false,
    store: ClockStore,
    // A route limited by the plugin's hook adds nothing to answers under its limit, and only Retry-After to a refused one.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
  });
}

/** "Please try again in 5 minutes." */
function tryAgainIn(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  const wait = seconds < 60 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `Please try again in ${wait}.`;
}

/** "Too many failed sign-ins. Please try again in 5 minutes." */
export function waitMessage(seconds: number): string {
  return `Too many failed sign-ins. ${tryAgainIn(seconds)}`;
}

/**
 * The limit of the registration route (its `config.rateLimit`): every registration from an
 * address counts, in fixed windows from its first one, on the store installed with the sign-in
 * limits; past the limit 429 with Retry-After. False when there is no limit.
 */
export function registrationLimit(settings: Settings): RateLimitOptions | false {
  if (settings.registrationsPerAddress === 0) return false;
  return {
    max: settings.registrationsPerAddress,
    timeWindow: settings.registrationWindowSeconds * 1000,
    keyGenerator: (request) => `register:${request.ip}`,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many registrations from this address. ${tryAgainIn(Math.max(1, Math.ceil(context.ttl / 1000)))}`),
  };
}
