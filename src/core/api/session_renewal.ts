import { isAxiosError } from 'axios';

import { log } from '../log';
import { TokenStorage } from '../storage/token_storage';
import type { HttpResponse } from './api_client';
import { isMissing, isObject, textForm } from './json';

/** How a renewal ended: a fresh token, the kept credentials refused, or no token this time. */
export type RenewalOutcome = { kind: 'renewed'; token: string } | { kind: 'refused' } | { kind: 'none' };

/** How long a renewal answered 429 without a usable Retry-After holds the next sign-in back. */
export const DEFAULT_RETRY_AFTER_MS = 60_000;

/** Milliseconds a Retry-After value asks for (whole seconds or an HTTP date); null when it says nothing usable. */
export function retryAfterMs(value: unknown, now: number): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export interface SessionRenewalOptions {
  /** Sends POST /login with the kept credentials (a client without hooks). */
  signIn: (email: string, password: string) => Promise<HttpResponse>;
  now?: () => number;
}

/**
 * The silent sign-in with the kept credentials, one at a time per client: requests refused
 * with 401 while one is on its way wait for it and share its token. A sign-in the backend
 * refuses (401 or 403) means the kept password no longer works: the session ends (the store is
 * marked signed out, so nothing signs in on its own again until the driver does, and the
 * listeners hear of it). A sign-in answered 429 holds every further one back until its
 * Retry-After has passed.
 */
export class SessionRenewal {
  private running: Promise<RenewalOutcome> | null = null;
  private heldUntil = Number.NEGATIVE_INFINITY;
  private readonly refusedListeners = new Set<() => void>();
  private readonly signIn: SessionRenewalOptions['signIn'];
  private readonly now: () => number;

  constructor(options: SessionRenewalOptions) {
    this.signIn = options.signIn;
    this.now = options.now ?? Date.now;
  }

  /** The renewal on its way, joined, or a new one. */
  renew(): Promise<RenewalOutcome> {
    if (!this.running) {
      this.running = this.run().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  /** The renewal on its way, if any (Log Out waits for it, so that its token is signed out too). */
  inFlight(): Promise<RenewalOutcome> | null {
    return this.running;
  }

  /** Calls `listener` when the backend refuses the kept credentials; gives the way to stop. */
  onRefused(listener: () => void): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  private async run(): Promise<RenewalOutcome> {
    const generation = TokenStorage.sessionGeneration;
    try {
      if (this.now() < this.heldUntil) return { kind: 'none' };
      // After Log Out only a sign-in by hand starts a session again.
      if (await TokenStorage.isSignedOut()) return { kind: 'none' };
      const email = await TokenStorage.getUserEmail();
      const password = await TokenStorage.getSavedPassword();
      if (!email || !password) return { kind: 'none' };
      const answer = await this.signIn(email, password);
      const body = answer.data;
      if (answer.status !== 200 || !isObject(body) || isMissing(body.token)) return { kind: 'none' };
      const token = textForm(body.token);
      // Signed out meanwhile: the token is handed to the Log Out that waits for it, never stored.
      if (generation === TokenStorage.sessionGeneration) await TokenStorage.saveToken(token);
      return { kind: 'renewed', token };
    } catch (error) {
      return this.failed(error, generation);
    }
  }

  private async failed(error: unknown, generation: number): Promise<RenewalOutcome> {
    const response = isAxiosError(error) ? error.response : undefined;
    const status = response?.status;
    if (status === 429) {
      this.heldUntil = this.now() + (retryAfterMs(response?.headers['retry-after'], this.now()) ?? DEFAULT_RETRY_AFTER_MS);
      return { kind: 'none' };
    }
    if (status !== 401 && status !== 403) return { kind: 'none' };
    if (generation !== TokenStorage.sessionGeneration) return { kind: 'refused' };
    try {
      await TokenStorage.markSignedOut();
    } catch (storeError) {
      log('Error ending the refused session: ', storeError);
    }
    for (const listener of [...this.refusedListeners]) listener();
    return { kind: 'refused' };
  }
}
