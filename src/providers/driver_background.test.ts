// The dispatch work while the app is not in front: the online service, the work done from its
// location updates, and the job notifications.
import { createHttpClient } from '../core/api/api_client';
import type { JsonObject } from '../core/api/json';
import { backendForEachTest } from '../../test/backend_session';
import { FakeAppActivity } from '../../test/fakes/fake_app_activity';
import { FakeBackgroundDispatch } from '../../test/fakes/fake_background_dispatch';
import { FakeJobAlerts } from '../../test/fakes/fake_job_alerts';
import { FakeLocation } from '../../test/fakes/fake_location';
import { FakeSound } from '../../test/fakes/fake_sound';
import { FakeVibrator } from '../../test/fakes/fake_vibrator';
import { gate, quietFor, until, useFakeTimersWithRealIo } from '../../test/real_time';
import type { ScriptedReply, ScriptedServer } from '../../test/scripted_server';
import { ConnectionProvider } from './connection_provider';
import { DriverProvider } from './driver_provider';

const backend = backendForEachTest({ routes: quietBackend });

/**
 * Default answers for a driver who is offline with nothing waiting. The availability toggle echoes
 * the value it was sent, so going online and going offline are both confirmed without further
 * setup; a test sets a route again where it needs another answer.
 */
function quietBackend(s: ScriptedServer): ScriptedServer {
  return s
    .on('GET /me', { body: { success: true, user: { id: 1 }, driver_profile: { is_available: false } } })
    .on('GET /driver/requests', { body: { success: true, requests: [] } })
    .on('GET /driver/pending-verifications', { body: { success: true, items: [] } })
    .on('GET /driver/active-rides', { body: { success: true, rides: [] } })
    .on('GET /driver/earnings', { body: { success: true, today: 0, week: 0, month: 0, total_trips: 0 } })
    .on('POST /driver/location', { body: { success: true } })
    .on('POST /driver/toggle-availability', (req) => ({
      body: { success: true, is_available: (req.json as { is_available: boolean }).is_available },
    }))
    .on('POST /driver/respond', { body: { success: true } });
}

let location: FakeLocation;
let sound: FakeSound;
let service: FakeBackgroundDispatch;
let activity: FakeAppActivity;
let alerts: FakeJobAlerts;
let vibrator: FakeVibrator;
/**
 * The time in milliseconds that the model reads through `now`. It moves only when a test assigns
 * it, so a test decides exactly which paced work is due at an update.
 */
let clock: number;
let connection: ConnectionProvider;

beforeEach(() => {
  location = new FakeLocation();
  sound = new FakeSound();
  service = new FakeBackgroundDispatch();
  activity = new FakeAppActivity();
  alerts = new FakeJobAlerts();
  vibrator = new FakeVibrator();
  clock = 1_000_000;
  connection = new ConnectionProvider();
});

/**
 * Builds the model from whatever the shared variables hold at the call, so a test that needs
 * another fake, such as a service with an old registration, must assign it first. `now` reads
 * `clock` at each call and therefore sees later assignments.
 */
function newModel(baseUrl = backend.server.baseUrl): DriverProvider {
  return backend.disposeAfter(
    new DriverProvider({ http: createHttpClient(baseUrl), location, sound, background: service, activity, alerts, vibrator, now: () => clock, connection }),
  );
}

/**
 * The total since the test began, so expectations after the first round include that round's own
 * requests.
 */
const count = (route: string) => backend.server.requestsTo(route).length;
/** The service's starts and stops once every queued switch has run. */
async function settled(): Promise<{ running: boolean; starts: number; stops: number }> {
  // The service's starts and stops run on a promise chain that the model does not hand out, so
  // there is nothing to await; a quiet stretch stands in for its end.
  await quietFor(50);
  return { running: service.running, starts: service.starts, stops: service.stops };
}

