import type { HttpResponse } from './api_client';
import { isObject, type JsonObject } from './json';

/**
 * The body of an answer that counts as good: status 200 (or one of `statuses`), a JSON object,
 * and `success` exactly true. Null for any other answer.
 */
export function confirmedBody(response: HttpResponse, statuses: readonly number[] = [200]): JsonObject | null {
  const body = response.data;
  return statuses.includes(response.status) && isObject(body) && body.success === true ? body : null;
}
