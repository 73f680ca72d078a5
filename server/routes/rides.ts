/** Rides: status steps, the ride history and the earnings summary. */
import type { FastifyInstance } from 'fastify';
import { driverOf, requireDriver } from '../auth';
import type { BackendContext } from '../context';
import { addNotification } from '../notifications';
import { rideRecord } from '../records';
import { earnings, isDriverRideStatus, nextStatuses, rideById, rideHistory, RIDE_STATUSES, setRideStatus, statusNotice, type DriverRideStatus } from '../rides';
import { FieldErrors, HttpError } from '../validation';

/**
 * Serves as the row limit, the offset step and the divisor for `last_page`, so the three cannot
 * drift apart.
 */
const PAGE_SIZE = 50;

/**
 * At most 15 digits keeps `Number(id)` below 2^53, so the id reaches the lookup exactly.
 */
const statusSchema = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } },
  body: {
    type: 'object',
    required: ['status'],
    properties: { status: { type: 'string', enum: [...RIDE_STATUSES] } },
  },
};

/**
 * Page 0 would give an offset of -50, so the first digit must be 1 to 9. With six digits at most,
 * the largest offset is 999998 * 50 = 49999900.
 */
const historySchema = {
  querystring: { type: 'object', properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } } },
};

export async function rideRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db, clock } = ctx;
  // Fastify runs `onRequest` before it validates the input, so a request refused here gets no
  // schema errors. The handlers below rely on it when they call `driverOf`.
  app.addHook('onRequest', requireDriver);

  app.post<{ Params: { id: string }; Body: { status: DriverRideStatus } }>('/rides/:id/status', { schema: statusSchema }, async (request) => {
    const driver = driverOf(request);
    const ride = rideById(db, Number(request.params.id));
    // Offers not taken (yet) and other drivers' rides are not this driver's to move.
    if (!ride || ride.driver_id !== driver.id || !isDriverRideStatus(ride.status)) throw new HttpError(404, 'Ride not found.');
    const wanted = request.body.status;
    const allowed = nextStatuses(ride.status);
    if (!allowed.includes(wanted)) {
      // An empty list means the ride has no step left, so the hint then names the end state
      // instead of choices.
      const hint = allowed.length > 0 ? `It can move to ${allowed.join(' or ')}.` : 'It is already completed.';
      throw new FieldErrors({ status: [`A ride that is ${ride.status} cannot move to ${wanted}. ${hint}`] });
    }
    const now = clock.now();
    // The status and its notification are written together: if adding the notification throws, the
    // status change is rolled back. `db.transaction` only wraps the function; the trailing call
    // runs it.
    const updated = db.transaction(() => {
      const row = setRideStatus(db, ride, wanted, now);
      addNotification(db, driver.id, statusNotice(row, wanted), now);
      return row;
    })();
    return { success: true, message: `Ride is now ${wanted.replace('_', ' ')}.`, ride: rideRecord(updated) };
  });

  app.get<{ Querystring: { page?: string } }>('/rides', { schema: historySchema }, async (request) => {
    const page = Number(request.query.page ?? 1);
    const { rows, total } = rideHistory(db, driverOf(request).id, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    // With 120 rides, page 3 has offset 100 and 20 rows, so `from` is 101 and `to` is 120. A page
    // past the end has no rows, and both become null.
    const from = rows.length > 0 ? (page - 1) * PAGE_SIZE + 1 : null;
    return {
      success: true,
      data: {
        current_page: page,
        data: rows.map(rideRecord),
        per_page: PAGE_SIZE,
        total,
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        from,
        to: from === null ? null : from + rows.length - 1,
      },
    };
  });

  app.get('/driver/earnings', async (request) => {
    // `currency` comes after the spread, so it wins over a field of that name in the summary.
    return { success: true, ...earnings(db, driverOf(request).id, clock.now()), currency: 'USD' };
  });
}
