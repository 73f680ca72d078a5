import { isAxiosError } from 'axios';

import type { HttpResponse } from './api_client';
import { isObject, type JsonObject } from './json';

/**
 * The backend's answer to a request, whatever its status: the client rejects statuses outside
 * 200..299, but an answer with another status is still an answer, which callers judge by its
 * status. Only a request that got no answer at all (no connection, time-out, undecodable body) fails.
 */
export async function answerOf(request: Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await request;
  } catch (error) {
    if (isAxiosError(error) && error.response) return error.response as HttpResponse;
    throw error;
  }
}

/**
 * The body of an answer that counts as good: status 200 (or one of `statuses`), a JSON object,
 * and `success` exactly true. Null for any other answer.
 */
export function confirmedBody(response: HttpResponse, statuses: readonly number[] = [200]): JsonObject | null {
  const body = response.data;
  return statuses.includes(response.status) && isObject(body) && body.success === true ? body : null;
}
