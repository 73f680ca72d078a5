/*
 * Checks an outbox that holds ride status steps until the backend has taken or refused them, over
 * a scripted HTTP server and an in-memory store. The first group looks at what `add` gives back
 * and what stays stored after one try; the second stops and restarts the server to follow steps
 * that had to wait. Outboxes built in one test share its store, which is how a restart of the app
 * is played. Outcomes reach a test by two ways: the promise of `add`, and the `settled` list
 * filled by the callback.
 */
import { createHttpClient } from '../core/api/api_client';
import { RIDE_STEPS_KEY, RideStepStore } from '../core/storage/ride_step_store';
import { backendForEachTest } from '../../test/backend_session';
import { MemorySecureStore } from '../../test/fakes/memory_secure_store';
import { quietFor } from '../../test/real_time';
import type { ScriptedReply } from '../../test/scripted_server';
import { RideStepOutbox, type Settlement, type StepOutcome } from './ride_step_outbox';

/**
 * No default routes: each test scripts the ones it needs before the outbox sends anything.
 */
const backend = backendForEachTest();
let store: MemorySecureStore;
let settled: Settlement[];
let outboxes: RideStepOutbox[];

beforeEach(() => {
  store = new MemorySecureStore();
  settled = [];
  outboxes = [];
});

// Closes each outbox the test built, also when the test failed halfway.
afterEach(() => {
  for (const outbox of outboxes) outbox.close();
});

/** An outbox over this test's server and store, as a fresh start of the app builds it. */
function newOutbox(timeoutMs = 1_000): RideStepOutbox {
  // `timeoutMs` goes to the HTTP client; tests with a hanging reply pass 300 so that they need not
  // wait the full second.
  const outbox = new RideStepOutbox({
    http: createHttpClient(backend.server.baseUrl, { timeoutMs }),
    store: new RideStepStore(() => store),
    onSettled: (settlement) => settled.push(settlement),
  });
  outboxes.push(outbox);
  return outbox;
}

/**
 * Reads the raw stored entry instead of asking the outbox. A missing entry and a stored empty list
 * both give `[]`, so tests that care about the difference check `store.entries.has` as well.
 */
const kept = () => (store.entries.has(RIDE_STEPS_KEY) ? JSON.parse(store.entries.get(RIDE_STEPS_KEY)!) : []);
const posts = () => backend.server.requests.filter((r) => r.method === 'POST').map((r) => `${r.path} ${(r.json as { status: string }).status}`);

/** A backend that moves rides like the dev backend: only to the next status, refusing the rest with 422. */
function rideBackend(rides: Record<number, string>, history: { id: number; status: string }[] = []) {
  // A status without an entry, such as `completed`, allows no move, so posting any step for it
  // gets the 422.
  const next: Record<string, string[]> = { accepted: ['en_route', 'arrived'], en_route: ['arrived'], arrived: ['in_progress'], in_progress: ['completed'] };
  // Only rides 7 and 8 get a route. A taken step is written into the `rides` object the test
  // passed in, so the test can read there how far the backend got.
  for (const id of [7, 8]) {
    backend.server.on(`POST /rides/${id}/status`, (req) => {
      const wanted = (req.json as { status: string }).status;
      const current = rides[id];
      if (!(next[current] ?? []).includes(wanted)) {
        return { status: 422, body: { success: false, message: `A ride that is ${current} cannot move to ${wanted}.`, errors: { status: ['x'] } } };
      }
      rides[id] = wanted;
      return { body: { success: true } };
    });
  }
  // A completed ride is left out of the active rides but still listed under `GET /rides`, so it
  // can be found only by looking there too. Both lists are built per request and show the steps
  // taken so far.
  backend.server
    .on('GET /driver/active-rides', () => ({
      body: { success: true, rides: Object.entries(rides).filter(([, s]) => s !== 'completed').map(([id, status]) => ({ id: Number(id), status })) },
    }))
    .on('GET /rides', () => ({
      body: { success: true, data: { data: [...history, ...Object.entries(rides).map(([id, status]) => ({ id: Number(id), status }))] } },
    }));
  return rides;
}

