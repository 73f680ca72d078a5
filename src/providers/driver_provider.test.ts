/*
 * Drives a DriverProvider over HTTP against a scripted server, with fakes for the speaker and the
 * position source. Tests script the answers they care about on top of the defaults, build a model,
 * call it, and then compare its public fields, the requests the server recorded and the captured
 * log lines. Where timing matters, a gate holds an answer back so that another step can be put
 * between request and answer. Waiting comes in two forms: until waits for something that has to
 * happen, and quietFor lets time pass before checking that nothing more happened. Tests of the
 * polling and position intervals move a fake clock while the network keeps running for real.
 */
import { createHttpClient } from '../core/api/api_client';
import { JsonDecimal, type JsonObject, type JsonValue } from '../core/api/json';
import { backendForEachTest } from '../../test/backend_session';
import { FakeLocation } from '../../test/fakes/fake_location';
import { FakeSound } from '../../test/fakes/fake_sound';
import { gate, quietFor, until, useFakeTimersWithRealIo } from '../../test/real_time';
import type { ScriptedReply, ScriptedServer } from '../../test/scripted_server';
import { DriverProvider } from './driver_provider';

/**
 * The label takes the assignment id and falls back to the ride id: offer(8, 12) reads "Pickup 8"
 * and offer(null, 12) reads "Pickup 12". Two offers for the same ride therefore stay
 * distinguishable in a failed comparison.
 */
const offer = (assignmentId: number | null, rideId: number | null): JsonObject => ({
  assignment_id: assignmentId,
  ride_id: rideId,
  type: 'ride',
  pickup_location: `Pickup ${assignmentId ?? rideId}`,
});
/**
 * Without a type the key is left out altogether, which is the shape an untyped item has on the
 * wire. The code depends on the id alone, so items 5 of type ride and 5 of type driver_booking
 * differ in nothing but their type.
 */
const verification = (id: number, type?: string): JsonObject => (type === undefined ? { id, code: `B-${id}` } : { id, type, code: `B-${id}` });
/**
 * The fare has a real fraction, so it is compared as a plain number. A whole amount written as
 * 40.0 is read as a JsonDecimal, as the earnings cases show.
 */
const ride = (id: number, status = 'accepted'): JsonObject => ({ id, status, fare: 18.5 });
/**
 * The text stops in the middle of a literal under status 200, so a check of the status passes and
 * the failure comes from decoding. The content type is given because the body is raw text.
 */
const brokenJson: ScriptedReply = { status: 200, contentType: 'application/json', body: '{"success": tru' };
/**
 * Whitespace alone is not valid JSON, but it is not an empty body either. The booking cases depend
 * on that difference: an empty 200 counts as done, this one as a failure.
 */
const blankJson: ScriptedReply = { status: 200, contentType: 'application/json', body: ' \n\t ' };

/**
 * quietBackend can be passed here, above its own text, because function declarations are hoisted;
 * turning it into a const arrow function would break this line.
 */
const backend = backendForEachTest({ routes: quietBackend });
let sound: FakeSound;
let location: FakeLocation;

/**
 * Default answers under which a start or a poll finds an offline driver and nothing waiting, so it
 * neither rings nor logs. A later on() for the same route takes over, even in the middle of a
 * test. Responding to offers, verifying bookings and changing a ride's status have no default
 * here.
 */
function quietBackend(s: ScriptedServer): ScriptedServer {
  // The toggle route at the end of this chain echoes the requested value, so going online and
  // going offline are both confirmed without extra scripting.
  return s
    .on('GET /me', { body: { success: true, user: { id: 1, name: 'Dana Driver' }, driver_profile: { is_available: false } } })
    .on('GET /driver/requests', { body: { success: true, requests: [] } })
    .on('GET /driver/pending-verifications', { body: { success: true, items: [] } })
    .on('GET /driver/active-rides', { body: { success: true, rides: [] } })
    .on('GET /driver/earnings', { body: { success: true, today: 0, week: 0, month: 0, total_trips: 0 } })
    .on('POST /driver/location', { body: { success: true } })
    .on('POST /driver/toggle-availability', (req) => ({
      body: { success: true, is_available: (req.json as { is_available: boolean }).is_available },
    }));
}

/**
 * Reads location and sound at the time of the call, so a test that swaps or configures a fake does
 * so first. Several models may live in one test; they share the server, and its request counts
 * cover them all.
 */
function newModel(): DriverProvider {
  // disposeAfter hands the model back and takes over its disposal. Without that, the interval
  // timers of a model left online could go on polling after its test.
  return backend.disposeAfter(new DriverProvider({ http: createHttpClient(backend.server.baseUrl), location, sound }));
}

/** Counts the notifications that a watching view would redraw on. */
function redraws(model: DriverProvider): () => number {
  let count = 0;
  // Counting starts here, so call this after the setup whose notifications should not be included.
  model.addListener(() => count++);
  // A reader is returned instead of a number because the count goes on rising after this call.
  return () => count;
}

/**
 * Takes the method and path as one string. A request counts once it has arrived, even while a gate
 * holds its answer, which is how tests know that a request is under way before they act. Emptying
 * backend.server.requests starts the count again.
 */
const count = (route: string) => backend.server.requestsTo(route).length;

// Fresh fakes keep play counts, permissions and positions from carrying over into the next test.
beforeEach(() => {
  sound = new FakeSound();
  location = new FakeLocation();
});

