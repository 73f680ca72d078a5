/**
 * The dispatch simulator: while a driver is online it offers a job every few
 * seconds near the driver's last position, now and then asks for a booking to
 * be verified, and expires offers nobody answered. Online drivers whose app has
 * gone quiet are taken offline, and spent tokens are pruned. `tick(now)` does
 * one round; `start()` runs it on a timer.
 */
import { sql } from './statements';
import { pruneTokens } from './auth';
import type { Clock, Random } from './clock';
import type { DB, JobType, OfferRow, RideRow, VerificationRow } from './db';
import { onlineDriverIds, profileOf } from './drivers';
import { draftJob, draftVerification, FALLBACK_CENTRE, type Position } from './jobs';
import { addNotification } from './notifications';
import { money, TYPE_LABELS } from './records';
import { insertRide, rideById } from './rides';
import type { Settings } from './settings';

export interface TickReport {
  /** Ids of the offers made in this round. */
  offers: number[];
  /** Ids of the verification items added in this round. */
  verifications: number[];
  /** Ids of the offers that expired in this round. */
  expired: number[];
  /** Ids of the drivers taken offline in this round because their app went quiet. */
  wentOffline: number[];
  /** How many spent tokens were deleted in this round. */
  prunedTokens: number;
}

const OFFER_TITLES: Record<JobType, string> = {
  ride: 'New ride request',
  driver_booking: 'New chauffeur booking',
  package_delivery: 'New delivery request',
};

