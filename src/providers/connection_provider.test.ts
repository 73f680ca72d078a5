/*
 * Drives the driver and notification models against a scripted HTTP backend and checks what they
 * report into one shared ConnectionProvider. Jest's fake clock fires the poll timers while the
 * requests run as real I/O, so a test advances the time first and then waits with `until` for the
 * reply to be processed. The clock stands still between advances, which lets the tests compare
 * round times exactly. Setup builds a fresh connection model and fake location per test, and the
 * helpers hand both to the models they create. Routes start out healthy, and a test breaks one by
 * registering another reply or by stopping the server.
 */
import { createHttpClient } from '../core/api/api_client';
import { backendForEachTest } from '../../test/backend_session';
import { FakeLocation } from '../../test/fakes/fake_location';
import { FakeSound } from '../../test/fakes/fake_sound';
import { gate, until, useFakeTimersWithRealIo } from '../../test/real_time';
import type { ScriptedReply, ScriptedServer } from '../../test/scripted_server';
import { ConnectionProvider, lineState, type LineState } from './connection_provider';
import { DriverProvider } from './driver_provider';
import { NotificationProvider } from './notification_provider';

/**
 * The backend's view of the driver, shared by the `/me` and toggle routes, so an availability read
 * after a toggle agrees with it. It outlives a single test, so setup has to put it back to true.
 */
const world = { available: true };

/**
 * The healthy defaults. `/me` is a function because it must read `world.available` at request
 * time; a fixed body would freeze the value from when the routes were registered.
 */
function driverBackend(s: ScriptedServer): ScriptedServer {
  return s
    .on('GET /me', () => ({ body: { success: true, user: { id: 1, name: 'Dana' }, driver_profile: { is_available: world.available } } }))
    .on('GET /driver/requests', { body: { success: true, requests: [] } })
    .on('GET /driver/pending-verifications', { body: { success: true, items: [] } })
    .on('GET /driver/active-rides', { body: { success: true, rides: [] } })
    .on('GET /driver/earnings', { body: { success: true, today: 12.5, week: 40, month: 80, total_trips: 3 } })
    .on('GET /notifications', { body: { success: true, notifications: [], unread_count: 0 } })
    .on('POST /driver/location', { body: { success: true } })
    .on('POST /driver/toggle-availability', (req) => {
      world.available = (req.json as { is_available: boolean }).is_available;
      return { body: { success: true, is_available: world.available } };
    });
}

const backend = backendForEachTest({ routes: driverBackend });
let connection: ConnectionProvider;
let location: FakeLocation;

beforeEach(() => {
  world.available = true;
  // The fake clock has to be in place before the connection model is built: its constructor stores
  // a reference to `Date.now`, and one taken earlier would go on giving real time.
  useFakeTimersWithRealIo();
  jest.setSystemTime(new Date('2026-03-02T08:00:00Z'));
  connection = backend.disposeAfter(new ConnectionProvider());
  location = new FakeLocation();
});

/**
 * Must stay equal to the system time set in setup, since round times are compared with it to the
 * millisecond.
 */
const T0 = new Date('2026-03-02T08:00:00Z').getTime();

/**
 * Reads `connection` and `location` when called, so a test can arrange the fake location
 * beforehand. The driver and notification models of one test report into the same connection.
 */
function driverModel(): DriverProvider {
  return backend.disposeAfter(
    new DriverProvider({ http: createHttpClient(backend.server.baseUrl), location, sound: new FakeSound(), connection }),
  );
}

function notificationModel(): NotificationProvider {
  return backend.disposeAfter(new NotificationProvider({ http: createHttpClient(backend.server.baseUrl), sound: new FakeSound(), connection }));
}

/**
 * Dispatch polls are counted by this read, which the backend records on arrival whatever it
 * answers.
 */
const polls = () => backend.server.requestsTo('GET /driver/requests').length;

/** Lets the poll timer tick once and waits until the round that tick started has ended. */
async function nextRound(): Promise<void> {
  // Taken before the clock moves: a round that ends during the advance would otherwise already be
  // in the count, and the wait below would look for one more.
  const rounds = roundsSeen;
  await jest.advanceTimersByTimeAsync(3_000);
  await until(() => roundsSeen > rounds, 'the round to end');
}