describe('offer and verification alerts', () => {
  // The alert follows the size of the list, not its content: two offers replaced by two others
  // stay quiet, and a growth from 1 to 3 gives one ring, not two.
  it.each([
    { name: '0 → 1 rings', before: [], after: [offer(1, 10)], plays: 1 },
    { name: '1 → 3 rings', before: [offer(1, 10)], after: [offer(1, 10), offer(2, 20), offer(3, 30)], plays: 1 },
    { name: '2 → 2 other offers is quiet', before: [offer(1, 10), offer(2, 20)], after: [offer(3, 30), offer(4, 40)], plays: 0 },
    { name: '2 → 1 is quiet', before: [offer(1, 10), offer(2, 20)], after: [offer(2, 20)], plays: 0 },
    { name: '0 → 0 is quiet', before: [], after: [], plays: 0 },
    { name: '1 → 1,000 (taken in the task after its answer) rings', before: [offer(1, 10)], after: Array.from({ length: 1_000 }, (_, i) => offer(i + 1, 10 * (i + 1))), plays: 1 },
  ])('offers $name', async ({ before, after, plays }) => {
    // The first answer sets up the list to compare with, and the second is the one being judged.
    backend.server.sequence('GET /driver/requests', [{ body: { requests: before } }, { body: { requests: after } }]);
    const model = newModel();
    await model.pollPendingRequests();
    // The first poll can ring too, since it may grow the list from empty. For 1 → 3 the counter
    // goes from 1 to 2, and only that difference of 1 is checked.
    const playsBefore = sound.plays;
    await model.pollPendingRequests();
    expect(sound.plays - playsBefore).toBe(plays);
    // Compares every record and the order, so the answer with 1,000 offers has to arrive complete
    // as well.
    expect(model.pendingRequests).toEqual(after);
  });

  // Verifications follow the same growth rule, measured against their own previous count.
  it.each([
    { name: '0 → 2 rings', before: [], after: [verification(1), verification(2)], plays: 1 },
    { name: '2 → 2 is quiet', before: [verification(1), verification(2)], after: [verification(3), verification(4)], plays: 0 },
    { name: '2 → 0 is quiet', before: [verification(1), verification(2)], after: [], plays: 0 },
  ])('verifications $name', async ({ before, after, plays }) => {
    backend.server.sequence('GET /driver/pending-verifications', [{ body: { success: true, items: before } }, { body: { success: true, items: after } }]);
    const model = newModel();
    await model.pollPendingRequests();
    const playsBefore = sound.plays;
    await model.pollPendingRequests();
    // The offers route keeps its empty default here, so a ring can only come from the
    // verifications.
    expect(sound.plays - playsBefore).toBe(plays);
    expect(model.pendingVerifications).toEqual(after);
  });

  it('rings twice when one poll brings more offers and more verifications', async () => {
    backend.server
      .on('GET /driver/requests', { body: [offer(1, 10)] })
      .on('GET /driver/pending-verifications', { body: { success: true, items: [verification(5, 'ride')] } });
    const model = newModel();
    await model.pollPendingRequests();
    // Both lists go from 0 to 1 in the same poll. Each growth is judged separately, so the two
    // alerts are not merged into one.
    expect(sound.plays).toBe(2);
  });

  it('keeps polling when the speaker fails', async () => {
    const model = new DriverProvider({
      http: createHttpClient(backend.server.baseUrl),
      location,
      sound: {
        // Throws synchronously, in the middle of the poll that found the new offer. The poll has
        // to absorb this and still publish the list.
        play: () => {
          throw new Error('no audio device');
        },
        release: () => undefined,
      },
    });
    // This model is built by hand to get its own speaker, so it has to be registered for disposal
    // by hand too.
    backend.disposeAfter(model);
    backend.server.on('GET /driver/requests', { body: { requests: [offer(1, 10)] } });
    await model.pollPendingRequests();
    expect(model.pendingRequests).toEqual([offer(1, 10)]);
    // A failed alert is not treated as a polling error, so the log stays empty.
    expect(backend.logs).toEqual([]);
  });
});

describe('poll answers', () => {
  // These ids occur in none of the replies below, so finding this offer afterwards proves that the
  // old list was kept.
  const held = offer(99, 990);
  // A readable 200 answer without a list means there are no offers, while an answer that can't be
  // used keeps the old ones. One bad element spoils the whole answer: offer 6 is not taken over
  // when a 7 stands beside it. A 202 also keeps the list, but without a log line.
  it.each<{ name: string; reply: ScriptedReply; expected: JsonValue[]; log?: string }>([
    { name: 'a bare list', reply: { body: [offer(1, 10)] }, expected: [offer(1, 10)] },
    { name: 'an object with data only', reply: { body: { data: [offer(2, 20)] } }, expected: [offer(2, 20)] },
    { name: 'requests null falls back to data', reply: { body: { requests: null, data: [offer(3, 30)] } }, expected: [offer(3, 30)] },
    { name: 'requests before data', reply: { body: { requests: [offer(4, 40)], data: [offer(5, 50)] } }, expected: [offer(4, 40)] },
    { name: 'an object with neither', reply: { body: { success: true } }, expected: [] },
    { name: 'a status 500, which is logged', reply: { status: 500, body: { requests: [] } }, expected: [held], log: 'Error polling dispatch requests: Request failed with status code 500' },
    { name: 'a 2xx status other than 200', reply: { status: 202, body: { requests: [] } }, expected: [held] },
    { name: 'an element that is not an object', reply: { body: { requests: [offer(6, 60), 7] } }, expected: [held], log: 'Error polling dispatch requests: ' },
    { name: 'a body that is not JSON', reply: brokenJson, expected: [held], log: 'Error polling dispatch requests: ' },
    { name: 'a JSON body of blanks', reply: blankJson, expected: [held], log: 'Error polling dispatch requests: ' },
  ])('offers from $name', async ({ reply, expected, log }) => {
    backend.server.sequence('GET /driver/requests', [{ body: { requests: [held] } }, reply]);
    const model = newModel();
    await model.pollPendingRequests();
    await model.pollPendingRequests();
    expect(model.pendingRequests).toEqual(expected);
    // Lines are cut to the length of the expected text because the tail of a decoding error comes
    // from the parser. With no log expected, each line is cut to an empty string, yet the
    // comparison with [] still fails on its length if anything was logged.
    expect(backend.logs.map((line) => line.slice(0, log?.length ?? 0))).toEqual(log ? [log] : []);
  });

  const heldItem = verification(99, 'ride');
  // Here either success true or an actual items list makes the answer count. {success: true} alone
  // empties the list, {success: false} alone keeps it, and items are taken without a success key.
  // A bare list, which the offers route accepts, is an error here.
  it.each<{ name: string; reply: ScriptedReply; expected: JsonValue[]; log?: string }>([
    { name: 'success false and no items keeps the list', reply: { body: { success: false } }, expected: [heldItem] },
    { name: 'success true and no items empties it', reply: { body: { success: true } }, expected: [] },
    { name: 'items without success are taken', reply: { body: { items: [verification(1)] } }, expected: [verification(1)] },
    { name: 'items null and no success keep the list', reply: { body: { items: null } }, expected: [heldItem] },
    { name: 'a status 503 keeps the list and is logged', reply: { status: 503, body: { success: true, items: [] } }, expected: [heldItem], log: 'Error polling verifications: Request failed with status code 503' },
    { name: 'a bare list fails', reply: { body: [verification(2)] }, expected: [heldItem], log: 'Error polling verifications: ' },
    { name: 'a non-object item fails', reply: { body: { success: true, items: ['B-3'] } }, expected: [heldItem], log: 'Error polling verifications: ' },
  ])('verifications: $name', async ({ reply, expected, log }) => {
    backend.server.sequence('GET /driver/pending-verifications', [{ body: { success: true, items: [heldItem] } }, reply]);
    const model = newModel();
    await model.pollPendingRequests();
    await model.pollPendingRequests();
    expect(model.pendingVerifications).toEqual(expected);
    // The other two reads of each poll get their quiet defaults, so the single expected line can
    // only stem from the verifications.
    expect(backend.logs.map((line) => line.slice(0, log?.length ?? 0))).toEqual(log ? [log] : []);
  });

  const heldRide = ride(99);
  // The success key plays no part in this read: {success: false} without a list empties the rides,
  // where the same answer would keep the verifications. A null beside ride 4 makes the whole
  // answer unusable.
  it.each<{ name: string; reply: ScriptedReply; expected: JsonValue[]; log?: string }>([
    { name: 'a bare list', reply: { body: [ride(1)] }, expected: [ride(1)] },
    { name: 'rides without success', reply: { body: { rides: [ride(2)] } }, expected: [ride(2)] },
    { name: 'data when rides is missing', reply: { body: { rides: null, data: [ride(3)] } }, expected: [ride(3)] },
    { name: 'an object with neither', reply: { body: { success: false } }, expected: [] },
    { name: 'a status 404, which is logged', reply: { status: 404, body: { message: 'gone' } }, expected: [heldRide], log: 'Error polling active rides: Request failed with status code 404' },
    { name: 'a non-object ride', reply: { body: { rides: [ride(4), null] } }, expected: [heldRide], log: 'Error polling active rides: ' },
    { name: 'a JSON body of blanks', reply: blankJson, expected: [heldRide], log: 'Error polling active rides: ' },
  ])('active rides from $name', async ({ reply, expected, log }) => {
    backend.server.sequence('GET /driver/active-rides', [{ body: { rides: [heldRide] } }, reply]);
    const model = newModel();
    await model.pollPendingRequests();
    await model.pollPendingRequests();
    expect(model.activeRides).toEqual(expected);
    expect(backend.logs.map((line) => line.slice(0, log?.length ?? 0))).toEqual(log ? [log] : []);
  });

  it('handles each of the three reads on its own and notifies once', async () => {
    backend.server
      .on('GET /driver/requests', brokenJson)
      .on('GET /driver/pending-verifications', { body: { success: true, items: [verification(1, 'ride')] } })
      .on('GET /driver/active-rides', { body: { rides: [ride(7)] } });
    const model = newModel();
    // Registered before the poll, so a notification sent after each separate read would show up in
    // the count.
    const notified = redraws(model);
    await model.pollPendingRequests();
    // The order is fixed, and the undecodable first answer does not stop the two reads behind it.
    expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /driver/requests',
      'GET /driver/pending-verifications',
      'GET /driver/active-rides',
    ]);
    expect(model.pendingVerifications).toEqual([verification(1, 'ride')]);
    expect(model.activeRides).toEqual([ride(7)]);
    expect(backend.logs).toHaveLength(1);
    expect(backend.logs[0]).toMatch(/^Error polling dispatch requests: /);
    // Two lists changed and one read failed, but a view redraws once, after the poll as a whole.
    expect(notified()).toBe(1);
  });

  it('holds copies, so a record changed by a view does not change the next answer it compares with', async () => {
    backend.server.on('GET /driver/requests', { body: { requests: [offer(1, 10)] } });
    const model = newModel();
    await model.pollPendingRequests();
    // Keeps the list a view would be holding while the next poll brings equal content.
    const first = model.pendingRequests;
    await model.pollPendingRequests();
    // Equal content must still come as a new array, and the next line asks the same of the record
    // inside it. Reusing either one would let a change made by a view leak into the model's later
    // state.
    expect(model.pendingRequests).not.toBe(first);
    expect(model.pendingRequests[0]).not.toBe(first[0]);
    expect(model.pendingRequests).toEqual(first);
  });
});

