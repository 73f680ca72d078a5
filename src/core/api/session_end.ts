import { isAxiosError } from 'axios';

import { ApiConstants } from '../constants/api_constants';
import { log } from '../log';
import { TokenStorage } from '../storage/token_storage';
import { createEndedSessionClient, type HttpClient } from './api_client';
import { UndecodableAnswer } from './body_decoding';
import { asNumber, asText, isList, isMissing, isObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';

/** One POST that a session sends after the driver has left it (the offline report, /logout). */
export interface FinalRequest {
  path: string;
  body?: JsonObject;
  /** The log prefix of a failed try ("Error toggling availability: "). */
  failurePrefix: string;
}

/** The report that takes the driver offline on the backend. */
export function offlineReport(): FinalRequest {
  return { path: ApiConstants.toggleAvailability, body: { is_available: false }, failurePrefix: 'Error toggling availability: ' };
}

/**
 * When the final requests are tried, counted from the sign-out: one round at each start, every
 * round sending in order what is not yet through. No try starts after `withinMs`.
 */
export interface FinalRequestSchedule {
  roundStartsMs: readonly number[];
  withinMs: number;
}

/** Three tries each, all begun within a minute (a try itself gives up after the client's 15 s). */
export const FINAL_REQUEST_SCHEDULE: FinalRequestSchedule = { roundStartsMs: [0, 20_000, 40_000], withinMs: 60_000 };

/**
 * A try that is worth repeating: no answer at all (no connection, time-out), a server error or
 * "too many requests". Any other answer, a refusal or a body that does not decode included,
 * settles the request.
 */
function worthRetrying(error: unknown): boolean {
  if (error instanceof UndecodableAnswer) return error.status === undefined || retryStatus(error.status);
  if (!isAxiosError(error) || !error.response) return true;
  return retryStatus(error.response.status);
}

function retryStatus(status: number): boolean {
  return status >= 500 || status === 429 || status === 408;
}

/** The final requests of one ended session, as kept in the store until they are through. */
interface Batch {
  token: string;
  /** When the session ended (wall clock, milliseconds): the schedule counts from here. */
  endedAt: number;
  requests: FinalRequest[];
}

function batchJson(batch: Batch): JsonObject {
  return {
    token: batch.token,
    ended_at: batch.endedAt,
    requests: batch.requests.map((r): JsonObject => {
      const request: JsonObject = { path: r.path, prefix: r.failurePrefix };
      if (r.body) request.body = r.body;
      return request;
    }),
  };
}

function readRequest(value: JsonValue): FinalRequest | null {
  if (!isObject(value)) return null;
  const path = asText(value.path);
  if (path === null) return null;
  const body = isMissing(value.body) ? undefined : isObject(value.body) ? value.body : null;
  if (body === null) return null;
  return { path, body, failurePrefix: asText(value.prefix) ?? '' };
}

function readBatch(value: JsonValue): Batch | null {
  if (!isObject(value)) return null;
  const token = asText(value.token);
  const endedAt = asNumber(value.ended_at);
  if (token === null || endedAt === null || !isList(value.requests)) return null;
  const requests = value.requests.map(readRequest);
  if (requests.some((r) => r === null)) return null;
  return { token, endedAt, requests: requests as FinalRequest[] };
}

const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

export interface FinalRequestsOptions {
  schedule?: FinalRequestSchedule;
  /** The wall clock, in milliseconds. */
  now?: () => number;
}

/**
 * The last requests of ended sessions. Each sign-out's requests are kept in the store before
 * the first is sent and until every one is through or out of tries, so that a restart within
 * their window goes on sending them; a sign-in by hand drops them (that session is over for the
 * backend too, and a late offline report or /logout must not hit the new one).
 *
 * They go with the ended session's token and nothing else: no renewal, no other header,
 * whatever the store holds meanwhile. Each request goes only after the ones before it are
 * through (the offline report must arrive while /logout has not yet revoked the token), except
 * in the last round, which tries everything that is left. Failed tries are logged.
 */
export class FinalRequests {
  private readonly http: HttpClient;
  private readonly schedule: FinalRequestSchedule;
  private readonly now: () => number;
  /** The batches still being sent, as the store holds them. */
  private live: Batch[] = [];
  private abort = new AbortController();
  private running: Promise<void>[] = [];
  private writes: Promise<void> = Promise.resolve();

  constructor(http: HttpClient, options: FinalRequestsOptions = {}) {
    this.http = http;
    this.schedule = options.schedule ?? FINAL_REQUEST_SCHEDULE;
    this.now = options.now ?? Date.now;
  }

  /**
   * Keeps the requests of a session that has just ended and starts sending them. `token` may
   * still change (`fresher`: a renewal that was on its way when the session ended brings the
   * newest token of the session, which its /logout then ends with the rest); the sending starts
   * once it has settled.
   */
  async begin(token: string, requests: readonly FinalRequest[], fresher: Promise<string | null> = Promise.resolve(null)): Promise<void> {
    const batch: Batch = { token, endedAt: this.now(), requests: [...requests] };
    this.live.push(batch);
    await this.save();
    this.start(batch, fresher);
  }

  /** Goes on with the requests a previous run of the app kept and had not got through, within their window. */
  async resume(): Promise<void> {
    let text: string | null;
    try {
      text = await TokenStorage.getPendingRequests();
    } catch {
      // An unreadable store is logged by the session read that follows.
      return;
    }
    if (text === null) return;
    let kept: Batch[] = [];
    try {
      const value = parseJson(text);
      kept = (isList(value) ? value.map(readBatch) : [null]).filter((b): b is Batch => b !== null);
    } catch (error) {
      log('Error reading pending requests: ', error);
    }
    const due = kept.filter((batch) => this.now() - batch.endedAt <= this.schedule.withinMs && batch.requests.length > 0);
    this.live.push(...due);
    await this.save();
    for (const batch of due) this.start(batch, Promise.resolve(null));
  }

  /** Drops every kept request: no further try starts, and tries under way are cut off. */
  async drop(): Promise<void> {
    this.abort.abort();
    this.abort = new AbortController();
    this.live = [];
    this.running = [];
    await this.save();
  }

  /** Settles when every batch begun so far is through, out of tries or dropped. */
  async settled(): Promise<void> {
    await Promise.all(this.running);
    await this.writes;
  }

  private start(batch: Batch, fresher: Promise<string | null>): void {
    const { signal } = this.abort;
    const run = this.send(batch, fresher, signal).finally(() => {
      if (signal.aborted) return;
      this.live = this.live.filter((b) => b !== batch);
      void this.save();
    });
    this.running.push(run);
  }

  private async send(batch: Batch, fresher: Promise<string | null>, signal: AbortSignal): Promise<void> {
    const newer = await fresher.catch(() => null);
    if (signal.aborted) return;
    if (newer !== null && newer !== batch.token) {
      batch.token = newer;
      await this.save();
    }
    const client = createEndedSessionClient(this.http, batch.token);
    const { roundStartsMs, withinMs } = this.schedule;
    // A batch taken up again after a restart starts with a round at once, then keeps to the rest.
    const elapsed = this.now() - batch.endedAt;
    const starts = [elapsed, ...roundStartsMs.filter((start) => start > elapsed)];
    const left = batch.requests;
    for (let round = 0; round < starts.length && left.length > 0; round++) {
      const pause = starts[round] - (this.now() - batch.endedAt);
      if (pause > 0) await wait(pause, signal);
      const lastRound = round === starts.length - 1;
      for (let i = 0; i < left.length; ) {
        if (signal.aborted || this.now() - batch.endedAt > withinMs) return;
        const request = left[i];
        try {
          await client.post(request.path, request.body, { signal });
          left.splice(i, 1);
          await this.save();
        } catch (error) {
          if (signal.aborted) return;
          log(request.failurePrefix, error);
          if (!worthRetrying(error)) {
            left.splice(i, 1);
            await this.save();
          } else if (lastRound) {
            i++;
          } else {
            break;
          }
        }
      }
    }
  }

  /** Writes what is live to the store, one write after the other. */
  private save(): Promise<void> {
    const text = this.live.length === 0 ? null : stringifyJson(this.live.map(batchJson));
    this.writes = this.writes.then(async () => {
      try {
        if (text === null) await TokenStorage.deletePendingRequests();
        else await TokenStorage.savePendingRequests(text);
      } catch (error) {
        log('Error keeping pending requests: ', error);
      }
    });
    return this.writes;
  }
}
