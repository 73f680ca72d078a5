/*
 * Property tests that feed generated JSON records to the functions turning backend data into
 * screen values. The generators give text, which goes through the app's own parseJson first, so
 * the readers meet decoded values. The checks are mostly about type and range, since random input
 * has no expected answer; the alert keys are also compared with a value built here. The expect
 * helpers hold the shared rules, and a reader that throws fails its property just as a broken
 * expectation does.
 */
import fc from 'fast-check';

import { copyValue, isObject, parseJson, stringifyJson, type JsonInteger, type JsonObject, type JsonValue } from '../core/api/json';
import { deriveIncomingJob } from '../core/jobs/incoming_job';
import { offerAlertText, offerKey, verificationAlertText, verificationKey } from '../core/jobs/job_alert_texts';
import { anyJsonText, propertyRuns, recordText } from '../../test/json_arbitraries';
import { profileView } from './account/profile_values';
import { deriveActiveRide } from './dashboard/active_ride_derivation';
import { deriveAvailableJob } from './dashboard/available_job_derivation';
import { offerIds } from './dashboard/offer_ids';
import { derivePendingVerification } from './dashboard/pending_verification_derivation';
import { recordKeys } from './dashboard/record_keys';
import { earningsView } from './earnings/earnings_values';
import { notificationView } from './notifications/notification_look';
import { currentDestination, mapsDirectionsUrl, riderName, riderPhone, tripFare, tripMap, tripStatus } from './trip/active_trip_values';
import { _filterTrips, tripCardView, tripListFromBody } from './trips/trip_records';

// Every reader a screen draws from, over records of any shape: keys the readers look for holding
// values of any type and depth, lone surrogates, huge numbers and long texts. No reader may throw,
// and each gives what its caller expects. Few runs with a fixed seed in `npm test`, many in `npm run fuzz`.
const runs = propertyRuns();