describe('availability switch', () => {
  // The switch ends up where the answer puts it, not where the request wanted it. Online takes
  // status 200, a success marker and an is_available of true, 1 or "1"; the text "true" or no
  // value at all means offline. The 1.0 case is written as raw text because serializing the number
  // would send a plain 1.
  it.each<{ name: string; reply: ScriptedReply; online: boolean; log?: string }>([
    { name: 'confirmed online', reply: { body: { success: true, is_available: true } }, online: true },
    { name: 'status "success" and is_available 1', reply: { body: { status: 'success', is_available: 1 } }, online: true },
    { name: 'is_available "1"', reply: { body: { success: true, is_available: '1' } }, online: true },
    { name: 'is_available 1.0', reply: { contentType: 'application/json', body: '{"success":true,"is_available":1.0}' }, online: true },
    { name: 'confirmed without is_available', reply: { body: { success: true } }, online: false },
    { name: 'is_available "true"', reply: { body: { success: true, is_available: 'true' } }, online: false },
    { name: 'refused with success false', reply: { body: { success: false, is_available: true } }, online: false },
    { name: 'refused with status 500', reply: { status: 500, body: { success: true, is_available: true } }, online: false, log: 'Error toggling availability: Request failed with status code 500' },
    { name: 'answered 202', reply: { status: 202, body: { success: true, is_available: true } }, online: false },
    { name: 'an HTML page', reply: { body: '<!DOCTYPE html><p>maintenance</p>' }, online: false },
    { name: 'an undecodable answer', reply: brokenJson, online: false, log: 'Error toggling availability: ' },
  ])('going online: $name', async ({ reply, online, log }) => {
    // Holds the answer back so that the state between tap and confirmation can be examined.
    const wait = gate();
    backend.server.on('POST /driver/toggle-availability', async () => {
      await wait.opened;
      return reply;
    });
    const model = newModel();
    // Not awaited on purpose: the switch and the busy flag have to change synchronously, before
    // the backend has said anything.
    const toggled = model.toggleOnline();
    expect(model.isAvailable).toBe(true);
    expect(model.isToggling).toBe(true);
    // Makes sure the request is really out before the answer is released.
    await until(() => count('POST /driver/toggle-availability') === 1, 'the toggle request');
    wait.open();
    await toggled;

    expect(backend.server.requestsTo('POST /driver/toggle-availability')[0].body).toBe('{"is_available":true}');
    expect(model.isAvailable).toBe(online);
    expect(model.isToggling).toBe(false);
    // Both timers exist exactly when the driver ends up online, so a refusal must leave neither
    // behind.
    expect(model.pollTimer !== null).toBe(online);
    expect(model.locationTimer !== null).toBe(online);
    if (online) {
      // Starting the loop polls and reports the position at once instead of waiting for the first
      // interval.
      await until(() => count('GET /driver/requests') === 1 && count('POST /driver/location') === 1, 'the loop to start');
    } else {
      // That no poll follows can only be shown by giving one time to arrive.
      await quietFor(100);
      expect(count('GET /driver/requests')).toBe(0);
    }
    expect(backend.logs.map((line) => line.slice(0, log?.length ?? 0))).toEqual(log ? [log] : []);
  });

  it('a refused connection returns the switch and logs the error', async () => {
    // Connecting fails before there is any HTTP status, unlike in the refusals above. The model
    // has to take the same way back: switch off, busy flag cleared, one log line.
    const model = new DriverProvider({ http: createHttpClient('http://127.0.0.1:1/api'), location, sound });
    backend.disposeAfter(model);
    await model.toggleOnline();
    expect(model.isAvailable).toBe(false);
    expect(model.isToggling).toBe(false);
    expect(backend.logs).toHaveLength(1);
    expect(backend.logs[0]).toMatch(/^Error toggling availability: /);
  });

  it('going offline empties the offers at once and keeps verifications and active rides', async () => {
    backend.server
      .on('GET /driver/requests', { body: { requests: [offer(1, 10)] } })
      .on('GET /driver/pending-verifications', { body: { success: true, items: [verification(2, 'ride')] } })
      .on('GET /driver/active-rides', { body: { success: true, rides: [ride(3)] } });
    const model = newModel();
    await model.toggleOnline();
    // The toggle resolves without waiting for the loop's first poll, so the lists have to be
    // awaited separately.
    await until(() => model.pendingRequests.length === 1 && model.activeRides.length === 1, 'the first poll');
    // The active rides may have been filled by their separate fetch before the poll got to the
    // verifications. Awaiting one full poll makes sure that all three lists are loaded before
    // going offline.
    await model.pollPendingRequests();

    await model.toggleOnline();
    expect(backend.server.requestsTo('POST /driver/toggle-availability')[1].body).toBe('{"is_available":false}');
    expect(model.isAvailable).toBe(false);
    // Offers are for a driver who is online, so they go with the switch. Verifications and
    // accepted rides are unfinished work and outlive it.
    expect(model.pendingRequests).toEqual([]);
    expect(model.pendingVerifications).toEqual([verification(2, 'ride')]);
    expect(model.activeRides).toEqual([ride(3)]);
    expect(model.pollTimer).toBeNull();
    expect(model.locationTimer).toBeNull();
  });

  it('a refused toggle to offline keeps the driver online with the loop running', async () => {
    const model = newModel();
    await model.toggleOnline();
    // Replaces the echoing default after the first toggle, so only the attempt to go offline is
    // refused.
    backend.server.on('POST /driver/toggle-availability', { body: { success: false, message: 'Finish your ride first' } });
    await model.toggleOnline();
    // The way back works in this direction too: the refusal restores true, and a poll timer is
    // present again.
    expect(model.isAvailable).toBe(true);
    expect(model.pollTimer).not.toBeNull();
  });
});