export class Simulator {
  private timer: NodeJS.Timeout | null = null;
  /** While the backend was not running no app could be heard: quiet time counts from here at the earliest. */
  private readonly startedAt: number;

  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
    private readonly clock: Clock,
    private readonly random: Random,
  ) {
    this.startedAt = clock.now();
  }

  /** One round: expire old offers, take quiet drivers offline, prune spent tokens, then offer jobs and verifications to online drivers that are due. */
  tick(now: number = this.clock.now()): TickReport {
    const report: TickReport = {
      offers: [],
      verifications: [],
      expired: this.expireOffers(now),
      wentOffline: this.takeQuietDriversOffline(now),
      prunedTokens: pruneTokens(this.db, now, this.settings.tokenRetentionSeconds * 1000),
    };
    const { offerIntervalSeconds, verificationIntervalSeconds, maxOpenOffers, maxOpenVerifications } = this.settings;
    for (const driverId of onlineDriverIds(this.db)) {
      const profile = profileOf(this.db, driverId);
      const since = (last: number | null): number => now - (last ?? profile.online_since ?? now);
      if (offerIntervalSeconds > 0 && since(profile.last_offer_at) >= offerIntervalSeconds * 1000 && this.openOffers(driverId) < maxOpenOffers) {
        report.offers.push(this.offerJob(driverId, now).offer.id);
      }
      if (
        verificationIntervalSeconds > 0 &&
        since(profile.last_verification_at) >= verificationIntervalSeconds * 1000 &&
        this.openVerifications(driverId) < maxOpenVerifications
      ) {
        report.verifications.push(this.requestVerification(driverId, now).id);
      }
    }
    return report;
  }

  /** Offers the driver a new job (of the given type, or a random one) and tells them about it. */
  offerJob(driverId: number, now: number = this.clock.now(), type?: JobType): { offer: OfferRow; ride: RideRow } {
    const draft = draftJob(this.random, this.positionOf(driverId), type);
    return this.db.transaction(() => {
      const ride = insertRide(this.db, driverId, draft, 'offered', now);
      const info = sql(this.db, 'INSERT INTO offers (driver_id, ride_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(driverId, ride.id, now, now + Math.round(this.settings.offerTtlSeconds * 1000));
      sql(this.db, 'UPDATE driver_profiles SET last_offer_at = ? WHERE user_id = ?').run(now, driverId);
      addNotification(
        this.db,
        driverId,
        {
          type: 'ride_assignment',
          title: OFFER_TITLES[ride.type],
          message: `${ride.pickup_location} → ${ride.dropoff_location} · $${money(ride.fare).toFixed(2)}`,
        },
        now,
      );
      const offer = sql(this.db, 'SELECT * FROM offers WHERE id = ?').get(Number(info.lastInsertRowid)) as OfferRow;
      return { offer, ride: rideById(this.db, ride.id) as RideRow };
    })();
  }

  /** Adds a booking that waits for the driver's approval; an immediate one becomes a ride when approved. */
  requestVerification(driverId: number, now: number = this.clock.now(), type?: JobType, immediate?: boolean): VerificationRow {
    const draft = draftVerification(this.random, this.positionOf(driverId), now, { type, immediate });
    return this.db.transaction(() => {
      const info = sql(
        this.db,
        `INSERT INTO verifications (driver_id, type, code, customer_name, customer_phone, amount, currency, pickup, dropoff,
           pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, distance_km, duration_minutes, schedule, immediate, vehicle, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
        .run(
          driverId, draft.type, draft.code, draft.customer_name, draft.customer_phone, draft.amount, draft.currency,
          draft.pickup, draft.dropoff, draft.pickup_lat, draft.pickup_lng, draft.dropoff_lat, draft.dropoff_lng,
          draft.distance_km, draft.duration_minutes, draft.schedule, draft.immediate ? 1 : 0, draft.vehicle, now,
        );
      sql(this.db, 'UPDATE driver_profiles SET last_verification_at = ? WHERE user_id = ?').run(now, driverId);
      addNotification(
        this.db,
        driverId,
        {
          type: 'verification',
          title: 'Booking awaiting verification',
          message: `${TYPE_LABELS[draft.type]} ${draft.code} for ${draft.customer_name} needs your approval.`,
        },
        now,
      );
      return sql(this.db, 'SELECT * FROM verifications WHERE id = ?').get(Number(info.lastInsertRowid)) as VerificationRow;
    })();
  }

  /** Ends every pending offer whose time is up; gives their ids. */
  expireOffers(now: number = this.clock.now()): number[] {
    return this.closeOffers('expired', 'expires_at <= ?', now, now);
  }

  /** Marks the driver unavailable and takes back their pending offers. */
  goOffline(driverId: number, now: number = this.clock.now()): void {
    this.db.transaction(() => {
      sql(this.db, 'UPDATE driver_profiles SET is_available = 0, online_since = NULL WHERE user_id = ?').run(driverId);
      this.withdrawOffers(driverId, now);
    })();
  }

  /**
   * Takes offline every online driver whose app sent no request for `staleDriverSeconds`
   * (counted from the last request, going online or the backend's start, whichever is last);
   * gives their ids.
   */
  takeQuietDriversOffline(now: number = this.clock.now()): number[] {
    const { staleDriverSeconds } = this.settings;
    if (staleDriverSeconds <= 0) return [];
    const quiet = sql(this.db, 'SELECT user_id FROM driver_profiles WHERE is_available = 1 AND MAX(COALESCE(last_seen_at, 0), COALESCE(online_since, 0), ?) <= ?')
      .all(this.startedAt, now - staleDriverSeconds * 1000) as { user_id: number }[];
    for (const { user_id: driverId } of quiet) this.goOffline(driverId, now);
    return quiet.map((r) => r.user_id);
  }

  /** Takes back a driver's pending offers (the driver went offline). */
  withdrawOffers(driverId: number, now: number = this.clock.now()): number[] {
    return this.closeOffers('withdrawn', 'driver_id = ?', driverId, now);
  }

  private closeOffers(status: 'expired' | 'withdrawn', condition: string, value: number, now: number): number[] {
    return this.db.transaction(() => {
      const ids = (sql(this.db, `SELECT id FROM offers WHERE status = 'pending' AND ${condition}`).all(value) as { id: number }[]).map((r) => r.id);
      for (const id of ids) {
        sql(this.db, 'UPDATE offers SET status = ?, answered_at = ? WHERE id = ?').run(status, now, id);
        sql(this.db, "UPDATE rides SET status = ? WHERE id = (SELECT ride_id FROM offers WHERE id = ?) AND status = 'offered'").run(status, id);
      }
      return ids;
    })();
  }

  private openOffers(driverId: number): number {
    return (sql(this.db, "SELECT COUNT(*) AS n FROM offers WHERE driver_id = ? AND status = 'pending'").get(driverId) as { n: number }).n;
  }

  private openVerifications(driverId: number): number {
    return (sql(this.db, "SELECT COUNT(*) AS n FROM verifications WHERE driver_id = ? AND status = 'pending'").get(driverId) as { n: number }).n;
  }

  private positionOf(driverId: number): Position {
    const profile = profileOf(this.db, driverId);
    return profile.lat !== null && profile.lng !== null ? { lat: profile.lat, lng: profile.lng } : FALLBACK_CENTRE;
  }

  /** Runs `tick` every `periodMs` on the real timer until `stop`. */
  start(periodMs = 500): void {
    this.stop();
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        console.error(`Simulator round failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, periodMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
