import { asText, isList, isObject, parseInteger, parseJson, stringifyJson, type JsonInteger, type JsonValue } from '../api/json';
import { log } from '../log';
import type { SecureKeyValueStore } from '../../platform/secure_store_types';

/** The store key of the trip status steps that wait to be sent, in the order the driver took them. */
export const RIDE_STEPS_KEY = 'ride_steps_outbox';

/** One status step of one ride: move `rideId` to `status`. */
export interface RideStep {
  rideId: JsonInteger;
  status: string;
}

function readStep(value: JsonValue): RideStep | null {
  if (!isObject(value)) return null;
  const rideId = parseInteger(value.ride_id);
  const status = asText(value.status);
  return rideId === null || status === null ? null : { rideId, status };
}

/**
 * The waiting steps kept in the encrypted store, so that they outlive the app's process. Writes
 * go one after the other, each with the whole list as it stood when it was asked for.
 */
export class RideStepStore {
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: () => SecureKeyValueStore) {}

  /** The kept steps; an unreadable entry counts as none (and is logged). */
  async load(): Promise<RideStep[]> {
    try {
      const text = await this.store().getItem(RIDE_STEPS_KEY);
      if (text === null) return [];
      const value = parseJson(text);
      if (!isList(value)) throw new TypeError('the kept trip steps are no list');
      return value.map(readStep).filter((step): step is RideStep => step !== null);
    } catch (error) {
      log('Error reading the waiting trip steps: ', error);
      return [];
    }
  }

  /** Keeps exactly these steps (none: the key goes). Settles once written, never failing. */
  save(steps: readonly RideStep[]): Promise<void> {
    const text = stringifyJson(steps.map((step) => ({ ride_id: step.rideId, status: step.status })));
    const empty = steps.length === 0;
    this.writes = this.writes.then(async () => {
      try {
        if (empty) await this.store().deleteItem(RIDE_STEPS_KEY);
        else await this.store().setItem(RIDE_STEPS_KEY, text);
      } catch (error) {
        log('Error keeping the waiting trip steps: ', error);
      }
    });
    return this.writes;
  }
}