describe('start and timers', () => {
  // The model's timers move only when a test advances them, while requests, until and quietFor go
  // on in real time.
  beforeEach(() => useFakeTimersWithRealIo());

  it.each<{ name: string; toggle: ScriptedReply; log: string[] }>([
    { name: 'refused', toggle: { body: { success: false } }, log: [] },
    { name: 'undecodable', toggle: brokenJson, log: ['Error toggling availability: '] },
    { name: 'a JSON body of blanks', toggle: blankJson, log: ['Error toggling availability: '] },
  ])('a switch flipped before /me answers unusably, then $name: the loop stops with the switch', async ({ toggle, log }) => {
    // Two gates fix the order under test: the toggle is sent, then /me fails, and only then is the
    // toggle answered.
    const meAnswer = gate();
    const toggleAnswer = gate();
    backend.server
      .on('GET /me', async () => {
        await meAnswer.opened;
        return brokenJson;
      })
      .on('POST /driver/toggle-availability', async () => {
        await toggleAnswer.opened;
        return toggle;
      });
    const model = newModel();
    model.init();
    // The start-up read has to be under way before the switch is flipped; otherwise the two
    // requests would not overlap.
    await until(() => count('GET /me') === 1, 'the start-up read');
    const toggled = model.toggleOnline();
    await until(() => count('POST /driver/toggle-availability') === 1, 'the toggle');
    // /me fails while the switch shows online: the start takes that and sets the loop going.
    meAnswer.open();
    // The loop now runs on the strength of an unconfirmed switch. It was started by init and not
    // by the toggle, and the refusal still has to stop it.
    await until(() => model.pollTimer !== null, 'the loop to start');
    toggleAnswer.open();
    await toggled;

    expect(model.isAvailable).toBe(false);
    expect(model.isToggling).toBe(false);
    expect(model.pollTimer).toBeNull();
    expect(model.locationTimer).toBeNull();
    // Lets requests the loop had already sent reach the server. If they arrived after the counts
    // below were taken, they would look like work from a timer still running.
    await quietFor(100);
    const polls = count('GET /driver/requests');
    const reports = count('POST /driver/location');
    // Thirty seconds would cover ten polls at 3,000 ms and three position reports at 10,000 ms if
    // either timer had survived.
    jest.advanceTimersByTime(30_000);
    await quietFor(100);
    expect(count('GET /driver/requests')).toBe(polls);
    expect(count('POST /driver/location')).toBe(reports);
    // Only the toggle's failure may be logged; the unusable /me answer leaves no line. A surplus
    // line is cut to an empty string and still makes the arrays differ in length.
    expect(backend.logs.map((line, i) => line.slice(0, log[i]?.length ?? 0))).toEqual(log);
  });

  const availableMe = { body: { success: true, user: { id: 1 }, driver_profile: { is_available: true } } };
  // At the start only an exact true puts the driver online, while the answer to a toggle also
  // accepts 1. Whatever /me says, even when it fails, one poll and one earnings read follow, so
  // the screen is filled for an offline driver too.
  it.each<{ name: string; me: ScriptedReply; online: boolean }>([
    { name: 'an available driver starts the loop', me: availableMe, online: true },
    { name: 'an offline driver polls once', me: { body: { success: true, user: { id: 1 }, driver_profile: { is_available: false } } }, online: false },
    { name: 'is_available 1 is not exactly true', me: { body: { success: true, driver_profile: { is_available: 1 } } }, online: false },
    { name: 'a failing /me polls once', me: { status: 500, body: 'oops' }, online: false },
    { name: 'no driver profile polls once', me: { body: { success: true, user: { id: 1 } } }, online: false },
  ])('init: $name', async ({ me, online }) => {
    backend.server.on('GET /me', me);
    const model = newModel();
    model.init();
    await until(() => count('GET /driver/requests') === 1 && count('GET /driver/earnings') === 1, 'the first poll and earnings');
    // Without this pause a second immediate poll could arrive unnoticed after the count had been
    // checked.
    await quietFor(100);
    expect(count('GET /driver/requests')).toBe(1);
    expect(model.isAvailable).toBe(online);
    expect(count('POST /driver/location')).toBe(online ? 1 : 0);

    await jest.advanceTimersByTimeAsync(3_000);
    // The online case waits for the poll to arrive; the offline case has nothing to wait for and
    // lets time pass instead.
    await (online ? until(() => count('GET /driver/requests') === 2, 'the first timed poll') : quietFor(100));
    expect(count('GET /driver/requests')).toBe(online ? 2 : 1);

    // 3,000 + 7,000 reaches the 10,000 ms of the position interval. The polls that also come due
    // in this stretch are not counted here.
    await jest.advanceTimersByTimeAsync(7_000);
    await (online ? until(() => count('POST /driver/location') === 2, 'the first timed position report') : quietFor(100));
    expect(count('POST /driver/location')).toBe(online ? 2 : 0);
    expect(backend.logs).toEqual([]);
  });

  it('a timed tick reads offers, verifications and active rides plus the fetch form of the rides', async () => {
    const model = newModel();
    // Starts the loop directly, so no /me or toggle request mixes with the reads being counted.
    model._startDispatchLoop();
    // Each round reads the active rides twice, once inside the poll and once through
    // fetchActiveRides, which accepts fewer answer shapes. Hence 2 after the start and 4 after one
    // tick.
    await until(() => count('GET /driver/pending-verifications') === 1 && count('GET /driver/active-rides') === 2, 'the first poll');
    await jest.advanceTimersByTimeAsync(3_000);
    await until(() => count('GET /driver/active-rides') === 4, 'the tick');
    await quietFor(50);
    expect(count('GET /driver/requests')).toBe(2);
    expect(count('GET /driver/pending-verifications')).toBe(2);
    expect(count('GET /driver/active-rides')).toBe(4);
  });

  it('never doubles the timers, nor a read still under way, when the loop is started again', async () => {
    const model = newModel();
    // Three starts in a row, with the first poll still unanswered. Neither the immediate work nor
    // the timers may add up.
    model._startDispatchLoop();
    model._startDispatchLoop();
    model._startDispatchLoop();
    await until(() => count('GET /driver/requests') === 1 && count('POST /driver/location') === 1, 'the immediate work');
    await quietFor(100);
    expect([count('GET /driver/requests'), count('POST /driver/location')]).toEqual([1, 1]);
    // Goes tick by tick and waits for each poll. Advancing 9,000 ms in one step could let a tick
    // meet a read still under way, and the number of polls would no longer be certain.
    for (const expected of [2, 3, 4]) {
      await jest.advanceTimersByTimeAsync(3_000);
      await until(() => count('GET /driver/requests') === expected, `poll ${expected}`);
    }
    await until(() => count('POST /driver/location') === 1, 'no extra position report');
    // 3 × 3,000 + 1,000 makes 10,000 ms, when the second position report is due. The next poll
    // would come at 12,000, so the poll count has to stay at 4.
    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => count('POST /driver/location') === 2, 'the timed position report');
    await quietFor(100);
    expect(count('GET /driver/requests')).toBe(4);
    expect(count('POST /driver/location')).toBe(2);
  });
});

