import { firstPresent, isMissing, money, parseDecimal, stringifyJson, textForm, type JobRecord, type JsonValue } from '../api/json';
import { deriveIncomingJob } from './incoming_job';
import { NOTIFICATION_COLOR } from './notification_look';

/** What a notification for a new job says, and the key that tells one job from another. */
export interface JobAlertText {
  key: string;
  title: string;
  body: string;
  color: string;
}

const idOrNull = (value: JsonValue | undefined): JsonValue => (isMissing(value) ? null : value);

/**
 * The JSON text of a key's parts, as `stringifyJson` writes it. Parts that are texts, numbers or
 * null (the ids of nearly every job) are written directly: a list of 50,000 offers takes 50,000 keys.
 */
function keyText(parts: JsonValue[]): string {
  const flat = parts.every((part) => part === null || typeof part === 'string' || typeof part === 'number' || typeof part === 'bigint' || typeof part === 'boolean');
  if (!flat) return stringifyJson(parts);
  return `[${parts.map((part) => (typeof part === 'bigint' ? part.toString() : JSON.stringify(part))).join(',')}]`;
}

/** An offer is the same offer while its assignment, ride and own id stay the same. */
export function offerKey(offer: JobRecord): string {
  const ids = [offer.assignment_id, offer.ride_id, offer.id].map(idOrNull);
  return keyText(['offer', ...(ids.every((id) => id === null) ? [offer] : ids)]);
}

/** A verification is one booked service: its type (a ride when it names none) and id. */
export function verificationKey(item: JobRecord): string {
  const id = idOrNull(item.id);
  return keyText(['verification', isMissing(item.type) ? 'ride' : item.type, id === null ? item : id]);
}

/** The offer dialog's title and the offer's fare, with the pickup. */
export function offerAlertText(offer: JobRecord): JobAlertText {
  const view = deriveIncomingJob(offer);
  return { key: offerKey(offer), title: view.title, body: `${money(view.fare)} · ${view.pickup}`, color: NOTIFICATION_COLOR };
}

/** A booking that waits for the driver's approval, with its kind and amount. */
export function verificationAlertText(item: JobRecord): JobAlertText {
  const type = isMissing(item.type) ? 'ride' : textForm(item.type);
  const label = isMissing(item.type_label) ? (type === 'driver_booking' ? 'Chauffeur Booking' : 'Ride Service') : textForm(item.type_label);
  const amount = parseDecimal(item.amount) ?? 0;
  const currency = textForm(firstPresent(item.currency, 'USD'));
  return { key: verificationKey(item), title: 'Booking awaiting your approval', body: `${label} · ${money(amount)} ${currency}`, color: NOTIFICATION_COLOR };
}
