import { isAxiosError } from 'axios';

import { log } from '../log';
import { createEndedSessionClient, type HttpClient } from './api_client';
import type { JsonObject } from './json';

/** One POST that a session sends after the driver has left it (the offline report, /logout). */
export interface FinalRequest {
  path: string;
  body?: JsonObject;
  /** The log prefix of a failed try ("Error toggling availability: "). */
  failurePrefix: string;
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
 * "too many requests". Any other answer, a refusal included, settles the request.
 */
function worthRetrying(error: unknown): boolean {
  if (!isAxiosError(error) || !error.response) return true;
  const { status } = error.response;
  return status >= 500 || status === 429 || status === 408;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends the final requests of an ended session with its own token and nothing else: no renewal,
 * no other header, whatever the store holds meanwhile. Each request goes only after the ones
 * before it are through (the offline report must arrive while /logout has not yet revoked the
 * token), except in the last round, which tries everything that is left. Failed tries are
 * logged; the whole settles without failing once every request is through or out of tries.
 */
export async function sendFinalRequests(
  http: HttpClient,
  token: string,
  requests: readonly FinalRequest[],
  schedule: FinalRequestSchedule = FINAL_REQUEST_SCHEDULE,
): Promise<void> {
  const client = createEndedSessionClient(http, token);
  const startedAt = Date.now();
  const left = [...requests];
  for (let round = 0; round < schedule.roundStartsMs.length && left.length > 0; round++) {
    const pause = schedule.roundStartsMs[round] - (Date.now() - startedAt);
    if (pause > 0) await wait(pause);
    const lastRound = round === schedule.roundStartsMs.length - 1;
    for (let i = 0; i < left.length; ) {
      if (Date.now() - startedAt > schedule.withinMs) return;
      const request = left[i];
      try {
        await client.post(request.path, request.body);
        left.splice(i, 1);
      } catch (error) {
        log(request.failurePrefix, error);
        if (!worthRetrying(error)) {
          left.splice(i, 1);
        } else if (lastRound) {
          i++;
        } else {
          break;
        }
      }
    }
  }
}