describe('position report', () => {
  // Only a plain denial leads to asking the user, and only once per report. A permanent denial or
  // an unknown state gives up without a prompt.
  it.each<{ name: string; permission: FakeLocation['permission']; answer?: 'granted' | 'denied'; sent: boolean; asked: number }>([
    { name: 'granted', permission: 'granted', sent: true, asked: 0 },
    { name: 'denied, then granted when asked', permission: 'denied', answer: 'granted', sent: true, asked: 1 },
    { name: 'denied, and denied again', permission: 'denied', answer: 'denied', sent: false, asked: 1 },
    { name: 'denied forever', permission: 'deniedForever', sent: false, asked: 0 },
    { name: 'undeterminable', permission: 'unknown', sent: false, asked: 0 },
  ])('permission $name', async ({ permission, answer, sent, asked }) => {
    location.permission = permission;
    // Set only where the user gets asked; the other cases leave the fake's own answer untouched.
    if (answer) location.answerWhenAsked = answer;
    location.position = { latitude: 52.5, longitude: 13.25 };
    const model = newModel();
    await model._getCurrentLocationAndSend();
    expect(location.permissionRequests).toBe(asked);
    // Compares the exact text, which pins the short keys lat and lng and their order.
    expect(backend.server.requestsTo('POST /driver/location').map((r) => r.body)).toEqual(sent ? ['{"lat":52.5,"lng":13.25}'] : []);
    expect(model.lastLatitude).toBe(sent ? 52.5 : null);
    expect(model.lastLongitude).toBe(sent ? 13.25 : null);
    // Not being permitted is an expected outcome and not an error, so the log stays empty in the
    // refused cases as well.
    expect(backend.logs).toEqual([]);
  });

  it('with the permission denied forever the poll goes on and nothing is logged', async () => {
    location.permission = 'deniedForever';
    backend.server.on('GET /driver/requests', { body: { requests: [offer(1, 10)] } });
    const model = newModel();
    model._startDispatchLoop();
    // Two reads of the active rides mark the end of the round's requests, so a position report
    // would have had its chance by then.
    await until(() => model.pendingRequests.length === 1 && count('GET /driver/active-rides') === 2, 'the poll');
    expect(count('POST /driver/location')).toBe(0);
    // Without permission the position is not even read, which is stricter than reading it and not
    // sending it.
    expect(location.positionReads).toBe(0);
    expect(backend.logs).toEqual([]);
  });

  it('gives up on a fix after 5 seconds', async () => {
    // Has to come before the report starts, so that its time limit is set on the fake clock. The
    // other tests in this group run on real time.
    useFakeTimersWithRealIo();
    location.position = null;
    const model = newModel();
    // Awaiting here would hang, because the limit passes only once the clock is advanced below.
    const report = model._getCurrentLocationAndSend();
    // One millisecond short of the limit nothing may be logged yet; the single millisecond after
    // it brings the failure at exactly 5,000.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(backend.logs).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await report;
    expect(backend.logs).toEqual(['Error updating GPS: Getting a position fix took longer than 5000 ms']);
    expect(count('POST /driver/location')).toBe(0);
    expect(model.lastLatitude).toBeNull();
  });

  it('logs a failing location service', async () => {
    location.positionError = new Error('Location services are disabled');
    const model = newModel();
    await model._getCurrentLocationAndSend();
    // The service's own message follows the same prefix as a timeout or a failed request.
    expect(backend.logs).toEqual(['Error updating GPS: Location services are disabled']);
    expect(count('POST /driver/location')).toBe(0);
  });

  it('logs a failing report and keeps the position it read', async () => {
    backend.server.on('POST /driver/location', { status: 500, body: { success: false } });
    location.position = { latitude: -33.9, longitude: 18.4 };
    const model = newModel();
    await model._getCurrentLocationAndSend();
    expect(backend.logs).toEqual(['Error updating GPS: Request failed with status code 500']);
    // The position is kept as soon as it has been read, before the report is sent, so a refused
    // report does not undo it.
    expect([model.lastLatitude, model.lastLongitude]).toEqual([-33.9, 18.4]);
  });
});

describe('answering offers', () => {
  // Two offers share ride 12, one with an assignment id and one without, so answering by ride id
  // has more than one match.
  const held = [offer(7, 70), offer(8, 12), offer(null, 12), offer(9, 90)];
  // Ids that are null are left out of the body instead of being sent as null. Answering ride 12
  // alone removes both of its offers, while answering assignment 9 alone removes just that one and
  // leaves offer(null, 12) in place.
  it.each<{ name: string; args: [number | null, 'accept' | 'reject', number | null]; body: string; left: JsonObject[] }>([
    { name: 'both ids', args: [7, 'accept', 70], body: '{"assignment_id":7,"ride_id":70,"action":"accept"}', left: [offer(8, 12), offer(null, 12), offer(9, 90)] },
    { name: 'only the ride id', args: [null, 'reject', 12], body: '{"ride_id":12,"action":"reject"}', left: [offer(7, 70), offer(9, 90)] },
    { name: 'only the assignment id', args: [9, 'accept', null], body: '{"assignment_id":9,"action":"accept"}', left: [offer(7, 70), offer(8, 12), offer(null, 12)] },
  ])('by $name', async ({ args, body, left }) => {
    backend.server
      .on('GET /driver/requests', { body: { requests: held } })
      .on('POST /driver/respond', { body: { success: true } })
      .on('GET /driver/active-rides', { body: { success: true, rides: [ride(70)] } })
      .on('GET /driver/earnings', { body: { success: true, today: 18.5, week: 40, month: 120, total_trips: 3 } });
    const model = newModel();
    await model.pollPendingRequests();
    // Forgets the requests of the poll, so the answer to the offer is request 0 below.
    backend.server.requests.length = 0;

    expect(await model.respondToRequest(...args)).toBe(true);
    // No waiting is needed before this check: the rides and then the earnings have been requested
    // by the time the call resolves.
    expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /driver/respond', 'GET /driver/active-rides', 'GET /driver/earnings']);
    expect(backend.server.requests[0].body).toBe(body);
    expect(model.pendingRequests).toEqual(left);
    expect(model.activeRides).toEqual([ride(70)]);
    expect(model.earnings.today).toBe(18.5);
  });

  it('an answered offer whose ids come as texts leaves the list', async () => {
    // The ids come as texts while the call below passes numbers. Matching has to bridge the types,
    // or the answered offer would stay on screen.
    const texts = [{ assignment_id: '7', ride_id: '70', pickup_location: 'Gate 7' }, { assignment_id: '8', ride_id: '12', pickup_location: 'Gate 8' }];
    backend.server
      .on('GET /driver/requests', { body: { requests: texts } })
      .on('POST /driver/respond', { body: { success: true } })
      .on('GET /driver/active-rides', { body: { success: true, rides: [] } })
      .on('GET /driver/earnings', { body: { success: true } });
    const model = newModel();
    await model.pollPendingRequests();
    expect(await model.respondToRequest(7, 'reject', 70)).toBe(true);
    // The remaining record keeps its text ids; matching does not rewrite the list.
    expect(model.pendingRequests).toEqual([texts[1]]);
  });

  // The status outranks the body: a 409 that claims success is still a failure. A plain success
  // false is an ordinary answer and is not logged.
  it.each<{ name: string; reply: ScriptedReply; log?: string }>([
    { name: 'success false', reply: { body: { success: false, message: 'Offer expired' } } },
    { name: 'status 409', reply: { status: 409, body: { success: true } }, log: 'Error responding to assignment: Request failed with status code 409' },
    { name: 'an undecodable answer', reply: brokenJson, log: 'Error responding to assignment: ' },
  ])('gives false on $name and keeps the offer', async ({ reply, log }) => {
    backend.server.on('GET /driver/requests', { body: { requests: held } }).on('POST /driver/respond', reply);
    const model = newModel();
    await model.pollPendingRequests();
    backend.server.requests.length = 0;
    expect(await model.respondToRequest(7, 'accept', 70)).toBe(false);
    expect(model.pendingRequests).toEqual(held);
    // A failed answer triggers no refresh, since neither rides nor earnings can have changed
    // through it.
    expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /driver/respond']);
    expect(backend.logs.map((line) => line.slice(0, log?.length ?? 0))).toEqual(log ? [log] : []);
  });
});

