import { isAxiosError } from 'axios';

/** A status that says the backend itself is in trouble (5xx): it did not really serve the request. */
export function isServerErrorStatus(status: number): boolean {
  return status >= 500 && status <= 599;
}

/**
 * Whether a request's failure means the backend was not reached: no answer at all (no
 * connection, a time-out) or a 5xx status. A 4xx, an undecodable body or a failure of our own
 * handling did reach it.
 */
export function failedToReach(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  const status = error.response?.status;
  return status === undefined || isServerErrorStatus(status);
}