/**
 * `nextRound` depends on this counter, which moves only once `countRounds` has wrapped the
 * connection model. Without that call its wait could not be met.
 */
let roundsSeen = 0;
/** Counts every round the connection model is told of. */
function countRounds(): void {
  roundsSeen = 0;
  // Bound because the original method is called on its own below and needs `this` to reach the
  // model's state.
  const report = connection.reportRound.bind(connection);
  connection.reportRound = (outcome, source) => {
    // Counted before the report is passed on, but both happen in one synchronous step, so a
    // waiting test that sees the new count also sees the updated round.
    roundsSeen++;
    report(outcome, source);
  };
}

describe('poll rounds', () => {
  it('goes lost after two failed rounds in a row and live again on the next good one, with the times', async () => {
    // Wrapped before `init`, so that the rounds of the start are counted too.
    countRounds();
    const driver = driverModel();
    driver.init();
    await until(() => connection.availabilityCheck === 'checked' && connection.rounds.dispatch.lastGoodAt !== null, 'the start');
    // The availability read, then the loop's first poll.
    await until(() => roundsSeen >= 2, 'the first poll round');
    expect(connection.isLost('dispatch')).toBe(false);
    expect(connection.rounds.dispatch.lastGoodAt).toBe(T0);

    await nextRound();
    expect(connection.rounds.dispatch.lastGoodAt).toBe(T0 + 3_000);

    await backend.server.stop();
    await nextRound();
    // One failed round is below the limit of two, so the line stays live; the next failure in a
    // row tips it over.
    expect(connection.rounds.dispatch.failedRounds).toBe(1);
    expect(connection.isLost('dispatch')).toBe(false);
    await nextRound();
    expect(connection.rounds.dispatch.failedRounds).toBe(2);
    expect(connection.isLost('dispatch')).toBe(true);
    // The last good round is still the one before the backend went away.
    expect(connection.rounds.dispatch.lastGoodAt).toBe(T0 + 3_000);

    await backend.server.restart();
    await nextRound();
    expect(connection.isLost('dispatch')).toBe(false);
    expect(connection.rounds.dispatch.failedRounds).toBe(0);
    // Four steps of 3 s: good at 3 s, failed at 6 s and 9 s, good again at 12 s. The time of the
    // last good round jumps from 3 s to 12 s, as failures leave it alone.
    expect(connection.rounds.dispatch.lastGoodAt).toBe(T0 + 12_000);
  });

  it.each<[string, LineState, ScriptedReply]>([
    ['a 500 page', 'lost', { status: 500, body: '<!DOCTYPE html><html>down</html>' }],
    ['a 503', 'lost', { status: 503, body: { success: false } }],
    ['a 401', 'refused', { status: 401, body: { success: false } }],
    ['a 404', 'refused', { status: 404, body: { success: false } }],
    ['a 429', 'refused', { status: 429, body: { success: false } }],
    ['a body that does not decode', 'refused', { status: 200, contentType: 'application/json', body: '{"requests": [' }],
    ['a body of the wrong shape', 'refused', { status: 200, body: [] }],
    ['an answer with data', 'live', { status: 200, body: { success: true, items: [] } }],
  ])('two rounds whose verifications get %s: the line is %s, and only data is an update', async (_case, state, reply) => {
    // Only one read of the round gets the scripted reply while the others still answer with data,
    // so the cases also show that a single bad read decides the outcome of the whole round.
    backend.server.on('GET /driver/pending-verifications', reply);
    const driver = driverModel();
    await driver.pollPendingRequests();
    await driver.pollPendingRequests();
    // Two rounds are needed to reach `lost`. Refusals reset the failure count, so they stay
    // `refused` however often they repeat.
    expect(lineState(connection.rounds.dispatch)).toBe(state);
    expect(connection.rounds.dispatch.lastGoodAt).toBe(state === 'live' ? T0 : null);
  });

  it('a round that times out counts as failed when its request gives up', async () => {
    backend.server.on('GET /driver/requests', { hang: true });
    // The phone's HTTP stack times out in real time; a short limit keeps the test short.
    const driver = backend.disposeAfter(
      new DriverProvider({ http: createHttpClient(backend.server.baseUrl, { timeoutMs: 200 }), location, sound: new FakeSound(), connection }),
    );
    // Left unawaited so that the state can be checked while the request hangs, and again as soon
    // as it gives up.
    const round = driver.pollPendingRequests();
    expect(connection.rounds.dispatch.failedRounds).toBe(0);
    await until(() => connection.rounds.dispatch.failedRounds === 1, 'the time-out');
    // The rest of the round still runs, and is answered, but the round has failed.
    await round;
    // Still 1 after the round has ended: the time-out and the end of the round must not be counted
    // as two failures.
    expect(connection.rounds.dispatch.failedRounds).toBe(1);
    expect(connection.rounds.dispatch.lastGoodAt).toBeNull();
  });

  it('notification polls are rounds too, so an offline driver also learns the backend is gone and back', async () => {
    // No driver model is created here, so the notification polls are the only source of rounds.
    world.available = false;
    const notifications = notificationModel();
    notifications.startPolling();
    await until(() => connection.rounds.notifications.lastGoodAt === T0, 'the first notification poll');
    await backend.server.stop();
    // One poll interval. Waiting for each result before advancing again keeps each poll tied to
    // its own step of the clock.
    await jest.advanceTimersByTimeAsync(4_000);
    await until(() => connection.rounds.notifications.failedRounds === 1, 'a failed poll');
    await jest.advanceTimersByTimeAsync(4_000);
    await until(() => connection.isLost('notifications'), 'the second failed poll');
    await backend.server.restart();
    await jest.advanceTimersByTimeAsync(4_000);
    await until(() => !connection.isLost('notifications'), 'a good poll');
    // Three steps of 4 s: failed at 4 s and 8 s, good at 12 s.
    expect(connection.rounds.notifications.lastGoodAt).toBe(T0 + 12_000);
    // The dispatch rounds of an offline driver tell nothing.
    expect(connection.rounds.dispatch).toEqual({ lastGoodAt: null, failedRounds: 0, refused: false });
  });

  it('while online, a dispatch outage is not masked by good notification polls', async () => {
    const notifications = notificationModel();
    const driver = driverModel();
    driver.init();
    notifications.startPolling();
    // A set `pollTimer` means the dispatch loop is running; breaking the routes before that would
    // test the start instead of an outage.
    await until(() => driver.pollTimer !== null && connection.rounds.notifications.lastGoodAt !== null, 'the start');
    for (const route of ['GET /driver/requests', 'GET /driver/pending-verifications', 'GET /driver/active-rides']) {
      backend.server.on(route, { status: 503, body: 'Service Unavailable', contentType: 'text/plain' });
    }
    // Spans four dispatch intervals of 3 s and three notification intervals of 4 s, leaving room
    // for the two failed rounds that `lost` takes.
    await jest.advanceTimersByTimeAsync(12_000);
    await until(() => connection.isLost('dispatch'), 'the dispatch rounds to fail');
    expect(lineState(connection.rounds.notifications)).toBe('live');
  });

  it('announces a failed round only when it makes the connection lost, a refusal when it changes the line, and every good round', async () => {
    let announced = 0;
    connection.addListener(() => announced++);
    // The line goes from `none` to `none`, as one failure changes nothing a view shows. The second
    // failure makes it `lost`, and the third leaves it there.
    connection.reportRound('failed', 'dispatch');
    expect(announced).toBe(0);
    connection.reportRound('failed', 'dispatch');
    expect(announced).toBe(1);
    connection.reportRound('failed', 'dispatch');
    expect(announced).toBe(1);
    // The first refusal sets the failure count back to 0 and moves the line from `lost` to
    // `refused`, which is announced; the second finds it `refused` already.
    connection.reportRound('refused', 'dispatch');
    connection.reportRound('refused', 'dispatch');
    expect(announced).toBe(2);
    // Both are announced, even though the clock has not moved and the second leaves the line
    // `live`: a good round skips the comparison of line states.
    connection.reportRound('good', 'dispatch');
    connection.reportRound('good', 'dispatch');
    expect(announced).toBe(4);
  });
});