/** A decoded record; texts that fail to decode are the decoder suite's business. */
function recordOf(text: string): JsonObject | null {
  try {
    const value = parseJson(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Texts that fail to decode or hold no object are filtered out, and fast-check draws again, so the
 * properties below never see null.
 */
const records = recordText.map(recordOf).filter((r): r is JsonObject => r !== null);
/**
 * A text that fails to decode becomes undefined here and is kept, so the history reader also meets
 * a missing body, which JSON itself cannot express.
 */
const anyValue = anyJsonText.map((text): JsonValue | undefined => {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
});

function expectText(value: unknown): void {
  expect(typeof value).toBe('string');
  // False for a lone surrogate, such as half an emoji left by cutting a text between two code
  // units; encodeURIComponent throws on one.
  expect((value as string).isWellFormed()).toBe(true);
}

function expectAmount(value: unknown): void {
  expect(typeof value).toBe('number');
  expect(Number.isFinite(value)).toBe(true);
}

/** An id as it is sent back: a safe whole number, a bigint beyond that range, or nothing. */
function expectId(value: JsonInteger | null): void {
  if (value === null) return;
  // A bigint is right only where a number would lose digits: 9007199254740993n converts to
  // 9007199254740992, which is not safe, and passes, while 7n converts to 7 and fails.
  if (typeof value === 'bigint') expect(Number.isSafeInteger(Number(value))).toBe(false);
  else expect(Number.isSafeInteger(value)).toBe(true);
}

describe('the readers of the screens over records of any shape', () => {
  it('dashboard cards, the offer dialog and the job notifications', () => {
    fc.assert(
      fc.property(records, (record) => {
        const job = deriveAvailableJob(record);
        expectAmount(job.fare);
        [job.pickup, job.destination, job.rider, job.vehicle].forEach(expectText);
        expect(typeof job.hiring).toBe('boolean');
        expectId(job.assignmentId);
        expectId(job.rideId);

        const ride = deriveActiveRide(record);
        expectAmount(ride.fare);
        [ride.status, ride.statusBadge, ride.rider, ride.pickup, ride.dropoff].forEach(expectText);
        // Digits only, so a large id may not fall into exponent form: 1e21 as a plain number
        // prints as 1e+21 and would not match.
        expect(ride.displayId).toMatch(/^-?\d+$/);
        expectId(ride.rideId);
        expect(Array.isArray(ride.steps)).toBe(true);

        const item = derivePendingVerification(record);
        expectAmount(item.amount);
        [item.type, item.label, item.bookingCode, item.customer, item.currency, item.pickup, item.dropoff, item.schedule, item.vehicle, item.typeColour].forEach(expectText);
        expectId(item.serviceId);

        const offer = deriveIncomingJob(record);
        expectAmount(offer.fare);
        [offer.title, offer.pickup, offer.dropoff, offer.riderName].forEach(expectText);
        expect(['chauffeur', 'delivery', 'ride']).toContain(offer.kind);
        if (offer.distanceLine !== null) expectText(offer.distanceLine);

        const ids = offerIds(record);
        expectId(ids.assignmentId);
        expectId(ids.rideId);

        for (const alert of [offerAlertText(record), verificationAlertText(record)]) [alert.key, alert.title, alert.body].forEach(expectText);
        // The key must come from the record's content, not the object's identity, so that a copy
        // of the same record gets the same key.
        expect(offerKey(record)).toBe(offerKey(copyValue(record)));
        expect(verificationKey(record)).toBe(verificationKey(copyValue(record)));
        // The keys are the JSON texts of their parts, as the request writer gives them.
        const idOf = (value: JsonValue | undefined): JsonValue => (value === undefined || value === null ? null : value);
        // Missing parts keep their place as null: { ride_id: 5 } gives ['offer', null, 5, null].
        // With all three missing the whole record goes in, or every offer without ids would share
        // one key.
        const offerParts = [record.assignment_id, record.ride_id, record.id].map(idOf);
        expect(offerKey(record)).toBe(stringifyJson(['offer', ...(offerParts.every((id) => id === null) ? [record] : offerParts)]));
        // The ?? falls back on null only, so an id of 0 or an empty type counts as present. A
        // record of just id 9 gives ['verification', 'ride', 9].
        expect(verificationKey(record)).toBe(stringifyJson(['verification', idOf(record.type) ?? 'ride', idOf(record.id) ?? record]));
      }),
      runs,
    );
  });

  it('the trip screen, history, notifications, earnings and account', () => {
    fc.assert(
      fc.property(records, records, (record, other) => {
        [tripStatus(record), riderName(record), currentDestination(record)].forEach(expectText);
        expectAmount(tripFare(record));
        const phone = riderPhone(record);
        if (phone !== null) expectText(phone);
        const { center, marker } = tripMap(record);
        expect(center.latitude).toBeGreaterThanOrEqual(-90);
        expect(center.latitude).toBeLessThanOrEqual(90);
        expect(center.longitude).toBeGreaterThanOrEqual(-180);
        // Strictly below 180, unlike the latitude's closed range, because -180 and 180 are the
        // same meridian and just one of them is allowed.
        expect(center.longitude).toBeLessThan(180);
        if (marker) expectText(marker.title);
        expect(mapsDirectionsUrl(currentDestination(record))).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=[^ ]*&travelmode=driving$/);

        const card = tripCardView(record);
        [card.fare, card.status, card.title, card.passenger, card.date, card.pickup, card.dropoff].forEach(expectText);
        expect(typeof card.isCompleted).toBe('boolean');

        const note = notificationView(record);
        [note.type, note.title, note.message, note.age].forEach(expectText);
        expect(typeof note.isRead).toBe('boolean');

        const earnings = earningsView(record);
        [earnings.today, earnings.week, earnings.month, earnings.totalTrips].forEach(expectText);

        const profile = profileView(record, other, { userName: null, userEmail: null });
        [profile.name, profile.email, profile.avatarLetter, profile.licence, profile.rating, profile.totalTrips, profile.hourlyRate].forEach(expectText);
        expect(typeof profile.verified).toBe('boolean');

        const keys = recordKeys([record, other, record], (r) => [r.assignment_id, r.ride_id, r.id]);
        keys.forEach(expectText);
        // The first record appears twice in the list, so ids alone would repeat; three distinct
        // keys are still required.
        expect(new Set(keys).size).toBe(3);
      }),
      runs,
    );
  });

  it('a history answer of any shape gives a list of records or a TypeError the screen logs', () => {
    fc.assert(
      fc.property(anyValue, (body) => {
        let list: JsonObject[];
        try {
          list = tripListFromBody(body);
        } catch (error) {
          // Runs for whatever tripListFromBody throws; an error of another class fails the
          // expectation, and the return ends a run that has no list to check.
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        expect(list.every(isObject)).toBe(true);
        for (const tab of ['all', 'completed', 'active']) expect(_filterTrips(list, tab).every(isObject)).toBe(true);
      }),
      runs,
    );
  });
});
