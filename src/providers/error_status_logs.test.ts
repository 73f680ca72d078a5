/*
 * Runs every listed operation of the driver and notification models against a scripted backend
 * that fails with each listed status, and compares the complete log with the expected lines. A
 * table supplies the operations and their routes, and a second list the statuses; their product
 * becomes the test cases. The failing answers echo the request's headers and body, so a model that
 * logged an answer's text would leak the token into the log and fail the test.
 */
import { inspect } from 'node:util';

import { backendForEachTest } from '../../test/backend_session';
import { FakeLocation } from '../../test/fakes/fake_location';
import { FakeSound } from '../../test/fakes/fake_sound';
import type { SeenRequest } from '../../test/scripted_server';
import { createHttpClient } from '../core/api/api_client';
import { DriverProvider } from './driver_provider';
import { NotificationProvider } from './notification_provider';

const TOKEN = 'tok-SECRET-51d0e2';
const PASSWORD = 'pw-SECRET-Sw0rdfish';

const backend = backendForEachTest({ stored: { auth_token: TOKEN, user_email: 'ada@example.com', saved_password: PASSWORD } });

/** An error page that repeats what the request carried (headers, body), as some proxies do. */
const echo = (status: number) => (req: SeenRequest) => ({ status, body: `<pre>${inspect(req.headers)} ${req.body}</pre>` });

interface Models {
  driver: DriverProvider;
  notifications: NotificationProvider;
}

/**
 * `prefixes` holds one entry for each expected log line, in the order the lines must appear: the
 * dispatch poll reads three routes and so expects three lines.
 */
type Operation = [name: string, routes: string[], run: (models: Models) => Promise<unknown>, prefixes: string[]];

const operations: Operation[] = [
  ['going online', ['POST /driver/toggle-availability'], ({ driver }) => driver.toggleOnline(), ['Error toggling availability: ']],
  [
    'a dispatch poll',
    ['GET /driver/requests', 'GET /driver/pending-verifications', 'GET /driver/active-rides'],
    ({ driver }) => driver.pollPendingRequests(),
    ['Error polling dispatch requests: ', 'Error polling verifications: ', 'Error polling active rides: '],
  ],
  ['a position report', ['POST /driver/location'], ({ driver }) => driver._getCurrentLocationAndSend(), ['Error updating GPS: ']],
  ['an offer answer', ['POST /driver/respond'], ({ driver }) => driver.respondToRequest(7, 'accept', 70), ['Error responding to assignment: ']],
  ['a booking verification', ['POST /driver/verify-booking'], ({ driver }) => driver.verifyBooking('approve', 5, 'ride'), ['Error verifying booking: ']],
  [
    'a ride status step',
    ['POST /rides/42/status'],
    ({ driver }) => {
      // A refused step is checked against the ride's real status, which these reads give.
      backend.server.on('GET /driver/active-rides', { body: { success: true, rides: [] } }).on('GET /rides', { body: { success: true, data: { data: [] } } });
      // The ride id has to match the route above. These answers are registered here, after the
      // failing ones, because a refused step also reads the active rides, and a failure line from
      // that read would break the exact log comparison.
      return driver.updateRideStatus(42, 'arrived');
    },
    ['Error updating status: '],
  ],
  ['the active rides', ['GET /driver/active-rides'], ({ driver }) => driver.fetchActiveRides(), ['Error fetching active rides: ']],
  ['the earnings', ['GET /driver/earnings'], ({ driver }) => driver.fetchEarnings(), ['Error fetching earnings: ']],
  ['the notifications', ['GET /notifications'], ({ notifications }) => notifications.fetchNotifications(), ['Error fetching notifications: ']],
  ['marking read', ['POST /notifications/mark-read'], ({ notifications }) => notifications.markAsRead(3), ['Error marking notifications as read: ']],
];

// 401: the renewal signs in with the kept password, the backend refuses that too, and the first
// 401 is the failure that is logged.
const statuses = [500, 503, 403, 409, 422, 401];

describe('an answer with an error status is a logged failure, with its status and no secret', () => {
  // Ten operations times six statuses give 60 cases; the first two tuple fields fill the title.
  it.each(operations.flatMap(([name, routes, run, prefixes]) => statuses.map((status) => [name, status, routes, run, prefixes] as const)))(
    '%s answered %i',
    async (_name, status, routes, run, prefixes) => {
      // Sign-in fails with the same status, so after a 401 the renewal cannot succeed and hide the
      // failure.
      for (const route of [...routes, 'POST /login']) backend.server.on(route, echo(status));
      const http = createHttpClient(backend.server.baseUrl);
      const models: Models = {
        driver: backend.disposeAfter(new DriverProvider({ http, location: new FakeLocation(), sound: new FakeSound() })),
        notifications: backend.disposeAfter(new NotificationProvider({ http, sound: new FakeSound() })),
      };

      // The result is ignored, but the promise must resolve: a failed request that rejected here
      // would fail the test.
      await run(models);

      // Comparing the whole array also catches a surplus, missing or reordered line. A poll
      // answered 503 must give exactly three lines, each ending in "Request failed with status
      // code 503".
      expect(backend.logs).toEqual(prefixes.map((prefix) => `${prefix}Request failed with status code ${status}`));
      const everything = backend.logs.join('\n');
      // The last two words catch a dumped request header even where the token itself was cut out.
      for (const secret of [TOKEN, PASSWORD, 'Bearer', 'authorization']) expect(everything).not.toContain(secret);
      // The backend did get the token, so the page really held it.
      expect(backend.server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    },
  );
});