describe('the first try of a step', () => {
  // The columns are the reply, the kind of outcome and the number of steps left in the store.
  // Neither an error page nor silence settles a step: it stays stored for a later try.
  it.each<[string, ScriptedReply, StepOutcome['kind'], number]>([
    ['confirmed', { body: { success: true } }, 'confirmed', 0],
    ['a server error', { status: 500, body: '<html>oops</html>' }, 'waiting', 1],
    ['an HTML gateway page', { status: 502, body: '<html>Bad gateway</html>' }, 'waiting', 1],
    ['no answer within the time-out', { hang: true }, 'waiting', 1],
  ])('%s', async (_name, reply, kind, keptCount) => {
    backend.server.on('POST /rides/7/status', reply);
    const outbox = newOutbox(300);
    const outcome = await outbox.add(7, 'en_route');
    expect(outcome.kind).toBe(kind);
    expect(kept()).toHaveLength(keptCount);
    expect(outbox.waitingStatus(7)).toBe(keptCount ? 'en_route' : null);
    expect(outbox.waitingCount).toBe(keptCount);
  });

  it('the backend gone altogether: the step waits', async () => {
    // With the server stopped there is no HTTP answer at all, unlike the 500 and 502 above.
    await backend.server.stop();
    const outbox = newOutbox();
    expect(await outbox.add(7, 'arrived')).toEqual({ kind: 'waiting' });
    expect(kept()).toEqual([{ ride_id: 7, status: 'arrived' }]);
  });

  // A 422 alone does not mean the step failed. With ride 7 at `en_route`, posting `en_route` is
  // refused because only `arrived` may follow, yet the outcome is `confirmed`, since the ride
  // already stands there. Only a ride standing before the step gives `refused`, with the backend's
  // message and the ride's real status.
  it.each<[string, Record<number, string>, { id: number; status: string }[], StepOutcome]>([
    ['the ride already stands at the step (an earlier try got through)', { 7: 'en_route' }, [], { kind: 'confirmed' }],
    ['the ride is past the step', { 7: 'in_progress' }, [], { kind: 'confirmed' }],
    ['the ride is completed and only in the history', { 7: 'completed' }, [], { kind: 'confirmed' }],
    [
      'the ride stands before the step',
      { 8: 'accepted', 7: 'accepted' },
      [],
      { kind: 'refused', reason: 'A ride that is accepted cannot move to in_progress.', realStatus: 'accepted' },
    ],
  ])('refused, %s', async (_name, rides, history, outcome) => {
    rideBackend(rides, history);
    // The refused row needs a step the backend will not take from `accepted`; `en_route` would
    // simply succeed there.
    const step = outcome.kind === 'refused' ? 'in_progress' : 'en_route';
    const outbox = newOutbox();
    expect(await outbox.add(7, step)).toEqual(outcome);
    // Sent once: a step the backend had taken is not sent again.
    expect(posts()).toEqual([`/rides/7/status ${step}`]);
    expect(kept()).toEqual([]);
  });

  // Ride 9 is in neither list, so there is no status to report and `realStatus` is null; the
  // reason is the message of the 404.
  it('refused for a ride that is neither active nor in the history: dropped, with the reason and no status', async () => {
    backend.server
      .on('POST /rides/9/status', { status: 404, body: { success: false, message: 'Ride not found.' } })
      .on('GET /driver/active-rides', { body: { success: true, rides: [] } })
      .on('GET /rides', { body: { success: true, data: { data: [] } } });
    expect(await newOutbox().add(9, 'arrived')).toEqual({ kind: 'refused', reason: 'Ride not found.', realStatus: null });
  });

  // The post is answered at once and only the re-read runs into the time-out. Without it the
  // outbox cannot tell a step already taken from one truly refused, so it must keep the step.
  it('refused, and the re-read finds no backend: the step waits for the next try', async () => {
    backend.server.on('POST /rides/7/status', { status: 422, body: { success: false, message: 'No.' } }).on('GET /driver/active-rides', { hang: true });
    const outbox = newOutbox(300);
    expect(await outbox.add(7, 'arrived')).toEqual({ kind: 'waiting' });
    expect(kept()).toEqual([{ ride_id: 7, status: 'arrived' }]);
  });
});

