/**
 * Limits on failed sign-ins, per e-mail and per client address. Failures are
 * counted by @fastify/rate-limit over a store that reads the backend's clock,
 * in fixed windows that start with a key's first failure. An e-mail or address
 * that has used up its failures is refused until its window ends, the right
 * password included; a successful sign-in starts its e-mail afresh.
 *
 * Only failures count (the plugin's route hook would count every request, so
 * a burst of correct silent sign-ins could lock a driver out): an attempt is
 * first checked against the counts, and counted once its password proved wrong.
 */
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Settings } from './settings';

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

/** The sign-in request's body holds the e-mail. */
export interface SignInLimits {
  /** Seconds to wait when the request's address or e-mail has used up its failures, else null. */
  refusal(request: FastifyRequest): number | null;
  /** Counts a failed sign-in against its address and e-mail. */
  failed(request: FastifyRequest): Promise<void>;
  /** A successful sign-in: its e-mail starts afresh. */
  succeeded(request: FastifyRequest): void;
}

const addressKey = (request: FastifyRequest): string => `address:${request.ip}`;
const emailKey = (email: string): string => `email:${email.trim().toLowerCase()}`;

/** Sets up the limits in the sign-in routes' scope. */
export async function installSignInLimits(app: FastifyInstance, settings: Settings, clock: Clock): Promise<SignInLimits> {
  const windows = new AttemptWindows(clock);
  class ClockStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number): void {
      callback(null, windows.count(key, timeWindow ?? settings.loginFailureWindowSeconds * 1000));
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  await app.register(rateLimit, { global: false, store: ClockStore });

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

  return {
    refusal(request) {
      let wait = 0;
      for (const { max, keyGenerator } of limits) {
        const { current, ttl } = windows.peek(keyGenerator(request), timeWindow);
        if (current >= max) wait = Math.max(wait, Math.ceil(ttl / 1000));
      }
      return wait > 0 ? wait : null;
    },
    async failed(request) {
      for (const { count } of limits) await count(request);
    },
    succeeded(request) {
      windows.clear(keyOfEmail(request));
    },
  };
}

/** "Too many failed sign-ins. Please try again in 5 minutes." */
export function waitMessage(seconds: number): string {
  const wait = seconds < 60 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minute${Math.ceil(seconds / 60) === 1 ? '' : 's'}`;
  return `Too many failed sign-ins. Please try again in ${wait}.`;
}