describe('the online service', () => {
  it('starts once when the driver goes online, also when the start finds them online again', async () => {
    const model = newModel();
    await model.toggleOnline();
    // The backend must now report the driver as online, or the check would take the offline answer
    // of the default routes and have no second start to avoid.
    backend.server.on('GET /me', { body: { success: true, driver_profile: { is_available: true } } });
    await model.checkAvailabilityAndInit();
    expect(await settled()).toEqual({ running: true, starts: 1, stops: 0 });
    // Starting needs the permission to notify first (Android 13+ asks the driver for it).
    expect(alerts.prepared).toBe(1);
  });

  it('starts when the start of the app finds the driver online', async () => {
    backend.server.on('GET /me', { body: { success: true, driver_profile: { is_available: true } } });
    const model = newModel();
    model.init();
    await until(() => service.running, 'the service');
    expect(await settled()).toEqual({ running: true, starts: 1, stops: 0 });
  });

  it.each<{ name: string; end: (model: DriverProvider) => Promise<void> | void }>([
    { name: 'going offline', end: (model) => model.toggleOnline() },
    { name: 'signing out', end: (model) => model.signOut() },
    { name: 'dispose', end: (model) => model.dispose() },
  ])('stops on $name', async ({ end }) => {
    const model = newModel();
    await model.toggleOnline();
    // Without this wait the end could come while the start is still queued. The step would then
    // find the service no longer wanted and return before starting it, giving 0 starts instead of
    // 1.
    await until(() => service.running, 'the service');
    await end(model);
    expect(await settled()).toEqual({ running: false, starts: 1, stops: 1 });
  });

  // Each reply lacks one part of a confirmation: the first its success flag, the second a good
  // status despite a body that agrees, the third the requested availability.
  it.each<{ name: string; reply: ScriptedReply }>([
    { name: 'refused', reply: { body: { success: false, message: 'Documents pending' } } },
    { name: 'answered 500', reply: { status: 500, body: { success: true, is_available: true } } },
    { name: 'confirmed as offline', reply: { body: { success: true, is_available: false } } },
  ])('does not stay on when the toggle to online is $name', async ({ reply }) => {
    backend.server.on('POST /driver/toggle-availability', reply);
    const model = newModel();
    await model.toggleOnline();
    const after = await settled();
    expect(model.isAvailable).toBe(false);
    expect(after.running).toBe(false);
    // Compared with each other and not with a fixed number: the service may be wanted while the
    // toggle is still under way, so both no start at all and one start followed by one stop are
    // right.
    expect(after.starts).toBe(after.stops);
  });

  it('does not stay on when the toggle to online cannot reach the backend', async () => {
    // Nothing is expected to listen on this port, so the request fails without any answer, unlike
    // the replies of the test before.
    const model = newModel('http://127.0.0.1:1/api');
    await model.toggleOnline();
    const after = await settled();
    expect(after.running).toBe(false);
    expect(after.starts).toBe(after.stops);
    // Only the part before the colon is compared, because the network error's own wording can
    // differ between systems. The single entry also shows that no read of a dispatch round failed
    // after the toggle did.
    expect(backend.logs.map((line) => line.split(':')[0])).toEqual(['Error toggling availability']);
  });

  it('does not start without the location permission', async () => {
    // A refused permission ends the service's step before it prepares the notification or tries a
    // start. It is no failed start, and the driver's availability does not depend on it.
    location.permission = 'deniedForever';
    const model = newModel();
    await model.toggleOnline();
    expect(model.isAvailable).toBe(true);
    expect(await settled()).toEqual({ running: false, starts: 0, stops: 0 });
  });

  it('keeps the driver online after a refused start, says so, and starts the service at the next return to the front', async () => {
    // The next start throws. `starts` counts only those that succeed and `startCalls` every
    // attempt, which is why this test ends with 1 and 2.
    service.failStarts = 1;
    const model = newModel();
    await model.toggleOnline();
    await quietFor(50);
    expect(model.isAvailable).toBe(true);
    expect(connection.serviceState).toBe('failed');
    expect({ running: service.running, starts: service.starts }).toEqual({ running: false, starts: 0 });
    expect(backend.logs).toEqual(['Error switching the background dispatch: Foreground service cannot be started']);

    // The return to the front queues another step. The service is still wanted and not marked as
    // running, so the step goes through to a new start.
    activity.goToBackground();
    activity.comeToFront();
    expect(await settled()).toEqual({ running: true, starts: 1, stops: 0 });
    expect(connection.serviceState).toBe('running');
    // Once it runs, a return to the front starts nothing more.
    activity.goToBackground();
    activity.comeToFront();
    expect(await settled()).toEqual({ running: true, starts: 1, stops: 0 });
    expect(service.startCalls).toBe(2);
  });

  it('tries a refused start again at every return to the front and at the driver\'s retry, until one works', async () => {
    // The start on going online and those of the two returns use up the three refusals, so the
    // driver's retry is the fourth attempt and the first to work.
    service.failStarts = 3;
    const model = newModel();
    await model.toggleOnline();
    for (let i = 0; i < 2; i++) {
      // Lets the previous attempt end before the next return. While one step is waiting, further
      // requests are dropped, so returns in quick succession could merge into one attempt and
      // leave `startCalls` below 3.
      await quietFor(20);
      activity.goToBackground();
      activity.comeToFront();
    }
    await quietFor(50);
    expect(service.startCalls).toBe(3);
    expect(connection.serviceState).toBe('failed');
    model.retryService();
    expect(await settled()).toEqual({ running: true, starts: 1, stops: 0 });
    expect(connection.serviceState).toBe('running');
  });

  it('tries nothing at a return to the front while the driver is offline, and forgets a refusal when they go offline', async () => {
    service.failStarts = 1;
    const model = newModel();
    await model.toggleOnline();
    await quietFor(50);
    // This second toggle takes the driver offline. The step it queues stops the service and
    // reports `off`, which replaces `failed`; the return to the front then finds nothing wanted
    // and only checks that the service is stopped.
    await model.toggleOnline();
    activity.goToBackground();
    activity.comeToFront();
    await quietFor(50);
    expect(model.isAvailable).toBe(false);
    expect(service.startCalls).toBe(1);
    expect(connection.serviceState).toBe('off');
  });

  it.each([
    { name: 'with its service still running', running: true },
    { name: 'without its service', running: false },
  ])('stops a registration left by an earlier process ($name) when the driver is offline', async ({ running }) => {
    // Has to be in place before the model is built, because the dispatch service queues its first
    // check of the platform in its constructor.
    service = new FakeBackgroundDispatch({ registered: true, running });
    const model = newModel();
    model.init();
    await until(() => count('GET /driver/requests') === 1, 'the start-up poll');
    expect(await settled()).toEqual({ running: false, starts: 0, stops: 1 });
    expect(service.registered).toBe(false);
  });

  it.each([
    { name: 'with its service still running', running: true },
    { name: 'without its service', running: false },
  ])('starts the service afresh over a registration left by an earlier process ($name) when the driver is online', async ({ running }) => {
    service = new FakeBackgroundDispatch({ registered: true, running });
    backend.server.on('GET /me', { body: { success: true, driver_profile: { is_available: true } } });
    const model = newModel();
    model.init();
    await until(() => service.starts === 1, 'the service');
    // `stops` is left out on purpose: the check queued at construction can run before the profile
    // has been answered, find the service not yet wanted and clear the old registration before the
    // start. A service left running is not taken over, since the dispatch service begins with its
    // own `running` flag at false.
    expect(await settled()).toMatchObject({ running: true, starts: 1 });
    expect(connection.serviceState).toBe('running');
  });

  it('listens to the service until dispose', () => {
    const model = newModel();
    expect(service.listenerCount).toBe(1);
    model.dispose();
    expect(service.listenerCount).toBe(0);
  });
});