describe('the start without the backend', () => {
  it('is lost at once, cannot tell the availability, and reads it when the backend comes back', async () => {
    await backend.server.stop();
    const driver = driverModel();
    driver.init();
    // The availability read and the one poll both fail: two failed rounds.
    await until(() => connection.isLost('dispatch'), 'the start to fail');
    expect(connection.availabilityCheck).toBe('failed');
    expect(connection.rounds.dispatch.lastGoodAt).toBeNull();
    expect(driver.isAvailable).toBe(false);
    const notifications = notificationModel();

    await backend.server.restart();
    // Counted after the restart, so that only the read caused by the reconnect makes up the
    // difference below.
    const meBefore = backend.server.requestsTo('GET /me').length;
    notifications.startPolling();
    // The first good round ends the lost connection, and the availability is read again.
    await until(() => connection.availabilityCheck === 'checked', 'the availability to be read again');
    // Exactly one more read: the first good round clears the flag that a source was lost, so later
    // good rounds do not call the reconnect listeners again.
    expect(backend.server.requestsTo('GET /me').length).toBe(meBefore + 1);
    await until(() => driver.isAvailable && driver.pollTimer !== null, 'the loop of a driver the backend lists as online');
    // The good notification poll triggered the reconnect but cannot clear this, since failures are
    // counted per source. It takes a dispatch round that reached the backend.
    expect(connection.isLost('dispatch')).toBe(false);
  });

  it('a toggle that reaches the backend settles the availability', async () => {
    backend.server.on('GET /me', { status: 500, body: 'down' });
    const driver = driverModel();
    await driver.checkAvailabilityAndInit();
    expect(connection.availabilityCheck).toBe('failed');
    // The failed read left the driver offline, so this toggle goes online, and its confirmation
    // counts as knowing the availability.
    await driver.toggleOnline();
    expect(connection.availabilityCheck).toBe('checked');
    expect(driver.isAvailable).toBe(true);
  });
});

