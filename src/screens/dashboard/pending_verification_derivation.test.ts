/*
 * Checks how a verification record turns into the fields of its card, with a table of cases run
 * through one shared assertion. Each row holds JSON text that the app's own parser reads before
 * the derivation sees it, so parsing and derivation are tested together. The rows cover given
 * values, the fallback for missing ones, and ids that are not integers.
 */
import { parseJson, type JobRecord } from '../../core/api/json';
import { Palette } from '../../theme/palette';
import { derivePendingVerification, type PendingVerificationView } from './pending_verification_derivation';

/**
 * An object literal would not do here: in JavaScript 512.0 and 512 are the same number, yet the
 * rows expect a null service id for the first and 512 for the second.
 */
const item = (json: string) => parseJson(json) as JobRecord;

describe('derivePendingVerification', () => {
  it.each<[string, string, Partial<PendingVerificationView>]>([
    ['chauffeur booking', '{"type": "driver_booking"}', { type: 'driver_booking', label: 'CHAUFFEUR BOOKING', typeColour: Palette.indigo }],
    ['delivery without a label', '{"type": "package_delivery"}', { label: 'RIDE SERVICE', typeColour: Palette.blue }],
    ['own label upper-cased', '{"type": "package_delivery", "type_label": "Parcel Drop"}', { label: 'PARCEL DROP', typeColour: Palette.blue }],
    ['no type counts as ride', '{}', { type: 'ride', label: 'RIDE SERVICE', typeColour: Palette.verificationAmber }],
    ['unknown type', '{"type": "boat"}', { type: 'boat', label: 'RIDE SERVICE', typeColour: Palette.verificationAmber }],
    ['code first', '{"code": "VB-9", "id": 512}', { bookingCode: 'VB-9', serviceId: 512 }],
    ['id when there is no code', '{"id": 512}', { bookingCode: '512' }],
    ['neither code nor id', '{}', { bookingCode: '', serviceId: null }],
    ['amount without currency', '{"amount": 45}', { amount: 45, currency: 'USD' }],
    ['decimal amount and currency', '{"amount": 12.5, "currency": "EUR"}', { amount: 12.5, currency: 'EUR' }],
    ['no amount', '{}', { amount: 0 }],
    [
      'details',
      '{"customer_name": "Ana", "pickup": "Hotel", "dropoff": "Gala", "schedule": "Fri 9:00", "vehicle": "SUV"}',
      { customer: 'Ana', pickup: 'Hotel', dropoff: 'Gala', schedule: 'Fri 9:00', vehicle: 'SUV' },
    ],
    ['detail defaults', '{"pickup": null}', { customer: 'Customer', pickup: 'N/A', dropoff: 'N/A', schedule: 'Immediate', vehicle: 'Standard' }],
    ['id that is not an integer', '{"id": "512"}', { bookingCode: '512', serviceId: null }],
    ['id written as a decimal', '{"id": 512.0}', { serviceId: null }],
  ])('%s', (_case, json, expected) => {
    // A partial match: fields that a row leaves out go unchecked.
    expect(derivePendingVerification(item(json))).toMatchObject(expected);
  });
});
