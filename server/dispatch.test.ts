/*
 * Drives the backend through its routes and its simulator, following a job from offer to completed
 * ride and a booking from request to answer. Tests move the clock by hand and then run a simulator
 * round with tick, so time limits can be checked to the millisecond. A driver's own requests count
 * as a sign of life, so the order of clock moves, requests and ticks decides several results.
 * Where a request would disturb the case, tests use the database or the simulator directly.
 */
import { distanceKm, FALLBACK_CENTRE } from './jobs';
import { list, testBackend, type Rec, type TestBackend } from './test_support';

/**
 * Clock moves are in milliseconds, whereas the settings given to testBackend are in seconds.
 */
const SECOND = 1000;

describe('dispatch', () => {
  // The helpers below read backend and token when they are called, not when they are defined, so a
  // test may replace both halfway and go on using the same helpers.
  let backend: TestBackend;
  let token: string;

  // Checks for status 200 itself, so a failed read stops the test here and not at some later, less
  // telling expectation.
  const get = async (path: string): Promise<Rec> => {
    const answer = await backend.call('GET', path, { token });
    expect(answer.status).toBe(200);
    return answer.body;
  };
  // Returns the whole answer without checking the status, because many tests expect a refusal.
  const post = (path: string, body: unknown) => backend.call('POST', path, { token, body });
  const goOnline = async (online = true): Promise<void> => {
    const answer = await post('/driver/toggle-availability', { is_available: online });
    expect(answer.body).toMatchObject({ success: true, is_available: online });
  };
  /** Moves the clock on and lets the simulator do its round. */
  const tickAfter = (ms: number) => backend.sim.tick(backend.clock.advance(ms));
  // This is a request with the driver's token, so calling it also restarts the time after which a
  // quiet driver goes offline.
  const offers = async (): Promise<Rec[]> => list((await get('/driver/requests')).requests);

  beforeEach(async () => {
    // The short interval, lifetime and cap keep the sums in the tests small. No limit for quiet
    // drivers is set here, so the default of 60 s applies.
    backend = await testBackend({ offerIntervalSeconds: 5, offerTtlSeconds: 30, maxOpenOffers: 3 });
    token = await backend.login();
  });
  afterEach(() => backend.close());

  it('takes one job from offer to completion, with history, earnings and notifications following', async () => {
    await goOnline();
    // Four seconds after going online the 5 s interval has not passed; one more second completes
    // it, so an offer is due exactly at the interval and not a moment later.
    expect(tickAfter(4 * SECOND).offers).toEqual([]);
    expect(tickAfter(1 * SECOND).offers).toHaveLength(1);

    const [offer] = await offers();
    expect(offer).toMatchObject({ assignment_id: expect.any(Number), ride_id: expect.any(Number), fare: expect.any(Number) });
    let notes = await get('/notifications');
    expect(notes).toMatchObject({ success: true, unread_count: 1 });
    expect(list(notes.notifications)[0]).toMatchObject({ type: 'ride_assignment', is_read: false, time_ago: 'just now' });

    const accepted = await post('/driver/respond', { assignment_id: offer.assignment_id, ride_id: offer.ride_id, action: 'accept' });
    expect(accepted.body).toMatchObject({ success: true });
    expect(await offers()).toEqual([]);

    const active = await get('/driver/active-rides');
    expect(active.success).toBe(true);
    const [ride] = list(active.rides);
    expect(ride).toMatchObject({
      id: offer.ride_id,
      status: 'accepted',
      fare: offer.fare,
      rider: { name: expect.any(String), phone: expect.stringMatching(/^\+\d/) },
      passenger_name: expect.any(String),
      passenger_phone: expect.any(String),
      pickup_location: offer.pickup_location,
      dropoff_location: offer.dropoff_location,
      pickup_lat: expect.any(Number),
      pickup_lng: expect.any(Number),
      vehicle_type: expect.any(String),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/),
    });

    // The steps are sent in the order a ride goes through them. Each is a minute after the last,
    // which puts the final one 4 minutes after the offer.
    for (const status of ['en_route', 'arrived', 'in_progress', 'completed']) {
      backend.clock.advance(60 * SECOND);
      const step = await post(`/rides/${ride.id}/status`, { status });
      expect(step.status).toBe(200);
      expect(step.body).toMatchObject({ success: true, ride: { id: ride.id, status } });
    }
    expect(list((await get('/driver/active-rides')).rides)).toEqual([]);

    const history = await get('/rides');
    // The history is paged: the outer data holds the page with its counters, and the rides sit in
    // a second data inside it.
    const page = history.data as Rec;
    expect(page).toMatchObject({ current_page: 1, total: 1, last_page: 1 });
    expect(list(page.data)).toEqual([expect.objectContaining({ id: ride.id, status: 'completed', fare: offer.fare })]);

    // A single trip finished just now falls in all three periods, so the sums are equal. They
    // count the driver's fare, not the larger total the customer pays.
    expect(await get('/driver/earnings')).toMatchObject({ success: true, today: offer.fare, week: offer.fare, month: offer.fare, total_trips: 1 });
    expect(((await get('/me')).driver_profile as Rec).total_trips).toBe(1);

    notes = await get('/notifications');
    const types = list(notes.notifications).map((n) => n.type);
    // Newest first: four status steps, then the acceptance, then the original offer.
    expect(types).toEqual(['completed', 'in_progress', 'arrived', 'en_route', 'ride_accepted', 'ride_assignment']);
    const ids = list(notes.notifications).map((n) => n.id as number);
    // The ids are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and the check would pass in any order.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(notes.unread_count).toBe(6);
    // The last entry is the oldest, the offer itself, made before the four clock moves of 60 s.
    expect(list(notes.notifications).at(-1)?.time_ago).toBe('4 min ago');

    // The third id belongs to 'arrived'. Marking that one lowers the unread count from 6 to 5 and
    // leaves the others unread.
    await post('/notifications/mark-read', { id: ids[2] });
    notes = await get('/notifications');
    expect(notes.unread_count).toBe(5);
    expect(list(notes.notifications).filter((n) => n.is_read).map((n) => n.id)).toEqual([ids[2]]);

    // Without an id the route marks everything as read.
    expect((await post('/notifications/mark-read', {})).status).toBe(200);
    notes = await get('/notifications');
    expect(notes.unread_count).toBe(0);
    expect(list(notes.notifications).every((n) => n.is_read === true)).toBe(true);
  });

  // Each row gives the job type, the key of its nested record, further keys that must be filled,
  // and pairs of nested key and outer key whose values must agree. A delivery's nested key is
  // 'package', not its type name.
  it.each([
    ['ride', 'ride', ['rider_name', 'passenger_name'], { id: 'ride_id' }],
    ['driver_booking', 'driver_booking', ['client_name', 'driver_booking_id'], { id: 'ride_id', total_price: 'total_price' }],
    ['package_delivery', 'package', ['client_name', 'package_delivery_id'], {}],
  ] as const)('offers a %s with its nested %s record', async (type, nested, keys, same) => {
    await goOnline();
    // Calling the simulator directly fixes the job type and avoids waiting for the offer interval.
    backend.sim.offerJob(backend.demoDriver.id, backend.clock.now(), type);
    const [offer] = await offers();
    expect(offer.type).toBe(type);
    for (const key of ['fare', 'total_price', 'distance_km', 'duration_minutes']) expect(offer[key]).toBeGreaterThan(0);
    expect(offer.fare as number).toBeLessThan(offer.total_price as number);
    for (const key of ['pickup_location', 'dropoff_location', 'vehicle_type', ...keys]) expect(offer[key]).toBeTruthy();
    const inner = offer[nested] as Rec;
    expect(inner).toEqual(expect.any(Object));
    // For a delivery the list of pairs is empty, so there the nested record is checked for its
    // presence alone.
    for (const [innerKey, outerKey] of Object.entries(same)) expect(inner[innerKey]).toBe(offer[outerKey]);
  });

  it('offers jobs near the last reported position, else near the centre, and in the nearest city for a driver outside every city', async () => {
    await goOnline();
    // No position has been reported yet, so this offer has to fall back to the centre.
    backend.sim.offerJob(backend.demoDriver.id);
    await post('/driver/location', { lat: 19.0544, lng: 72.8402 }); // Bandra, Mumbai
    backend.sim.offerJob(backend.demoDriver.id);
    await post('/driver/location', { lat: 51.5072, lng: -0.1276 }); // London
    backend.sim.offerJob(backend.demoDriver.id);
    // The list is in order of creation, so the three offers match the three positions above, even
    // though the clock did not move between them.
    const [first, second, third] = await offers();
    const pickup = (o: Rec) => ({ lat: o.pickup_lat as number, lng: o.pickup_lng as number });
    expect(distanceKm(pickup(first), FALLBACK_CENTRE)).toBeLessThan(3);
    expect(first.pickup_location).toMatch(/, New Delhi$/);
    expect(distanceKm(pickup(second), { lat: 19.0544, lng: 72.8402 })).toBeLessThan(3);
    expect(second.pickup_location).toMatch(/, Mumbai$/);
    expect(second.dropoff_location).toMatch(/, Mumbai$/);
    expect(second.distance_km as number).toBeGreaterThan(0);
    expect(third.pickup_location).toMatch(/, New Delhi$/);
    // For a driver outside every city the pickup need only lie somewhere in the nearest one, hence
    // 20 km here against 3 km for the other two.
    expect(distanceKm(pickup(third), FALLBACK_CENTRE)).toBeLessThan(20);
  });

  it('keeps at most the set number of open offers, and none while offline', async () => {
    // Three full intervals pass while the driver is offline, and none of them leaves an offer
    // behind.
    for (let i = 0; i < 3; i++) tickAfter(5 * SECOND);
    expect(await offers()).toEqual([]);
    await goOnline();
    // Six rounds cover 30 s. Offers come at 5, 10 and 15 s and the first would expire at 35 s, so
    // it is the cap that keeps the count at three, not expiry.
    for (let i = 0; i < 6; i++) tickAfter(5 * SECOND);
    expect(await offers()).toHaveLength(3);
  });

  it('drops an offer that is declined, left to expire, or withdrawn by going offline', async () => {
    await goOnline();
    const [declined, expiring] = [backend.sim.offerJob(backend.demoDriver.id), backend.sim.offerJob(backend.demoDriver.id)];
    // Answers with the ride id alone; the assignment id is not needed to find the offer.
    expect((await post('/driver/respond', { ride_id: declined.ride.id, action: 'reject' })).body).toMatchObject({ success: true });
    expect((await offers()).map((o) => o.assignment_id)).toEqual([expiring.offer.id]);

    // Exactly the lifetime of an offer. No tick follows, so the list has to leave out an expired
    // offer without help from a simulator round.
    backend.clock.advance(30 * SECOND);
    expect(await offers()).toEqual([]);
    const late = await post('/driver/respond', { assignment_id: expiring.offer.id, action: 'accept' });
    // The offer is known but no longer open, which gives 409; an id that matches nothing gives
    // 404.
    expect(late.status).toBe(409);
    expect(late.body).toEqual({ success: false, message: expect.any(String) });

    backend.sim.offerJob(backend.demoDriver.id);
    await goOnline(false);
    expect(await offers()).toEqual([]);
    // The three offers each have a ride row, yet a job the driver did not take must not show up in
    // the history.
    expect((await get('/rides')).data).toMatchObject({ data: [], total: 0 });
  });

  describe('a driver whose app goes quiet', () => {
    // Has to equal the limit the backend uses by default, since the expectations below sit one
    // millisecond on either side of it.
    const staleMs = 60 * SECOND;
    // Reading the profile is itself a sign of life, so this is called after the tick under test,
    // not before it.
    const isAvailable = async (): Promise<unknown> => ((await get('/me')).driver_profile as Rec).is_available;
    // Counts in the database directly, because asking through a route would restart the driver's
    // time and spoil the case.
    const pending = (): number =>
      (backend.db.prepare("SELECT COUNT(*) AS n FROM offers WHERE driver_id = ? AND status = 'pending'").get(backend.demoDriver.id) as { n: number }).n;

    it('goes offline at the limit and not before, its offers withdrawn, and gets no more offers', async () => {
      await goOnline();
      backend.clock.advance(40 * SECOND);
      const { offer } = backend.sim.offerJob(backend.demoDriver.id); // open for 30 s, longer than the driver has left
      // Brings the clock to 59.999 s after going online, one millisecond short of the limit.
      expect(tickAfter(staleMs - 40 * SECOND - 1).wentOffline).toEqual([]);
      expect(pending()).toBe(2); // and one more from this round
      expect(tickAfter(1).wentOffline).toEqual([backend.demoDriver.id]);
      expect(pending()).toBe(0);
      const stored = backend.db.prepare('SELECT status FROM offers WHERE driver_id = ?').all(backend.demoDriver.id);
      // The first offer would have stayed open until 70 s, so at 60 s it can end as withdrawn but
      // not as expired.
      expect(stored).toEqual([{ status: 'withdrawn' }, { status: 'withdrawn' }]);
      for (let i = 0; i < 4; i++) expect(tickAfter(5 * SECOND).offers).toEqual([]);
      // This request comes from a driver already taken offline: it counts as contact but must not
      // put the driver back online.
      expect(await isAvailable()).toBe(false);
      expect(await offers()).toEqual([]);
      const late = await post('/driver/respond', { assignment_id: offer.id, action: 'accept' });
      expect(late.status).toBe(409);
    });

    it.each([
      ['polling offers', () => offers()],
      ['reporting its position', () => post('/driver/location', { lat: 28.61, lng: 77.21 })],
      ['reading notifications', () => get('/notifications')],
      ['reading the profile', () => get('/me')],
    ])('stays online while %s counts as a sign of life', async (_case, request) => {
      await goOnline();
      // Each pass stops a millisecond short of the limit and makes its request before the tick.
      // Without the request, the second pass would stand at 119.998 s and take the driver offline.
      for (let i = 0; i < 5; i++) {
        backend.clock.advance(staleMs - 1);
        await request();
        expect(backend.sim.tick().wentOffline).toEqual([]);
      }
      expect(await isAvailable()).toBe(true);
      // The profile read just above was the last sign of life, so the full limit is counted from
      // there.
      expect(tickAfter(staleMs).wentOffline).toEqual([backend.demoDriver.id]);
    });

    it('counts a silent sign-in with the credentials as a sign of life', async () => {
      await goOnline();
      backend.clock.advance(staleMs - 1);
      await backend.login();
      // The clock now stands 119.998 s after going online but 59.999 s after the sign-in, so the
      // driver stays online only if the sign-in counted.
      expect(tickAfter(staleMs - 1).wentOffline).toEqual([]);
    });

    it("does not count another driver's requests or requests without a live token", async () => {
      await goOnline();
      const other = await backend.register('Ola Berg', 'ola@example.com');
      backend.clock.advance(staleMs - 1);
      await backend.call('GET', '/driver/requests', { token: other });
      await backend.call('GET', '/driver/requests', { token: 'made-up-token' });
      // The list holds just the demo driver: the other one was registered but did not go online,
      // so there is nothing to switch off.
      expect(tickAfter(1).wentOffline).toEqual([backend.demoDriver.id]);
    });

    it('gets offers again after going back online', async () => {
      await goOnline();
      tickAfter(staleMs);
      await goOnline();
      expect(await isAvailable()).toBe(true);
      expect(tickAfter(5 * SECOND).offers).toHaveLength(1);
    });

    it('has the full time after the backend starts, whatever was stored before (the backend was down, not the app)', async () => {
      const longAgo = backend.clock.now() - 3600 * SECOND;
      backend.db.prepare('UPDATE driver_profiles SET is_available = 1, online_since = ?, last_seen_at = ? WHERE user_id = ?').run(longAgo, longAgo, backend.demoDriver.id);
      // The times are handed to tick and the clock itself stays put, so it still shows the
      // backend's start. The limit counts from that start when the stored time is older.
      expect(backend.sim.tick(backend.clock.now() + staleMs - 1).wentOffline).toEqual([]);
      expect(backend.sim.tick(backend.clock.now() + staleMs).wentOffline).toEqual([backend.demoDriver.id]);
    });

    it('never goes offline when the limit is off', async () => {
      // The backend made by beforeEach is closed here because afterEach closes whatever the
      // variable holds at the end, which will be the new one. The new one also has its own users
      // and tokens, hence the second login.
      await backend.close();
      backend = await testBackend({ staleDriverSeconds: 0 });
      token = await backend.login();
      await goOnline();
      expect(tickAfter(6 * 3600 * SECOND).wentOffline).toEqual([]);
      expect(await isAvailable()).toBe(true);
    });
  });

  // Taken from the simulator's own method, so the test cases follow if the shape of its result
  // changes.
  type Offered = ReturnType<TestBackend['sim']['offerJob']>;
  // The bodies are functions because the ids exist only once the test has made its two offers.
  // Well-formed ids that match no offer give 404; a body with a missing or malformed value gives
  // 422.
  it.each<[string, (first: Offered, second: Offered) => Rec, number]>([
    ['an unknown assignment', () => ({ assignment_id: 999, action: 'accept' }), 404],
    ['ids that do not belong together', (first, second) => ({ assignment_id: first.offer.id, ride_id: second.ride.id, action: 'accept' }), 404],
    ['no id at all', () => ({ action: 'accept' }), 422],
    ['an unknown action', (first) => ({ assignment_id: first.offer.id, action: 'maybe' }), 422],
    ['an id given as text', (first) => ({ assignment_id: String(first.offer.id), action: 'accept' }), 422],
  ])('refuses an answer with %s and keeps the offers', async (_case, body, status) => {
    await goOnline();
    const first = backend.sim.offerJob(backend.demoDriver.id);
    const second = backend.sim.offerJob(backend.demoDriver.id);
    const answer = await post('/driver/respond', body(first, second));
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    // A refused answer must leave both offers open and in their order.
    expect((await offers()).map((o) => o.ride_id)).toEqual([first.ride.id, second.ride.id]);
  });

  it("does not let a driver answer another driver's offer", async () => {
    await goOnline();
    const { offer } = backend.sim.offerJob(backend.demoDriver.id);
    const intruder = await backend.register('Ola Berg', 'ola@example.com');
    const answer = await backend.call('POST', '/driver/respond', { token: intruder, body: { assignment_id: offer.id, action: 'accept' } });
    // The same status as for an unknown id, so the answer does not tell the other driver that this
    // offer exists.
    expect(answer.status).toBe(404);
    expect(await offers()).toHaveLength(1);
  });
  it("keeps each driver's notifications to that driver", async () => {
    await goOnline();
    backend.sim.offerJob(backend.demoDriver.id);
    const [mine] = list((await get('/notifications')).notifications);
    const other = await backend.register('Ola Berg', 'ola@example.com');
    expect((await backend.call('GET', '/notifications', { token: other })).body).toEqual({ success: true, notifications: [], unread_count: 0 });
    const answer = await backend.call('POST', '/notifications/mark-read', { token: other, body: { id: mine.id } });
    expect(answer.status).toBe(404);
    // The refused call must not have marked the notification for its owner either.
    expect((await get('/notifications')).unread_count).toBe(1);
  });
});