describe('toggles', () => {
  it.each<[string, boolean, ScriptedReply | null]>([
    ['no answer', true, null],
    ['a 502', true, { status: 502, body: '<html>bad gateway</html>' }],
    ['a refusal', false, { status: 200, body: { success: false } }],
    ['a 422', false, { status: 422, body: { success: false, message: 'Nope' } }],
  ])('a toggle that gets %s goes back; the caller hears the backend was not reached: %s', async (_case, unreachable, reply) => {
    // A null reply stands for a stopped server. A 502 is treated the same way, while a 422 or
    // `success: false` proves that the backend answered.
    if (reply) backend.server.on('POST /driver/toggle-availability', reply);
    else await backend.server.stop();
    const driver = driverModel();
    const onUnreachable = jest.fn();
    await driver.toggleOnline({ onUnreachable });
    expect(driver.isAvailable).toBe(false);
    expect(onUnreachable).toHaveBeenCalledTimes(unreachable ? 1 : 0);
    // An unreachable toggle counts as one failed dispatch round; a refused one leaves the count at
    // 0.
    expect(connection.rounds.dispatch.failedRounds).toBe(unreachable ? 1 : 0);
  });
});

describe('position', () => {
  beforeEach(() => {
    world.available = true;
  });

  it.each<[string, string, (l: FakeLocation) => void]>([
    ['a fix', 'ok', () => undefined],
    ['a permission denied for good', 'denied', (l) => {
      l.permission = 'deniedForever';
    }],
    ['a permission the driver refuses when asked', 'denied', (l) => {
      l.permission = 'denied';
      l.answerWhenAsked = 'denied';
    }],
    ['the location service switched off', 'serviceOff', (l) => {
      l.servicesOn = false;
      l.positionError = new Error('Location services are disabled');
    }],
    ['a fix that fails with the service on', 'unknown', (l) => {
      // Same failure as in the case above but with the service left on, so only the service check
      // separates `serviceOff` from `unknown`.
      l.positionError = new Error('No fix');
    }],
  ])('%s gives the position state %s', async (_case, state, arrange) => {
    arrange(location);
    const driver = driverModel();
    await driver._getCurrentLocationAndSend();
    expect(connection.positionState).toBe(state);
  });

  it('turns back to ok once the driver allows the location again, on the next report', async () => {
    location.permission = 'deniedForever';
    const driver = driverModel();
    await driver.toggleOnline();
    // The position report may still be running when the toggle returns, hence the wait.
    await until(() => connection.positionState === 'denied', 'the denied permission');
    location.permission = 'granted';
    // Reaches the next periodic position report; granting the permission does not by itself change
    // the state.
    await jest.advanceTimersByTimeAsync(10_000);
    await until(() => connection.positionState === 'ok', 'the next position report');
    // Exactly one: the attempt without permission sent nothing.
    expect(backend.server.requestsTo('POST /driver/location')).toHaveLength(1);
  });
});

