// The bench's scripted backend: answers the app's requests inside the browser (Playwright's request
// routing), so nothing leaves the page. One place for every figure that needs a backend.
import type { Page, Route } from '@playwright/test';

/** What the backend answers; the lists are read at each request, so a run may change them. */
export interface ScriptedAnswers {
  /** The availability `/me` reports. */
  online: boolean;
  /** The offers, as records or as their JSON text (a long list is stringified once). */
  offers(): unknown[] | string;
  verifications(): unknown[];
  rides(): unknown[];
  /**
   * Told of each request (as "METHOD /path", without the API's prefix) once its answer is made,
   * before it is handed to the page; the answer waits for it.
   */
  answering?(endpoint: string): void | Promise<void>;
}

const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST, OPTIONS' };
const user = { id: 1, name: 'Kito Bench', email: 'kito@bench.test' };

const listText = (list: unknown[] | string) => (typeof list === 'string' ? list : JSON.stringify(list));

function answerText(endpoint: string, answers: ScriptedAnswers): string {
  switch (endpoint) {
    case 'POST /login':
      return JSON.stringify({ success: true, token: 'bench-token', role: 'driver', user });
    case 'GET /me':
      return JSON.stringify({ success: true, user, driver_profile: { is_available: answers.online } });
    case 'GET /driver/requests':
      return `{"success":true,"requests":${listText(answers.offers())}}`;
    case 'GET /driver/pending-verifications':
      return `{"success":true,"items":${listText(answers.verifications())}}`;
    case 'GET /driver/active-rides':
      return `{"success":true,"rides":${listText(answers.rides())}}`;
    case 'GET /driver/earnings':
      return JSON.stringify({ success: true, today: 42.5, week: 310, month: 1234.5, total_trips: 57 });
    case 'GET /notifications':
      return JSON.stringify({ success: true, notifications: [], unread_count: 3 });
    default:
      return JSON.stringify({ success: true });
  }
}

/** Answers the page's requests to `apiUrl` from `answers`. */
export async function serveScripted(page: Page, apiUrl: string, answers: ScriptedAnswers): Promise<void> {
  await page.route(`${apiUrl}/**`, async (route: Route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const endpoint = `${request.method()} ${new URL(request.url()).pathname.replace(/^\/api/, '')}`;
    const body = answerText(endpoint, answers);
    await answers.answering?.(endpoint);
    return route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body });
  });
}

/** Refuses every request to `apiUrl`: a signed-out start sends none. */
export async function refuseAll(page: Page, apiUrl: string): Promise<void> {
  await page.route(`${apiUrl}/**`, (route) => route.abort());
}