describe('bookings awaiting verification', () => {
  let backend: TestBackend;
  let token: string;
  const get = async (path: string): Promise<Rec> => (await backend.call('GET', path, { token })).body;
  const verify = (body: Rec) => backend.call('POST', '/driver/verify-booking', { token, body });
  const items = async (): Promise<Rec[]> => list((await get('/driver/pending-verifications')).items);

  beforeEach(async () => {
    // An interval of 0 turns the timed job offers off, so the rounds here bring bookings alone.
    backend = await testBackend({ offerIntervalSeconds: 0, verificationIntervalSeconds: 20, maxOpenVerifications: 2 });
    token = await backend.login();
    await backend.call('POST', '/driver/toggle-availability', { token, body: { is_available: true } });
  });
  afterEach(() => backend.close());

  it('arrive on their own interval, up to the cap, with every key the card reads', async () => {
    // One second short of the 20 s interval, so no booking is due yet.
    expect(backend.sim.tick(backend.clock.advance(19_000)).verifications).toEqual([]);
    for (let i = 0; i < 4; i++) backend.sim.tick(backend.clock.advance(20_000));
    const listed = await items();
    expect(listed).toHaveLength(2);
    for (const item of listed) {
      expect(item).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          type: expect.stringMatching(/^(ride|driver_booking|package_delivery)$/),
          type_label: expect.any(String),
          code: expect.stringMatching(/^VLM-[A-Z0-9]{6}$/),
          customer_name: expect.any(String),
          amount: expect.any(Number),
          currency: 'USD',
          pickup: expect.any(String),
          dropoff: expect.any(String),
          schedule: expect.any(String),
          vehicle: expect.any(String),
        }),
      );
    }
    // Bookings awaiting verification have their own list and must not appear among the job offers.
    expect(await get('/driver/requests')).toEqual({ success: true, requests: [] });
  });

  // The last column is the number of active rides afterwards: approving creates one at once only
  // for a booking that starts now.
  it.each([
    ['approving a booking for now', 'approve', true, 1],
    ['approving a booking for later', 'approve', false, 0],
    ['rejecting a booking for now', 'reject', true, 0],
  ] as const)('%s removes it; active rides then number as expected', async (_case, action, immediate, activeCount) => {
    const item = backend.sim.requestVerification(backend.demoDriver.id, backend.clock.now(), 'driver_booking', immediate);
    // The service id is the id of the verification, not of a ride, which may not exist yet.
    const body: Rec = { service_type: 'driver_booking', service_id: item.id, action };
    if (action === 'reject') body.rejection_reason = 'Driver schedule or vehicle mismatch';
    expect((await verify(body)).status).toBe(200);
    expect(await items()).toEqual([]);
    const rides = list((await get('/driver/active-rides')).rides);
    expect(rides).toHaveLength(activeCount);
    if (activeCount > 0) expect(rides[0]).toMatchObject({ status: 'accepted', pickup_location: item.pickup, passenger_name: item.customer_name, total_amount: item.amount });
    // Read from the table because an answered booking is no longer listed.
    const stored = backend.db.prepare('SELECT status, rejection_reason FROM verifications WHERE id = ?').get(item.id);
    expect(stored).toEqual(
      action === 'reject' ? { status: 'rejected', rejection_reason: 'Driver schedule or vehicle mismatch' } : { status: 'approved', rejection_reason: null },
    );
    // Sending the same answer twice is a conflict, so a repeated tap cannot create a second ride.
    expect((await verify(body)).status).toBe(409);
  });

  it('finds an item only by its own type and id', async () => {
    const item = backend.sim.requestVerification(backend.demoDriver.id, backend.clock.now(), 'package_delivery');
    // The id exists but under another type, so both have to match; the item then stays open.
    const answer = await verify({ service_type: 'ride', service_id: item.id, action: 'approve' });
    expect(answer.status).toBe(404);
    expect(await items()).toHaveLength(1);
  });
});
