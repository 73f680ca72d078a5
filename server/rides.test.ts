/*
 * Drives ride status moves, earnings and ride history through the backend's routes and checks the
 * answers, for the moves also against the stored rows. Before each test a backend is set up and
 * the demo driver signs in for a token; afterwards the backend is closed. Jobs come from
 * `backend.sim.offerJob`. The first group writes a ride's starting status straight into the
 * database, while the second takes its jobs through the respond and status routes. Time is read
 * from the backend's clock, which the tests move by hand, so the period sums can be checked on
 * chosen days.
 */
import type { RideRow } from './db';
import { RIDE_STATUSES } from './rides';
import { list, START_TIME, testBackend, type Rec, type TestBackend } from './test_support';

const DAY = 24 * 3600 * 1000;

describe('ride statuses', () => {
  let backend: TestBackend;
  let token: string;

  /** A ride of the demo driver, accepted and then moved on to `status`. */
  const rideAt = (status: (typeof RIDE_STATUSES)[number]): RideRow => {
    const { ride } = backend.sim.offerJob(backend.demoDriver.id, backend.clock.now(), 'ride');
    // Written past the status route, so a test can start from any status without walking through
    // the earlier ones. `completed_at` is not set, even for a completed ride.
    backend.db.prepare('UPDATE rides SET status = ?, accepted_at = ? WHERE id = ?').run(status, backend.clock.now(), ride.id);
    // `ride` was read before the update, so the new status is put in by hand; its `accepted_at` is
    // still the old one.
    return { ...ride, status };
  };
  // The default for `as` is evaluated at each call, so it picks up the token that `beforeEach`
  // stored last.
  const move = (id: number, status: string, as = token) => backend.call('POST', `/rides/${id}/status`, { token: as, body: { status } });
  const statusOf = (id: number): string => (backend.db.prepare('SELECT status FROM rides WHERE id = ?').get(id) as { status: string }).status;

  beforeEach(async () => {
    backend = await testBackend({ offerIntervalSeconds: 0 });
    token = await backend.login();
  });
  afterEach(() => backend.close());

  // Written out here and not taken from rides.ts, so a changed order of statuses fails until this
  // table is changed too.
  const allowed: Record<string, string[]> = {
    accepted: ['en_route', 'arrived'],
    en_route: ['arrived'],
    arrived: ['in_progress'],
    in_progress: ['completed'],
    completed: [],
  };
  // Every pair of the five statuses, 25 cases: 5 allowed and 20 refused, among them staying on the
  // same status. `it.each` needs the table while tests are being collected, before `beforeEach`
  // has run.
  const moves = RIDE_STATUSES.flatMap((from) => RIDE_STATUSES.map((to) => [from, to, allowed[from].includes(to)] as const));

  it.each(moves)('moves a ride from %s to %s: allowed %s', async (from, to, ok) => {
    const ride = rideAt(from);
    const answer = await move(ride.id, to);
    if (ok) {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ success: true, ride: { id: ride.id, status: to } });
      expect(statusOf(ride.id)).toBe(to);
    } else {
      expect(answer.status).toBe(422);
      // `toEqual` fixes the exact set of keys but leaves the wording of the messages open.
      expect(answer.body).toEqual({ success: false, message: expect.any(String), errors: { status: [expect.any(String)] } });
      // A refusal must also leave the stored status alone, which the answer by itself would not
      // show.
      expect(statusOf(ride.id)).toBe(from);
    }
  });

  it.each([
    ['a status the app does not know', 'teleported', 422],
    ['a status that is not text', 3, 422],
  ])('refuses %s', async (_case, status, code) => {
    const ride = rideAt('accepted');
    // The cast is for the compiler; the number 3 is sent as a number.
    expect((await move(ride.id, status as string)).status).toBe(code);
    expect(statusOf(ride.id)).toBe('accepted');
  });

  it("keeps a driver away from rides that are not theirs to move", async () => {
    const intruder = await backend.register('Ola Berg', 'ola@example.com');
    const theirs = rideAt('accepted');
    const offered = backend.sim.offerJob(backend.demoDriver.id).ride;
    // Another driver's ride, the driver's own job that is offered but not accepted, and an id that
    // does not exist. All three must give the same 404, so the answer does not tell whether the
    // ride exists.
    const cases: [number, string][] = [
      [theirs.id, intruder],
      [offered.id, token],
      [987654, token],
    ];
    for (const [id, as] of cases) {
      const answer = await move(id, 'en_route', as);
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ success: false, message: 'Ride not found.' });
    }
    expect([statusOf(theirs.id), statusOf(offered.id)]).toEqual(['accepted', 'offered']);
    const intruderRides = await backend.call('GET', '/driver/active-rides', { token: intruder });
    expect(intruderRides.body).toEqual({ success: true, rides: [] });
  });
});

