/** Dispatch: availability, position, offers, verifications, active rides and the answers to them. */
import { sql } from '../statements';
import type { FastifyInstance } from 'fastify';
import { driverOf, requireDriver } from '../auth';
import type { BackendContext } from '../context';
import type { JobType, OfferRow, RideRow, VerificationRow } from '../db';
import type { JobDraft } from '../jobs';
import { addNotification } from '../notifications';
import { offerRecord, rideRecord, verificationRecord } from '../records';
import { activeRides, insertRide, rideById, setRideStatus, statusNotice } from '../rides';
import { FieldErrors, HttpError } from '../validation';

interface ToggleBody {
  is_available: boolean;
}
interface LocationBody {
  lat: number;
  lng: number;
}
/**
 * Either id will do. The schema requires just the action, and the handler checks that at least one
 * id is there.
 */
interface RespondBody {
  assignment_id?: number;
  ride_id?: number;
  action: 'accept' | 'reject';
}
/**
 * `service_id` is the id of the verification, not of a ride.
 */
interface VerifyBody {
  service_type: JobType;
  service_id: number;
  action: 'approve' | 'reject';
  rejection_reason?: string;
}

/**
 * Repeats `JobType` as values for the schema; a type missing here is refused before the handler
 * runs.
 */
const JOB_TYPE_VALUES = ['ride', 'driver_booking', 'package_delivery'];

/**
 * Fastify checks the body against these before a handler runs, so the handlers can rely on the
 * body interfaces above, which do not exist at run time.
 */
