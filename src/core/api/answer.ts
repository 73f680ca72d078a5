import { isAxiosError } from 'axios';

import type { HttpResponse } from './api_client';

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