describe('dispatch from background updates', () => {
  // The timers are faked and never moved on: while the app is not in front they do not run.
  beforeEach(() => useFakeTimersWithRealIo());

  // Brings every background test to the same baseline: `clock` at 1,000,000, one read of the
  // offers, one position report from a fix the phone was asked for, and the app still in front.
  async function onlineWithFirstRoundDone(): Promise<DriverProvider> {
    const model = newModel();
    await model.toggleOnline();
    await until(() => count('GET /driver/requests') === 1 && count('POST /driver/location') === 1 && service.running, 'the first round');
    // The wait above ends when the requests arrive, not when they are handled. A read still under
    // way would make the next paced round skip that endpoint and spoil the counts.
    await quietFor(50);
    return model;
  }

  /** Delivers an update `atMs` after the first round; settles when the task body would return. */
  async function updateAt(atMs: number, position = { latitude: atMs / 1_000, longitude: 77.2 }): Promise<void> {
    // The clock must be set before the delivery, because the pacing reads it while handling the
    // update. The default latitude is the time in seconds, so a report sent at 12,000 ms carries
    // 12 and shows which update it came from.
    clock = 1_000_000 + atMs;
    await service.deliver(position);
  }

  /** The times, after the first round, at which updates every `periodMs` ran a round and a report. */
  async function paceOver(periodMs: number, spanMs: number): Promise<{ rounds: number[]; reports: number[] }> {
    const rounds: number[] = [];
    const reports: number[] = [];
    // Starts one period in, as the first round has taken time 0. Each update is awaited before the
    // counts are compared, so a request is credited to the update that caused it.
    for (let at = periodMs; at <= spanMs; at += periodMs) {
      const polls = count('GET /driver/requests');
      const sent = count('POST /driver/location');
      await updateAt(at);
      if (count('GET /driver/requests') > polls) rounds.push(at);
      if (count('POST /driver/location') > sent) reports.push(at);
    }
    return { rounds, reports };
  }

  // The distances between neighbouring times: 0, 3,000 and 6,000 give 3,000 and 3,000. Callers put
  // 0 in front to include the distance from the first round.
  const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);
  // An empty list gives 0 / 0, which is NaN and fails both bounds, so a run without any round or
  // report cannot pass.
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

  it.each([2_990, 3_000, 3_100])('with updates every %d ms runs a round about every 3 s and a report about every 10 s', async (periodMs) => {
    await onlineWithFirstRoundDone();
    activity.goToBackground();
    // Updates every 2,990 ms gain 10 ms each on a strict 3 s schedule. The 40th, the last in this
    // span, is 400 ms ahead, still within the 500 ms tolerance, so the span is long enough for
    // drift to build up without making a round wait.
    const { rounds, reports } = await paceOver(periodMs, 120_000);
    // A fix a few milliseconds early still runs its round; none is skipped or doubled.
    expect(mean(gaps([0, ...rounds]))).toBeGreaterThan(2_900);
    expect(mean(gaps([0, ...rounds]))).toBeLessThan(3_200);
    expect(Math.min(...gaps(rounds))).toBeGreaterThanOrEqual(periodMs);
    // Reports can only go with an update, so they come 9 or 12 s apart, 10 s on average.
    expect(mean(gaps([0, ...reports]))).toBeGreaterThan(9_500);
    expect(mean(gaps([0, ...reports]))).toBeLessThan(10_500);
    expect(Math.min(...gaps(reports))).toBeGreaterThanOrEqual(5_000);
  });

  it('sends the position the update brought, asking for no fix, and each round reads all four lists', async () => {
    await onlineWithFirstRoundDone();
    activity.goToBackground();
    await paceOver(3_000, 21_000);
    // The first report is cut off because it used a fix of its own. At 12 s comes the first update
    // past 10 s less the tolerance. The next is at 21 s, past 19.5 s: the schedule runs on from 10
    // s, whereas counting from the late report would make it wait until 24 s.
    expect(backend.server.requestsTo('POST /driver/location').slice(1).map((r) => r.body)).toEqual([
      '{"lat":12,"lng":77.2}',
      '{"lat":21,"lng":77.2}',
    ]);
    expect(location.positionReads).toBe(1);
    expect(count('GET /driver/requests')).toBe(8);
    expect(count('GET /driver/pending-verifications')).toBe(8);
    // Twice the eight rounds, since each reads the active rides at its beginning and again after
    // the verifications. The second read is skipped if the first has not ended, so this number
    // relies on prompt answers.
    expect(count('GET /driver/active-rides')).toBe(16);
  });

  it('returns from the update only once its round and report have been answered and handled', async () => {
    const model = await onlineWithFirstRoundDone();
    activity.goToBackground();
    // Holds back the active rides alone. At 10,000 ms both the round and the report are due, so
    // the report can finish while the round stays open.
    const held = gate();
    backend.server.on('GET /driver/active-rides', async () => {
      await held.opened;
      return { body: { success: true, rides: [{ id: 4, status: 'accepted' }] } };
    });
    let returned = false;
    const update = updateAt(10_000).then(() => {
      returned = true;
    });
    await until(() => count('POST /driver/location') === 2, 'the report');
    await quietFor(100);
    expect(returned).toBe(false);
    held.open();
    await update;
    // The ride comes from the read begun alongside the round; the round's own read of the active
    // rides was skipped while that one hung.
    expect(model.activeRides).toEqual([{ id: 4, status: 'accepted' }]);
    expect([model.lastLatitude, model.lastLongitude]).toEqual([10, 77.2]);
  });

  it('runs no second round when the held-back timers come again after an update ran one', async () => {
    await onlineWithFirstRoundDone();
    activity.goToBackground();
    // `clock` and the faked timers move separately. This sets only the clock, so the timer steps
    // below count from the moment the update's round ran: 2,000 ms is too early for another, and
    // 1,000 ms more completes the interval.
    await updateAt(3_000);
    expect(count('GET /driver/requests')).toBe(2);
    // The screen comes on with the navigation app in front: the timers run what they held back.
    await jest.advanceTimersByTimeAsync(2_000);
    await quietFor(50);
    expect(count('GET /driver/requests')).toBe(2);
    // The timer keeps the pace from the update's round on.
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => count('GET /driver/requests') === 3, 'the timed round');
  });

  it('sends no second read to an endpoint whose last read still hangs, while the others go on', async () => {
    await onlineWithFirstRoundDone();
    activity.goToBackground();
    const held = gate();
    backend.server.on('GET /driver/pending-verifications', async () => {
      await held.opened;
      return { body: { success: true, items: [] } };
    });
    // The updates are collected, not awaited one by one: the first cannot settle until the gate
    // opens, and waiting for it would keep the later ones from being delivered.
    const updates: Promise<void>[] = [];
    for (const at of [3_000, 6_000, 9_000, 12_000]) {
      clock = 1_000_000 + at;
      updates.push(service.deliver({ latitude: 1, longitude: 2 }));
      // Gives the offers and active rides time to be answered, so that only the held endpoint is
      // under way at the next update.
      await quietFor(60);
    }
    // The first round's read and the hanging one: nothing more.
    expect(count('GET /driver/pending-verifications')).toBe(2);
    expect(count('GET /driver/requests')).toBe(5);
    held.open();
    await Promise.all(updates);
  });

  it('sends nothing from the updates while the app is in front', async () => {
    await onlineWithFirstRoundDone();
    // Half a minute of updates, enough for several rounds and reports to fall due, so it is the
    // app being in front that holds them back and not the pace.
    for (let at = 1_000; at <= 30_000; at += 1_000) await updateAt(at);
    expect(count('GET /driver/requests')).toBe(1);
    expect(count('POST /driver/location')).toBe(1);
  });

  it('sends nothing from updates once the driver is offline', async () => {
    const model = await onlineWithFirstRoundDone();
    await model.toggleOnline();
    // With the app not in front, the stopped loop is the only thing left that can keep the update
    // from sending.
    activity.active = false;
    await quietFor(50);
    const sent = backend.server.requests.length;
    // An update that was already under way when the service stopped.
    model._onBackgroundLocation({ latitude: 1, longitude: 2 });
    await quietFor(50);
    expect(backend.server.requests.length).toBe(sent);
  });
});