describe('verifying bookings', () => {
  // Two items share id 5 and differ only in type, so removing by id alone would drop one too many.
  // Item 6 has no type.
  const items = [verification(5, 'driver_booking'), verification(5, 'ride'), verification(6)];

  // Loads the three items and then clears the request record, so tests see only what the
  // verification itself sends.
  async function modelWithItems(): Promise<DriverProvider> {
    backend.server.on('GET /driver/pending-verifications', { body: { success: true, items } });
    const model = newModel();
    await model.pollPendingRequests();
    backend.server.requests.length = 0;
    return model;
  }

  it('a reject sends its reason; an approve sends none', async () => {
    const model = await modelWithItems();
    // The option is sent as rejection_reason. On an approve the key is absent from the body, not
    // null.
    await model.verifyBooking('reject', 5, 'driver_booking', { rejectionReason: 'Too far away' });
    await model.verifyBooking('approve', 5, 'ride');
    expect(backend.server.requestsTo('POST /driver/verify-booking').map((r) => r.body)).toEqual([
      '{"service_type":"driver_booking","service_id":5,"action":"reject","rejection_reason":"Too far away"}',
      '{"service_type":"ride","service_id":5,"action":"approve"}',
    ]);
  });

  // Only an explicit success false or a failure counts as not done; an answer without the key, or
  // an entirely empty 200, is accepted. Blanks declared as JSON still fail, because there is a
  // body and it can't be decoded.
  it.each<{ name: string; reply: ScriptedReply; done: boolean; log?: string }>([
    { name: 'success true', reply: { body: { success: true } }, done: true },
    { name: 'no success key', reply: { body: { message: 'Booking approved' } }, done: true },
    { name: 'an empty 200', reply: { status: 200 }, done: true },
    { name: 'success false', reply: { body: { success: false, message: 'Booking already taken' } }, done: false },
    { name: 'status 422', reply: { status: 422, body: { success: true } }, done: false, log: 'Error verifying booking: Request failed with status code 422' },
    { name: 'an undecodable answer', reply: brokenJson, done: false, log: 'Error verifying booking: ' },
    { name: 'a JSON body of blanks', reply: blankJson, done: false, log: 'Error verifying booking: ' },
  ])('$name', async ({ reply, done, log }) => {
    const model = await modelWithItems();
    backend.server.on('POST /driver/verify-booking', reply);
    expect(await model.verifyBooking('approve', 5, 'driver_booking')).toBe(done);
    // slice(1) drops only the driver_booking, so the ride with the same id 5 has to survive.
    expect(model.pendingVerifications).toEqual(done ? items.slice(1) : items);
    // The verifications are not read again, so the item left the list through the model's own
    // removal and not through a new answer.
    expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      done ? ['POST /driver/verify-booking', 'GET /driver/active-rides', 'GET /driver/earnings'] : ['POST /driver/verify-booking'],
    );
    expect(backend.logs.map((line) => line.slice(0, log?.length ?? 0))).toEqual(log ? [log] : []);
  });

  it('an item without a type, answered as a ride, leaves the list', async () => {
    const model = await modelWithItems();
    backend.server.on('POST /driver/verify-booking', { body: { success: true } });
    // When matched against an answer, an item without a type counts as a ride; otherwise item 6
    // would remain although it has been dealt with.
    expect(await model.verifyBooking('approve', 6, 'ride')).toBe(true);
    expect(model.pendingVerifications).toEqual(items.slice(0, 2));
  });
});

