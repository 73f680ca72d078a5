import fc from 'fast-check';

/**
 * Generators of JSON texts as a hostile or broken backend may send them: texts with lone
 * surrogates, quotes, escapes and control characters, numbers of any size and spelling
 * (9007199254740993, 40.0, 1e400, 120 digits), and lists and objects of any shape, some nested far
 * beyond any sane depth.
 */

/** How many runs a property gets: few in `npm test`, many in `npm run fuzz`. */
export function propertyRuns(): { numRuns: number; seed: number } {
  const read = (name: string): number | null => {
    const text = process.env[name]?.trim() ?? '';
    return /^-?\d+$/.test(text) ? Number(text) : null;
  };
  const runs = read('FUZZ_RUNS');
  return { numRuns: runs !== null && runs > 0 ? runs : 60, seed: read('FUZZ_SEED') ?? 20261220 };
}

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code));
const awkward = fc.constantFrom('"', '\\', '/', '\n', '\t', '\u0000', '\u001f', '\u2028', '<', '{', '[', ']', '}', ' ', 'é', '🚗', 'T');
const textUnit = fc.oneof({ weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) }, { weight: 2, arbitrary: loneSurrogate }, { weight: 2, arbitrary: awkward });

/** A text value as JavaScript holds it (lone surrogates included). */
export const rawText = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: textUnit, maxLength: 24 }) },
  { weight: 1, arbitrary: fc.string({ unit: textUnit, minLength: 2000, maxLength: 6000 }) },
);

/** A JSON text literal: JSON.stringify writes lone surrogates as \ud800 escapes. */
const textLiteral = rawText.map((text) => JSON.stringify(text));

const digits = (min: number, max: number) =>
  fc.tuple(fc.integer({ min: 1, max: 9 }), fc.string({ unit: fc.constantFrom('0', '1', '2', '3', '4', '5', '6', '7', '8', '9'), minLength: min, maxLength: max })).map(([first, rest]) => `${first}${rest}`);

/** A JSON number literal, spelled as a backend might. */
export const numberLiteral = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }).map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom('9007199254740991', '9007199254740992', '9007199254740993', '-9007199254740993', '0', '-0', '40.0', '5.0', '1e400', '-1e400', '1e-400', '1E2', '2.5e+3'),
  fc.tuple(fc.boolean(), digits(0, 120)).map(([minus, text]) => `${minus ? '-' : ''}${text}`),
  fc.tuple(fc.integer({ min: -500, max: 500 }), fc.integer({ min: 0, max: 99 })).map(([whole, part]) => `${whole}.${part}`),
  fc.tuple(fc.integer({ min: -50, max: 50 }), fc.integer({ min: -400, max: 400 })).map(([mantissa, exp]) => `${mantissa}e${exp}`),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
);

const scalarLiteral = fc.oneof({ weight: 3, arbitrary: textLiteral }, { weight: 3, arbitrary: numberLiteral }, { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null') });

/** Keys a reader looks for, so that hostile values land where the screens read. */
export const knownKeys = [
  'id', 'assignment_id', 'ride_id', 'type', 'driver_booking_id', 'package_delivery_id', 'fare', 'total_price', 'total_amount',
  'pickup_location', 'dropoff_location', 'rider_name', 'passenger_name', 'client_name', 'vehicle_type', 'car_make_model',
  'distance_km', 'duration_minutes', 'ride', 'driver_booking', 'rider', 'client', 'name', 'phone', 'passenger_phone', 'status',
  'pickup_lat', 'pickup_lng', 'created_at', 'type_label', 'code', 'customer_name', 'amount', 'currency', 'pickup', 'dropoff',
  'schedule', 'vehicle', 'today', 'week', 'month', 'total_trips', 'is_read', 'title', 'message', 'time_ago', 'rating',
  'hourly_rate', 'masked_license', 'license_number', 'verification_status', 'is_verified', 'email', 'success', 'data', 'rides',
  '__proto__', 'constructor',
] as const;

const keyLiteral = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...knownKeys).map((k) => JSON.stringify(k)) }, { weight: 1, arbitrary: textLiteral });

/** Wraps a JSON text in `levels` lists or objects. */
function nestedAround(inner: string, levels: number, asObjects: boolean): string {
  return asObjects ? `${'{"ride":'.repeat(levels)}${inner}${'}'.repeat(levels)}` : `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;
}

/** Any JSON text: scalars, lists and objects of any shape; now and then nested far too deep. */
export const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string; list: string; object: string }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalarLiteral, tie('list'), tie('object')),
  list: fc.array(tie('value'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
  object: fc.array(fc.tuple(keyLiteral, tie('value')), { maxLength: 6 }).map((pairs) => `{${pairs.map(([k, v]) => `${k}:${v}`).join(',')}}`),
})).value;

const deepText = fc.tuple(scalarLiteral, fc.integer({ min: 1, max: 200 }), fc.boolean()).map(([inner, levels, asObjects]) => nestedAround(inner, levels, asObjects));

/** A JSON text of any kind, with blanks around it now and then. */
export const anyJsonText = fc.tuple(fc.oneof({ weight: 5, arbitrary: jsonText }, { weight: 1, arbitrary: deepText }), fc.constantFrom('', ' ', '\n\t ')).map(([text, blank]) => `${blank}${text}${blank}`);

/** A JSON text of a record: an object whose known keys hold values of any type and depth. */
export const recordText = fc
  .array(fc.tuple(fc.constantFrom(...knownKeys), fc.oneof({ weight: 5, arbitrary: jsonText }, { weight: 1, arbitrary: deepText })), { maxLength: 12 })
  .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`);

/** Texts that are not JSON, or nearly: cut short, blanks, markup, stray characters. */
export const brokenText = fc.oneof(
  jsonText.chain((text) => fc.integer({ min: 0, max: Math.max(0, text.length - 1) }).map((cut) => text.slice(0, cut))),
  fc.string({ unit: textUnit, maxLength: 40 }),
  fc.constantFrom('', ' ', '\n', '<!DOCTYPE html><p>502</p>', '<html>', '{"a":1}x', '[1,]', "{'a':1}", '01', '.5', '1.', '+1', 'NaN', 'Infinity'),
);