describe('history and earnings', () => {
  let backend: TestBackend;
  let token: string;
  // Reads `token` when called, so a later sign-in within a test takes effect.
  const get = async (path: string): Promise<Rec> => (await backend.call('GET', path, { token })).body;

  /** Takes a ride offer and drives it to completion now. */
  const completeRide = async (): Promise<Rec> => {
    const { offer } = backend.sim.offerJob(backend.demoDriver.id);
    const accepted = await backend.call('POST', '/driver/respond', { token, body: { assignment_id: offer.id, action: 'accept' } });
    const id = (accepted.body.ride as Rec).id as number;
    // Skips `en_route`, since an accepted ride may go straight to `arrived`.
    for (const status of ['arrived', 'in_progress', 'completed']) {
      await backend.call('POST', `/rides/${id}/status`, { token, body: { status } });
    }
    // This is the record from the moment of acceptance: id and fare hold, but its status still
    // says accepted.
    return accepted.body.ride as Rec;
  };

  beforeEach(async () => {
    backend = await testBackend({ offerIntervalSeconds: 0 });
    token = await backend.login();
  });
  afterEach(() => backend.close());

  it('sums completed fares by local day, Monday-based week and month', async () => {
    // START_TIME is Wednesday 15 January 2025, noon.
    const first = (await completeRide()).fare as number;
    // The rides complete at 12:00 and 13:00, on the same day.
    backend.clock.advance(3600 * 1000);
    const second = (await completeRide()).fare as number;
    // Rounded as `money` does, or floating-point residue in the sum could break the comparison.
    const both = Math.round((first + second) * 100) / 100;
    // Offsets count from `START_TIME`. Two hours on is 14:00, after both completions; 4 days on is
    // Sunday the 19th, still in the week from Monday the 13th; 5 days on is the 20th; 17 days on
    // is 1 February.
    const table: [string, number, Rec][] = [
      ['same day', 2 * 3600 * 1000, { today: both, week: both, month: both }],
      ['Sunday of that week', 4 * DAY, { today: 0, week: both, month: both }],
      ['next Monday', 5 * DAY, { today: 0, week: 0, month: both }],
      ['first of February', 17 * DAY, { today: 0, week: 0, month: 0 }],
    ];
    for (const [, offset, expected] of table) {
      backend.clock.set(START_TIME + offset);
      // Signs in again after each jump of the clock, so the check does not depend on how long a
      // token lasts.
      token = await backend.login();
      // The number of trips is not tied to a period and stays 2 while the sums drop to 0.
      expect(await get('/driver/earnings')).toMatchObject({ success: true, ...expected, total_trips: 2 });
    }
  });

  it('counts neither active nor declined jobs', async () => {
    const { offer } = backend.sim.offerJob(backend.demoDriver.id);
    await backend.call('POST', '/driver/respond', { token, body: { assignment_id: offer.id, action: 'accept' } });
    const declined = backend.sim.offerJob(backend.demoDriver.id).offer;
    await backend.call('POST', '/driver/respond', { token, body: { assignment_id: declined.id, action: 'reject' } });
    // One job is accepted but not completed, the other declined, so neither has earned anything.
    expect(await get('/driver/earnings')).toMatchObject({ today: 0, week: 0, month: 0, total_trips: 0 });
    const page = (await get('/rides')).data as Rec;
    // The declined job is missing because the history takes in just the statuses from `accepted`
    // on.
    expect(list(page.data).map((r) => r.status)).toEqual(['accepted']);
  });

  it('lists the rides newest first as a paged answer', async () => {
    const older = await completeRide();
    // Sets the two rides a minute apart, so they differ in `created_at`, the first sort key.
    backend.clock.advance(60_000);
    const newer = await completeRide();
    const answer = await get('/rides');
    expect(answer.success).toBe(true);
    const page = answer.data as Rec;
    expect(page).toMatchObject({ current_page: 1, per_page: 50, total: 2, last_page: 1, from: 1, to: 2 });
    expect(list(page.data).map((r) => r.id)).toEqual([newer.id, older.id]);
    expect(list(page.data)[0]).toMatchObject({ status: 'completed', rider: expect.any(Object), created_at: expect.stringContaining('T') });
  });
});