describe('ride status and fetches', () => {
  // Only a completed ride reads the earnings again; a step such as en_route refreshes the rides
  // alone.
  it.each([
    { status: 'completed', reads: ['GET /driver/active-rides', 'GET /driver/earnings'] },
    { status: 'en_route', reads: ['GET /driver/active-rides'] },
  ])('moving to $status reads $reads', async ({ status, reads }) => {
    backend.server.on('POST /rides/42/status', { body: { success: true } });
    const model = newModel();
    const notified = redraws(model);
    expect(await model.updateRideStatus(42, status)).toBe(true);
    expect(backend.server.requestsTo('POST /rides/42/status')[0].body).toBe(JSON.stringify({ status }));
    // The call can resolve before its refresh is through, unlike the answer to an offer, so the
    // reads have to be awaited.
    await until(() => reads.every((route) => count(route) === 1), 'the refresh');
    await quietFor(100);
    // The first request is the status change itself. The rest is sorted because the order of the
    // two reads is not part of what is promised.
    expect(backend.server.requests.slice(1).map((r) => `${r.method} ${r.path}`).sort()).toEqual([...reads].sort());
    // One notification for each read, 2 for completed and 1 for en_route; the confirmed step adds
    // none of its own.
    expect(notified()).toBe(reads.length);
  });

  // The step reached the backend without being confirmed: where the ride stands decides.
  it.each<{ name: string; reply: ScriptedReply; reason: string | null; log: string[] }>([
    { name: 'success false', reply: { body: { success: false } }, reason: null, log: [] },
    { name: 'an undecodable answer', reply: brokenJson, reason: null, log: ['Error updating status: '] },
    {
      name: 'a 422 with the reason in its errors',
      reply: { status: 422, body: { success: false, errors: { status: ['A ride that is accepted cannot move to in_progress.'] } } },
      reason: 'A ride that is accepted cannot move to in_progress.',
      log: ['Error updating status: '],
    },
    { name: 'a 404 with a message', reply: { status: 404, body: { success: false, message: 'Ride not found.' } }, reason: 'Ride not found.', log: ['Error updating status: '] },
    { name: 'a 403 without a text', reply: { status: 403, body: { success: true } }, reason: null, log: ['Error updating status: '] },
  ])('a status change answered with $name, the ride standing before the step: false, the reason, the active rides read again', async ({ reply, reason, log }) => {
    // The ride stands at accepted while in_progress is requested, so the check finds that the step
    // was not taken.
    backend.server.on('POST /rides/42/status', reply).on('GET /driver/active-rides', { body: { success: true, rides: [{ id: 42, status: 'accepted' }] } });
    const model = newModel();
    // Collecting the calls in an array also catches a second call, and it tells a call with null
    // from no call at all.
    const refusals: (string | null)[] = [];
    const waiting = jest.fn();
    expect(await model.updateRideStatus(42, 'in_progress', { onRefused: (text) => refusals.push(text), onWaiting: waiting })).toBe(false);
    expect(refusals).toEqual([reason]);
    // The backend could be asked where the ride stands, so the step is settled and not left
    // waiting for later. The waiting count of 0 below says the same.
    expect(waiting).not.toHaveBeenCalled();
    await until(() => model.activeRides.length === 1, 'the read of the active rides');
    expect(model.activeRides).toEqual([{ id: 42, status: 'accepted' }]);
    await quietFor(50);
    // The check of the ride, then the model's own read of its list.
    expect(backend.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /rides/42/status', 'GET /driver/active-rides', 'GET /driver/active-rides']);
    expect(backend.logs.map((line) => line.slice(0, 'Error updating status: '.length))).toEqual(log);
    expect(model.waitingStepCount).toBe(0);
  });

  it('a refused step that the ride has already taken (an earlier answer lost) counts as done and is not sent again', async () => {
    // The refusal alone looks like a failure. The rides then show 42 at arrived, the very status
    // requested, so the outcome is true and the refusal callback stays silent.
    backend.server
      .on('POST /rides/42/status', { status: 422, body: { success: false, message: 'A ride that is arrived cannot move to arrived.' } })
      .on('GET /driver/active-rides', { body: { success: true, rides: [{ id: 42, status: 'arrived' }] } });
    const model = newModel();
    const refused = jest.fn();
    expect(await model.updateRideStatus(42, 'arrived', { onRefused: refused })).toBe(true);
    expect(refused).not.toHaveBeenCalled();
    await quietFor(50);
    // The pause before this gives a repeated attempt time to show itself.
    expect(backend.server.requestsTo('POST /rides/42/status')).toHaveLength(1);
  });

  it('earnings start at zero with exactly four keys', () => {
    const model = newModel();
    // The three amounts start as decimals and the trip count as a plain number, the same
    // distinction that decoding makes between 0.0 and 0.
    expect(model.earnings).toEqual({ today: new JsonDecimal(0), week: new JsonDecimal(0), month: new JsonDecimal(0), total_trips: 0 });
  });

  // A successful answer replaces the summary instead of being merged into it: after {success:
  // true, today: 12.5} there is no week or month left, and the success key stays in. The decimals
  // case is raw text because serializing 40.0 would write 40.
  it.each<{ name: string; reply: ScriptedReply; expected: JsonObject | 'start'; log?: string }>([
    { name: 'an answer lacking keys replaces the whole summary', reply: { body: { success: true, today: 12.5 } }, expected: { success: true, today: 12.5 } },
    {
      name: 'decimals stay decimals',
      reply: { contentType: 'application/json', body: '{"success":true,"today":40.0,"week":40,"month":0.0,"total_trips":2,"currency":"USD"}' },
      expected: { success: true, today: new JsonDecimal(40), week: 40, month: new JsonDecimal(0), total_trips: 2, currency: 'USD' },
    },
    { name: 'success false changes nothing', reply: { body: { success: false, today: 99 } }, expected: 'start' },
    { name: 'status 500 changes nothing and is logged', reply: { status: 500, body: '<!DOCTYPE html><h1>Server Error</h1>' }, expected: 'start', log: 'Error fetching earnings: Request failed with status code 500' },
    { name: 'an undecodable answer is logged', reply: brokenJson, expected: 'start', log: 'Error fetching earnings: ' },
  ])('earnings: $name', async ({ reply, expected, log }) => {
    backend.server.on('GET /driver/earnings', reply);
    const model = newModel();
    // Taken before the fetch, so the cases marked 'start' compare with what the model really held.
    const start = model.earnings;
    await model.fetchEarnings();
    expect(model.earnings).toEqual(expected === 'start' ? start : expected);
    expect(backend.logs.map((line) => line.slice(0, log?.length ?? 0))).toEqual(log ? [log] : []);
  });

  // This fetch is stricter than the read inside the poll: rides without success true and bare
  // lists are ignored without a log line, although the poll takes both.
  it.each<{ name: string; reply: ScriptedReply; expected: JsonValue[]; log?: string }>([
    { name: 'success true with rides', reply: { body: { success: true, rides: [ride(1, 'en_route')] } }, expected: [ride(1, 'en_route')] },
    { name: 'success true without rides empties the list', reply: { body: { success: true } }, expected: [] },
    { name: 'rides without success change nothing', reply: { body: { rides: [ride(2)] } }, expected: [ride(9)] },
    { name: 'a bare list changes nothing', reply: { body: [ride(3)] }, expected: [ride(9)] },
    { name: 'a non-object ride is logged', reply: { body: { success: true, rides: ['ride 4'] } }, expected: [ride(9)], log: 'Error fetching active rides: ' },
  ])('active rides fetch: $name', async ({ reply, expected, log }) => {
    backend.server.sequence('GET /driver/active-rides', [{ body: { success: true, rides: [ride(9)] } }, reply]);
    const model = newModel();
    await model.fetchActiveRides();
    await model.fetchActiveRides();
    expect(model.activeRides).toEqual(expected);
    expect(backend.logs.map((line) => line.slice(0, log?.length ?? 0))).toEqual(log ? [log] : []);
  });
});

describe('sign-out', () => {
  beforeEach(() => useFakeTimersWithRealIo());

  // The routes a working driver's model calls by itself. The toggle and /me are left out, so an
  // expected toggle does not disturb the count.
  const workRoutes = ['GET /driver/requests', 'GET /driver/pending-verifications', 'GET /driver/active-rides', 'POST /driver/location', 'GET /driver/earnings'];
  const workCount = () => backend.server.requests.filter((r) => workRoutes.includes(`${r.method} ${r.path}`)).length;

  it('stops the loop at once, empties every list and summary, and sends nothing itself', async () => {
    backend.server
      .on('GET /driver/requests', { body: { requests: [offer(1, 10)] } })
      .on('GET /driver/pending-verifications', { body: { success: true, items: [verification(2, 'ride')] } })
      .on('GET /driver/active-rides', { body: { success: true, rides: [{ ...ride(3), rider: { name: 'Rae', phone: '+15550100' } }] } })
      .on('GET /driver/earnings', { body: { success: true, today: 42.5, week: 99, month: 300, total_trips: 12 } });
    // A position has to have been recorded before signing out, or its clearing would prove
    // nothing.
    location.position = { latitude: 52.5, longitude: 13.25 };
    const model = newModel();
    // An untouched model serves as the reference for the cleared state, so the expected values
    // need not be repeated here.
    const fresh = newModel();
    await model.toggleOnline();
    await model.fetchEarnings();
    await until(() => model.pendingRequests.length === 1 && model.activeRides.length === 1 && model.lastLatitude !== null, 'the loop');
    // Lets answers and requests from the first round settle before the request position is noted
    // below.
    await quietFor(50);
    const notified = redraws(model);
    const sent = backend.server.requests.length;

    // Synchronous, so everything checked next has happened by the time it returns.
    const offlineReport = model.signOut();

    // The model only describes the offline request and leaves the sending to its caller. That is
    // why the request record may not grow afterwards.
    expect(offlineReport).toEqual({ path: '/driver/toggle-availability', body: { is_available: false }, failurePrefix: 'Error toggling availability: ' });
    const fields = (m: DriverProvider) => [m.isAvailable, m.isToggling, m.lastLatitude, m.lastLongitude, m.pendingRequests, m.pendingVerifications, m.activeRides, m.earnings, m.pollTimer, m.locationTimer];
    expect(fields(model)).toEqual(fields(fresh));
    // All fields are cleared together under one notification, so a view does not redraw on a
    // half-emptied state.
    expect(notified()).toBe(1);
    // A minute would cover twenty polls and six position reports if a timer had survived.
    await jest.advanceTimersByTimeAsync(60_000);
    await quietFor(100);
    expect(backend.server.requests.slice(sent)).toEqual([]);
  });

  it('has no offline report for a driver the backend listed offline, and one whenever the availability is unknown', async () => {
    const listedOffline = newModel();
    await listedOffline.checkAvailabilityAndInit();
    // The backend itself said offline, so there is nothing to tell it. Only this knowledge
    // suppresses the report; the unknown states below get one.
    expect(listedOffline.signOut()).toBeNull();
    // Not read yet (a Log Out right at the start), or the read failed.
    expect(newModel().signOut()?.body).toEqual({ is_available: false });
    backend.server.on('GET /me', { status: 503, body: 'Service Unavailable', contentType: 'text/plain' });
    const unknown = newModel();
    await unknown.checkAvailabilityAndInit();
    expect(unknown.signOut()?.body).toEqual({ is_available: false });
  });

  it('has an offline report for a driver going online', async () => {
    const wait = gate();
    backend.server.on('POST /driver/toggle-availability', async () => {
      await wait.opened;
      return { body: { success: true, is_available: true } };
    });
    const model = newModel();
    const toggled = model.toggleOnline();
    await until(() => count('POST /driver/toggle-availability') === 1, 'the toggle request');
    // The switch is not confirmed yet, but the backend may still put the driver online, so the
    // report is needed.
    expect(model.signOut()?.body).toEqual({ is_available: false });
    wait.open();
    await toggled;
    // The confirmation arrives after signing out and is ignored, even though it says available.
    expect(model.isAvailable).toBe(false);
  });

  it('answers under way change nothing: the earnings, rides and offers of the ended session stay gone', async () => {
    const wait = gate();
    backend.server
      .on('GET /driver/earnings', async () => {
        await wait.opened;
        return { body: { success: true, today: 42.5, week: 99, month: 300, total_trips: 12 } };
      })
      .on('GET /driver/active-rides', async () => {
        await wait.opened;
        return { body: { success: true, rides: [ride(3)] } };
      });
    const model = newModel();
    const fetches = Promise.all([model.fetchEarnings(), model.fetchActiveRides()]);
    await until(() => count('GET /driver/earnings') === 1 && count('GET /driver/active-rides') === 1, 'the fetches');
    const start = newModel().earnings;
    // Falls between the requests and their answers. If the gate opened first, the answers would
    // belong to the running session and could rightly be stored.
    model.signOut();
    wait.open();
    await fetches;
    expect(model.earnings).toEqual(start);
    expect(model.activeRides).toEqual([]);
  });

  it('a poll under way goes no further and its answer is dropped', async () => {
    const wait = gate();
    backend.server.on('GET /driver/requests', async () => {
      await wait.opened;
      return { body: { requests: [offer(1, 10)] } };
    });
    const model = newModel();
    const poll = model.pollPendingRequests();
    await until(() => count('GET /driver/requests') === 1, 'the offers request');
    model.signOut();
    wait.open();
    await poll;
    await quietFor(100);
    // The three reads run one after another, so a poll stopped at the first never sends the other
    // two.
    expect(count('GET /driver/pending-verifications')).toBe(0);
    expect(count('GET /driver/active-rides')).toBe(0);
    expect(model.pendingRequests).toEqual([]);
    // The dropped answer would have grown the offers from 0 to 1, but a signed-out driver must not
    // hear a ring.
    expect(sound.plays).toBe(0);
  });

  it('a position report under way is not sent', async () => {
    const fix = gate();
    const slowLocation = new FakeLocation();
    // Overrides the method on this one fake so that the fix can be held back until after the
    // sign-out.
    slowLocation.currentPosition = async () => {
      await fix.opened;
      return { latitude: 1, longitude: 2 };
    };
    const model = new DriverProvider({ http: createHttpClient(backend.server.baseUrl), location: slowLocation, sound });
    backend.disposeAfter(model);
    const report = model._getCurrentLocationAndSend();
    // Sign-out comes while the fix is pending. The report has to check again after the fix
    // arrives, or it would send the position of an ended session.
    model.signOut();
    fix.open();
    await report;
    await quietFor(50);
    expect(count('POST /driver/location')).toBe(0);
    expect(model.lastLatitude).toBeNull();
  });

  it('a toggle answered after sign-out does not restart the loop', async () => {
    const wait = gate();
    backend.server.on('POST /driver/toggle-availability', async (req) => {
      // Only the request to go online is held. A request to go offline would be answered at once
      // and show up in the list of bodies at the end.
      if ((req.json as { is_available: boolean }).is_available) await wait.opened;
      return { body: { success: true, is_available: (req.json as { is_available: boolean }).is_available } };
    });
    const model = newModel();
    const toggled = model.toggleOnline();
    await until(() => count('POST /driver/toggle-availability') === 1, 'the toggle request');
    model.signOut();
    wait.open();
    await toggled;
    expect(model.isAvailable).toBe(false);
    expect(model.isToggling).toBe(false);
    expect(model.pollTimer).toBeNull();
    // Long enough for ten polls, had the late confirmation started the loop.
    await jest.advanceTimersByTimeAsync(30_000);
    await quietFor(100);
    expect(workCount()).toBe(0);
    // Signing out adds no toggle of its own, not even when the late answer says the driver is
    // online.
    expect(backend.server.requestsTo('POST /driver/toggle-availability').map((r) => r.body)).toEqual(['{"is_available":true}']);
  });

  it('init after a new sign-in starts the work again', async () => {
    backend.server.on('GET /me', { body: { success: true, driver_profile: { is_available: true } } });
    const model = newModel();
    model.init();
    await until(() => model.isAvailable && count('POST /driver/location') === 1, 'the first start');
    // The same model is used again, so signing out must not leave it permanently stopped as
    // dispose does.
    model.signOut();
    // Lets the counts for the second start begin at zero.
    backend.server.requests.length = 0;

    model.init();
    await until(() => count('GET /driver/requests') === 1 && model.isAvailable, 'the second start');
    // The immediate poll alone would not show that the interval is back as well.
    await jest.advanceTimersByTimeAsync(3_000);
    await until(() => count('GET /driver/requests') === 2, 'the timed poll');
  });
});

describe('dispose', () => {
  it('stops the loop, releases the speaker and tells no listener afterwards', async () => {
    const model = newModel();
    await model.toggleOnline();
    const notified = redraws(model);
    model.dispose();
    expect(model.pollTimer).toBeNull();
    expect(model.locationTimer).toBeNull();
    expect(sound.released).toBe(true);
    // Taken after dispose, so a notification sent during dispose itself would not matter here.
    const after = notified();
    // A call that arrives late must still resolve without throwing, and the listener must not hear
    // of it.
    await model.pollPendingRequests();
    expect(notified()).toBe(after);
  });
});