describe('kept reads', () => {
  it('earnings: failed before any good read, ok after one, stale when a later one fails', async () => {
    backend.server.sequence('GET /driver/earnings', [
      { status: 500, body: 'down' },
      { body: { success: true, today: 1, week: 2, month: 3, total_trips: 4 } },
      { status: 200, body: { success: false } },
    ]);
    // Not initialised on purpose of order: the start of a driver reads the earnings as well and
    // would use up the first scripted reply.
    const driver = driverModel();
    expect(connection.reads.earnings).toBe('unread');
    await driver.fetchEarnings();
    expect(connection.reads.earnings).toBe('failed');
    await driver.fetchEarnings();
    expect(connection.reads.earnings).toBe('ok');
    await driver.fetchEarnings();
    // The answer is a 200, but `success: false` makes it a failed read. It becomes `stale` and not
    // `failed` because the read before it worked.
    expect(connection.reads.earnings).toBe('stale');
  });

  it('notifications: the same, with no answer at all', async () => {
    const notifications = notificationModel();
    await backend.server.stop();
    await notifications.fetchNotifications();
    expect(connection.reads.notifications).toBe('failed');
    await backend.server.restart();
    await notifications.fetchNotifications();
    expect(connection.reads.notifications).toBe('ok');
    // The list holds a number where a notification is expected, so the answer arrives but cannot
    // be used.
    backend.server.on('GET /notifications', { status: 200, body: { success: true, notifications: [7] } });
    await notifications.fetchNotifications();
    expect(connection.reads.notifications).toBe('stale');
    // An answer that could not be handled still came from a working backend.
    expect(connection.rounds.dispatch.failedRounds).toBe(0);
  });
});

describe('sign-out', () => {
  it('reset forgets everything, and work of the signed-out driver reports nothing afterwards', async () => {
    // Gives the position a state other than its start value, so the check after the reset proves
    // that it was cleared.
    location.permission = 'deniedForever';
    const driver = driverModel();
    driver.init();
    await until(() => connection.positionState === 'denied' && connection.rounds.dispatch.lastGoodAt !== null, 'the start');
    // An earnings read that fails only once the driver has signed out.
    const answer = gate();
    backend.server.on('GET /driver/earnings', async () => {
      await answer.opened;
      return { status: 500, body: 'down' };
    });
    const pending = driver.fetchEarnings();
    // The first request belongs to the start, the second is the held one. It must have arrived
    // before the sign-out, or nothing would be left to answer late.
    await until(() => backend.server.requestsTo('GET /driver/earnings').length === 2, 'the earnings read');
    await driver.signOut();
    // The reset comes before the held answer is released. If the signed-out driver still reported,
    // the late 500 would turn `earnings` from `unread` to `failed`.
    connection.reset();
    answer.open();
    // Lets the late failure run its course before the checks; otherwise they could pass simply by
    // being early.
    await pending;
    expect(connection.rounds.dispatch.lastGoodAt).toBeNull();
    expect(connection.rounds.dispatch.failedRounds).toBe(0);
    expect(connection.positionState).toBe('unknown');
    expect(connection.availabilityCheck).toBe('unchecked');
    expect(connection.reads).toEqual({ earnings: 'unread', notifications: 'unread' });
    // Shows that dispatch polling had really run, so the empty rounds above come from the reset
    // and not from an idle driver.
    expect(polls()).toBeGreaterThan(0);
  });
});