describe('steps that waited', () => {
  it('reach the backend in order once it is back, one ride step after the other, and leave the store one by one', async () => {
    const rides = rideBackend({ 7: 'accepted', 8: 'arrived' });
    // Stopped before the first `add`, so that all three steps fail their first try and queue up.
    await backend.server.stop();
    const outbox = newOutbox();
    expect(await outbox.add(7, 'en_route')).toEqual({ kind: 'waiting' });
    expect(await outbox.add(8, 'in_progress')).toEqual({ kind: 'waiting' });
    expect(await outbox.add(7, 'arrived')).toEqual({ kind: 'waiting' });
    // With two steps waiting for ride 7, the later one is given.
    expect(outbox.waitingStatus(7)).toBe('arrived');
    // Stored in the order they were added, not grouped by ride; the flush below keeps to this
    // order.
    expect(kept()).toEqual([
      { ride_id: 7, status: 'en_route' },
      { ride_id: 8, status: 'in_progress' },
      { ride_id: 7, status: 'arrived' },
    ]);

    // A flush while the backend is still away sends nothing new and keeps everything.
    await outbox.flush();
    expect(kept()).toHaveLength(3);

    const storedAfterEach: number[] = [];
    await backend.server.restart();
    // Empties the recorded requests in place, so that `posts()` shows only what the coming flush
    // sends.
    backend.server.requests.length = 0;
    const outboxStore = store;
    // The original method is bound before it is replaced: the wrapper calls it, and would call
    // itself if it looked `setItem` up later.
    const save = outboxStore.setItem.bind(outboxStore);
    outboxStore.setItem = async (key, value) => {
      await save(key, value);
      storedAfterEach.push(JSON.parse(value).length);
    };
    await outbox.flush();
    expect(posts()).toEqual(['/rides/7/status en_route', '/rides/8/status in_progress', '/rides/7/status arrived']);
    expect(rides).toEqual({ 7: 'arrived', 8: 'in_progress' });
    // Each settled step shrinks the stored list: 2 left, then 1. The last one removes the entry
    // instead of writing an empty list, so no 0 is recorded and the key is gone.
    expect(storedAfterEach).toEqual([2, 1]);
    expect(store.entries.has(RIDE_STEPS_KEY)).toBe(false);
    expect(settled.map((s) => `${String(s.step.rideId)} ${s.step.status} ${s.outcome.kind}`)).toEqual([
      '7 en_route confirmed',
      '8 in_progress confirmed',
      '7 arrived confirmed',
    ]);
    expect(outbox.waitingCount).toBe(0);
  });

  it('survive a restart of the app and are sent by the next one, in order', async () => {
    const rides = rideBackend({ 7: 'in_progress', 8: 'accepted' });
    await backend.server.stop();
    const before = newOutbox();
    expect(await before.add(7, 'completed')).toEqual({ kind: 'waiting' });
    // Closed before the server returns, so the posts counted below belong to the new outbox.
    before.close();

    await backend.server.restart();
    const after = newOutbox();
    await after.load();
    expect(after.waitingStatus(7)).toBe('completed');
    // A step taken in the new run before the kept ones were read never writes over them.
    const added = after.add(8, 'en_route');
    // Started before `added` is awaited, so the flush and the new step are under way together; the
    // order of the posts shows that the kept step still goes first.
    await after.flush();
    await added;
    expect(posts()).toEqual(['/rides/7/status completed', '/rides/8/status en_route']);
    expect(rides[7]).toBe('completed');
    // Two steps were sent but only one is reported here: the callback tells of the step that had
    // waited, while the new one's outcome came back through `add`.
    expect(settled.map((s) => s.outcome.kind)).toEqual(['confirmed']);
  });

  it('whose first is refused for a ride that stands elsewhere take the ride\'s later steps with them', async () => {
    rideBackend({ 7: 'accepted', 8: 'accepted' });
    await backend.server.stop();
    const outbox = newOutbox();
    await outbox.add(7, 'arrived');
    await outbox.add(7, 'in_progress');
    await outbox.add(8, 'en_route');
    await backend.server.restart();
    // Meanwhile the ride was taken from this driver elsewhere.
    backend.server.on('POST /rides/7/status', { status: 404, body: { success: false, message: 'Ride not found.' } }).on('GET /driver/active-rides', {
      body: { success: true, rides: [{ id: 8, status: 'accepted' }] },
    });
    backend.server.on('GET /rides', { body: { success: true, data: { data: [] } } });
    backend.server.requests.length = 0;
    await outbox.flush();
    // Ride 7's `in_progress` is never posted: once `arrived` is refused it has nothing to build
    // on. Ride 8's step behind it is still sent.
    expect(posts()).toEqual(['/rides/7/status arrived', '/rides/8/status en_route']);
    // The dropped later step is reported too, with the same reason as the refused one, so no
    // waiting step disappears without an outcome.
    expect(settled.map((s) => [String(s.step.rideId), s.step.status, s.outcome])).toEqual([
      ['7', 'arrived', { kind: 'refused', reason: 'Ride not found.', realStatus: null }],
      ['7', 'in_progress', { kind: 'refused', reason: 'Ride not found.', realStatus: null }],
      ['8', 'en_route', { kind: 'confirmed' }],
    ]);
    expect(kept()).toEqual([]);
  });

  it('are all handed over at sign-out, the kept ones first, and the store emptied', async () => {
    // Written straight into the store before the outbox exists, as an earlier run would have left
    // it.
    store.entries.set(RIDE_STEPS_KEY, JSON.stringify([{ ride_id: 7, status: 'arrived' }]));
    await backend.server.stop();
    const outbox = newOutbox();
    await outbox.add(8, 'en_route');
    expect(await outbox.takeAll()).toEqual([
      { rideId: 7, status: 'arrived' },
      { rideId: 8, status: 'en_route' },
    ]);
    // Gives a store write still under way time to land, so the check below would catch an entry
    // written back after the handover.
    await quietFor(20);
    expect(store.entries.has(RIDE_STEPS_KEY)).toBe(false);
    expect(outbox.waitingCount).toBe(0);
  });

  it('an unreadable store entry counts as no steps', async () => {
    // Cut off before its closing brace, so parsing it throws; `load` must still resolve, with an
    // empty list.
    store.entries.set(RIDE_STEPS_KEY, '{"not": "a list"');
    const outbox = newOutbox();
    await outbox.load();
    expect(outbox.steps).toEqual([]);
    // Exactly one line is expected, and only its beginning is fixed, because the rest is the
    // error's own text.
    expect(backend.logs).toEqual([expect.stringMatching(/^Error reading the waiting trip steps: /)]);
  });
});