const schemas = {
  toggle: {
    type: 'object',
    required: ['is_available'],
    properties: { is_available: { type: 'boolean' } },
  },
  location: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: {
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
  respond: {
    type: 'object',
    required: ['action'],
    properties: {
      assignment_id: { type: 'integer', minimum: 1 },
      ride_id: { type: 'integer', minimum: 1 },
      action: { type: 'string', enum: ['accept', 'reject'] },
    },
  },
  verify: {
    type: 'object',
    required: ['service_type', 'service_id', 'action'],
    properties: {
      service_type: { type: 'string', enum: JOB_TYPE_VALUES },
      service_id: { type: 'integer', minimum: 1 },
      action: { type: 'string', enum: ['approve', 'reject'] },
      rejection_reason: { type: 'string', maxLength: 500 },
    },
  },
};

export async function dispatchRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db, clock, sim } = ctx;
  // Runs before the body is parsed and checked, for the routes added below; the handlers then get
  // the driver from `driverOf`.
  app.addHook('onRequest', requireDriver);

  app.post<{ Body: ToggleBody }>('/driver/toggle-availability', { schema: { body: schemas.toggle } }, async (request) => {
    const driver = driverOf(request);
    const online = request.body.is_available;
    const now = clock.now();
    if (online) {
      // The `is_available = 0` condition makes a repeated call harmless: a driver who is already
      // online keeps `online_since` and the times of the last offer and verification. Coming
      // online from offline clears those two times.
      sql(
        db,
        'UPDATE driver_profiles SET is_available = 1, online_since = ?, last_offer_at = NULL, last_verification_at = NULL WHERE user_id = ? AND is_available = 0',
      ).run(now, driver.id);
    } else {
      sim.goOffline(driver.id, now);
    }
    return { success: true, is_available: online, message: online ? 'You are online. Looking for jobs nearby.' : 'You are offline.' };
  });

  app.post<{ Body: LocationBody }>('/driver/location', { schema: { body: schemas.location } }, async (request) => {
    const driver = driverOf(request);
    // Overwrites the previous position; the row keeps the latest one and its time.
    sql(db, 'UPDATE driver_profiles SET lat = ?, lng = ?, location_at = ? WHERE user_id = ?').run(request.body.lat, request.body.lng, clock.now(), driver.id);
    return { success: true, message: 'Location updated.' };
  });

  app.get('/driver/requests', async (request) => {
    const driver = driverOf(request);
    // Has to come before the query, or offers whose time has run out would still be listed as
    // pending.
    sim.expireOffers();
    const offers = sql(db, "SELECT * FROM offers WHERE driver_id = ? AND status = 'pending' ORDER BY id").all(driver.id) as OfferRow[];
    // The cast relies on an offer's ride being in the table.
    return { success: true, requests: offers.map((offer) => offerRecord(offer, rideById(db, offer.ride_id) as RideRow)) };
  });

  app.get('/driver/pending-verifications', async (request) => {
    const driver = driverOf(request);
    const items = sql(db, "SELECT * FROM verifications WHERE driver_id = ? AND status = 'pending' ORDER BY id").all(driver.id) as VerificationRow[];
    return { success: true, items: items.map(verificationRecord) };
  });

  app.get('/driver/active-rides', async (request) => {
    return { success: true, rides: activeRides(db, driverOf(request).id).map(rideRecord) };
  });

  app.post<{ Body: RespondBody }>('/driver/respond', { schema: { body: schemas.respond } }, async (request) => {
    const driver = driverOf(request);
    const { assignment_id: assignmentId, ride_id: rideId, action } = request.body;
    // An "at least one of the two" rule, answered as an error on the field `assignment_id`.
    if (assignmentId === undefined && rideId === undefined) {
      throw new FieldErrors({ assignment_id: ['The assignment id or the ride id is required.'] });
    }
    // Done before the offer is read, so an answer that comes too late finds the offer closed and
    // gets the 409 below.
    sim.expireOffers();
    // The assignment id takes precedence. With a ride id alone, `get` returns the first row, which
    // is the driver's latest offer for that ride. An offer to another driver is not found by
    // either query.
    const offer = (
      assignmentId !== undefined
        ? sql(db, 'SELECT * FROM offers WHERE id = ? AND driver_id = ?').get(assignmentId, driver.id)
        : sql(db, 'SELECT * FROM offers WHERE ride_id = ? AND driver_id = ? ORDER BY id DESC').get(rideId, driver.id)
    ) as OfferRow | undefined;
    // When both ids are sent they must belong together: an offer for ride 12 sent with `ride_id`
    // 13 is a 404.
    if (!offer || (rideId !== undefined && offer.ride_id !== rideId)) throw new HttpError(404, 'This job offer was not found.');
    if (offer.status !== 'pending') throw new HttpError(409, `This job offer is no longer open (${offer.status}).`);

    const now = clock.now();
    const ride = rideById(db, offer.ride_id) as RideRow;
    if (action === 'reject') {
      // Offer and ride change together or not at all. `db.transaction` only wraps the function;
      // the call at the end runs it.
      db.transaction(() => {
        sql(db, "UPDATE offers SET status = 'rejected', answered_at = ? WHERE id = ?").run(now, offer.id);
        setRideStatus(db, ride, 'declined', now);
      })();
      return { success: true, message: 'Job declined.' };
    }
    // The notification is part of the transaction, so if adding it throws, the offer stays pending
    // and the ride unaccepted. The returned row already has its `accepted_at`, which goes into the
    // answer.
    const accepted = db.transaction(() => {
      sql(db, "UPDATE offers SET status = 'accepted', answered_at = ? WHERE id = ?").run(now, offer.id);
      const updated = setRideStatus(db, ride, 'accepted', now);
      addNotification(db, driver.id, statusNotice(updated, 'accepted'), now);
      return updated;
    })();
    return { success: true, message: 'Job accepted.', ride: rideRecord(accepted) };
  });

  app.post<{ Body: VerifyBody }>('/driver/verify-booking', { schema: { body: schemas.verify } }, async (request) => {
    const driver = driverOf(request);
    const { service_type: type, service_id: id, action, rejection_reason: reason } = request.body;
    // The type must match as well, so the right id with another `service_type` gives a 404.
    const item = sql(db, 'SELECT * FROM verifications WHERE id = ? AND driver_id = ? AND type = ?').get(id, driver.id, type) as VerificationRow | undefined;
    if (!item) throw new HttpError(404, 'This booking was not found.');
    // A booking is answered once; a second answer gets a 409 that names the first outcome.
    if (item.status !== 'pending') throw new HttpError(409, `This booking was already ${item.status}.`);
    const now = clock.now();

    if (action === 'reject') {
      // A missing reason and one of blanks alone are both stored as null.
      sql(db, "UPDATE verifications SET status = 'rejected', rejection_reason = ?, answered_at = ? WHERE id = ?").run(reason?.trim() || null, now, item.id);
      return { success: true, message: 'Booking rejected.' };
    }
    // The ride is inserted first because the verification stores its id. If a later step throws,
    // the ride and its notification are rolled back too.
    const ride = db.transaction(() => {
      let created: RideRow | null = null;
      // A booking for right now becomes a ride that is already accepted, without an offer. For a
      // later one `created` stays null, no ride is made and `ride_id` is stored as null.
      if (item.immediate === 1) {
        created = insertRide(db, driver.id, draftFromVerification(item), 'accepted', now);
        addNotification(db, driver.id, statusNotice(created, 'accepted'), now);
      }
      sql(db, "UPDATE verifications SET status = 'approved', answered_at = ?, ride_id = ? WHERE id = ?").run(now, created?.id ?? null, item.id);
      return created;
    })();
    // Null here means that the booking is for later, so the answer names its schedule and carries
    // no ride.
    return ride
      ? { success: true, message: 'Booking verified. The job is now active.', ride: rideRecord(ride) }
      : { success: true, message: `Booking verified for ${item.schedule}.` };
  });
}

/** The ride that an approved booking for right now turns into; the driver earns 80 % of its amount. */
function draftFromVerification(item: VerificationRow): JobDraft {
  // Multiplying by 80 and dividing by 100 rounds the fare to cents: 19.99 × 80 = 1599.2, rounded
  // to 1599, gives 15.99. `total_amount` keeps the full amount.
  return {
    type: item.type,
    fare: Math.round(item.amount * 80) / 100,
    total_amount: item.amount,
    rider_name: item.customer_name,
    rider_phone: item.customer_phone,
    pickup_location: item.pickup,
    dropoff_location: item.dropoff,
    pickup_lat: item.pickup_lat,
    pickup_lng: item.pickup_lng,
    dropoff_lat: item.dropoff_lat,
    dropoff_lng: item.dropoff_lng,
    vehicle_type: item.vehicle,
    distance_km: item.distance_km,
    duration_minutes: item.duration_minutes,
    details: {},
  };
}
