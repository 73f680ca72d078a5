import { isAxiosError } from 'axios';

import { UndecodableAnswer } from './body_decoding';

/** A status that says the backend itself is in trouble (5xx): it did not really serve the request. */
export function isServerErrorStatus(status: number): boolean {
  return status >= 500 && status <= 599;
}

/**
 * Whether a request's failure means the backend was not reached: no answer at all (no
 * connection, a time-out) or a 5xx status (also one whose body does not decode). A 4xx, an
 * undecodable body of another status or a failure of our own handling did reach it.
 */
export function failedToReach(error: unknown): boolean {
  if (error instanceof UndecodableAnswer) return error.status !== undefined && isServerErrorStatus(error.status);
  if (!isAxiosError(error)) return false;
  const status = error.response?.status;
  return status === undefined || isServerErrorStatus(status);
}

/**
 * How a round of reads went, as the connection line tells it: `good` when it was answered with
 * data, `refused` when the backend answered without any (a 4xx such as 401, 403 or 429, a body
 * that does not decode, an answer of the wrong shape), `failed` when it was not reached.
 */
export type RoundOutcome = 'good' | 'refused' | 'failed';

/** The outcome of a read that failed with `error`. */
export function failedReadOutcome(error: unknown): RoundOutcome {
  return failedToReach(error) ? 'failed' : 'refused';
}

/** The worse of two outcomes: a failure over a refusal over a good answer. */
export function worseOutcome(a: RoundOutcome, b: RoundOutcome): RoundOutcome {
  const rank: Record<RoundOutcome, number> = { good: 0, refused: 1, failed: 2 };
  return rank[a] >= rank[b] ? a : b;
}