describe('job notifications', () => {
  // An offer whose ride id is ten times its assignment id. `extra` is spread last, so it can
  // replace any of the defaults.
  const offer = (assignmentId: number, extra: JsonObject = {}): JsonObject => ({
    assignment_id: assignmentId,
    ride_id: assignmentId * 10,
    type: 'ride',
    fare: 24.5,
    pickup_location: 'Harbour Gate',
    ...extra,
  });

  // Scripts one list for each successive read of the offers, in the order given.
  function offersInTurn(...lists: JsonObject[][]): void {
    backend.server.sequence(
      'GET /driver/requests',
      lists.map((requests) => ({ body: { success: true, requests } })),
    );
  }

  it('posts one notification with the title and fare of a new offer while the app is not in front', async () => {
    offersInTurn([offer(1, { type: 'driver_booking', fare: 60 })]);
    activity.active = false;
    const model = newModel();
    // Reads directly, without going online: no timers or service take part, and each call takes
    // exactly one scripted list.
    await model.pollPendingRequests();
    expect(alerts.posted.map(({ title, body }) => ({ title, body }))).toEqual([{ title: 'New Chauffeur Request!', body: '$60.00 · Harbour Gate' }]);
    // The notification rings on its channel: no chime on top of it.
    expect(sound.plays).toBe(0);
    expect(vibrator.buzzes).toBe(0);
  });

  it('posts none for the same offer again, and one for the next new offer', async () => {
    // An announcement is made only when a list is longer than the one held. So 1 against 0
    // announces, 1 against 1 does not, the empty list resets the count, 1 against 0 announces the
    // known offer again, and 2 against 1 brings the new one.
    offersInTurn([offer(1)], [offer(1)], [], [offer(1)], [offer(1), offer(2, { fare: 31 })]);
    activity.active = false;
    const model = newModel();
    for (let i = 0; i < 4; i++) await model.pollPendingRequests();
    expect(alerts.posted.map((a) => a.body)).toEqual(['$24.50 · Harbour Gate']);
    // The offer that came back, with no notification of its own, rang the chime.
    expect(sound.plays).toBe(1);
    await model.pollPendingRequests();
    expect(alerts.posted.map((a) => a.body)).toEqual(['$24.50 · Harbour Gate', '$31.00 · Harbour Gate']);
    expect(new Set(alerts.posted.map((a) => a.key)).size).toBe(2);
  });

  it('tells offers apart by ids beyond 2^53, as sent', async () => {
    // The body is written as text with the ids unquoted, because a JavaScript number would round
    // them before sending: 9007199254740993 would become 9007199254740992.
    const answer = (ids: string[]) => ({
      contentType: 'application/json',
      body: `{"success":true,"requests":[${ids.map((id) => `{"assignment_id":${id},"type":"ride","fare":9}`).join(',')}]}`,
    });
    backend.server.sequence('GET /driver/requests', [
      answer(['9007199254740993']),
      answer([]),
      answer(['9007199254740993']),
      answer(['9007199254740993', '9007199254740995']),
    ]);
    activity.active = false;
    const model = newModel();
    for (let i = 0; i < 4; i++) await model.pollPendingRequests();
    expect(alerts.posted.map((a) => a.key)).toEqual(['["offer",9007199254740993,null,null]', '["offer",9007199254740995,null,null]']);
    expect(backend.logs).toEqual([]);
  });

  it('vibrates and posts nothing while the app is in front; the offer seen there is not announced later', async () => {
    // The empty list in the middle makes the third read announce again, as 1 is more than 0. Only
    // the memory of the offer seen in front then keeps a notification from being posted.
    offersInTurn([offer(1)], [], [offer(1)]);
    const model = newModel();
    await model.pollPendingRequests();
    expect(vibrator.buzzes).toBe(1);
    expect(alerts.posted).toEqual([]);
    activity.active = false;
    await model.pollPendingRequests();
    await model.pollPendingRequests();
    expect(alerts.posted).toEqual([]);
  });

  it('posts one for a new booking that waits for the driver', async () => {
    backend.server.on('GET /driver/pending-verifications', {
      body: { success: true, items: [{ id: 5, type: 'driver_booking', amount: 45, currency: 'USD', code: 'B-5' }] },
    });
    activity.active = false;
    const model = newModel();
    await model.pollPendingRequests();
    // The second read returns the same booking. One item against one held is no increase, so it is
    // not announced again.
    await model.pollPendingRequests();
    expect(alerts.posted.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Booking awaiting your approval', body: 'Chauffeur Booking · $45.00 USD' },
    ]);
  });

  it('takes the notification of an offer out of the shade once answered, and of a withdrawn one at the next round', async () => {
    offersInTurn([offer(1)], [offer(1), offer(2)], [offer(2)]);
    activity.goToBackground();
    const model = newModel();
    await model.pollPendingRequests();
    await model.pollPendingRequests();
    // A read does not wait for the notifications it sets off, so they need a moment to reach the
    // shade.
    await quietFor(10);
    expect([...alerts.shown]).toHaveLength(2);
    const [first, second] = alerts.posted;
    // The driver comes back and answers the first offer; the backend withdraws the second.
    activity.comeToFront();
    // 10 is the ride id that `offer(1)` carries. The notification must go with the answer itself,
    // before any further poll of this test.
    expect(await model.respondToRequest(1, 'reject', 10)).toBe(true);
    expect(alerts.dismissed).toEqual([first.key]);
    backend.server.on('GET /driver/requests', { body: { success: true, requests: [] } });
    await model.pollPendingRequests();
    expect(alerts.dismissed).toEqual([first.key, second.key]);
    expect(alerts.shown.size).toBe(0);
  });

  it('leaves a tapped notification to Android, and takes the rest away when the driver signs out', async () => {
    offersInTurn([offer(1)], [offer(1), offer(2)]);
    activity.goToBackground();
    const model = newModel();
    await model.pollPendingRequests();
    await model.pollPendingRequests();
    await quietFor(10);
    const [first, second] = alerts.posted;
    alerts.tap(first);
    // The sign-out is not awaited, so the remaining notification has to be dismissed before the
    // call returns.
    model.signOut();
    expect(alerts.dismissed).toEqual([second.key]);
  });

  it('takes the notification of an approved booking away', async () => {
    const booking = { id: 5, type: 'driver_booking', amount: 45, code: 'B-5' };
    backend.server.sequence('GET /driver/pending-verifications', [{ body: { success: true, items: [booking] } }]);
    backend.server.on('POST /driver/verify-booking', { body: { success: true } });
    activity.goToBackground();
    const model = newModel();
    await model.pollPendingRequests();
    await quietFor(10);
    // The dismissal is expected from the approval alone; the test makes no further read that could
    // report the booking as gone.
    expect(await model.verifyBooking('approve', 5, 'driver_booking')).toBe(true);
    expect(alerts.dismissed).toEqual([alerts.posted[0].key]);
  });

  it('logs a notification that cannot be posted, rings the chime instead, and keeps the offers', async () => {
    // Being async, the replacement rejects its promise and does not throw at the call, so the
    // failure arrives after the read has gone on to store the offers.
    alerts.post = async () => {
      throw new Error('Notifications are blocked');
    };
    offersInTurn([offer(1)]);
    activity.active = false;
    const model = newModel();
    await model.pollPendingRequests();
    // The log entry and the chime follow from that rejection, which the poll does not wait for.
    await quietFor(20);
    expect(model.pendingRequests).toEqual([offer(1)]);
    expect(backend.logs).toEqual(['Error posting a job notification: Notifications are blocked']);
    expect(sound.plays).toBe(1);
  });
});
