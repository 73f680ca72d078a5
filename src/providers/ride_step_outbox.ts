import { isAxiosError } from 'axios';

import { confirmedBody } from '../core/api/answer';
import type { HttpClient } from '../core/api/api_client';
import { failedToReach } from '../core/api/reach';
import { asText, isList, isObject, parseInteger, type JobRecord, type JsonInteger, type JsonValue } from '../core/api/json';
import { ApiConstants } from '../core/constants/api_constants';
import { log } from '../core/log';
import type { RideStep, RideStepStore } from '../core/storage/ride_step_store';

export type { RideStep } from '../core/storage/ride_step_store';

/** The statuses a ride moves through, in order. */
const STATUS_ORDER = ['accepted', 'en_route', 'arrived', 'in_progress', 'completed'];

/** Whether a ride standing at `current` has taken the step to `wanted` already. */
export function atOrPast(current: string, wanted: string): boolean {
  if (current === wanted) return true;
  const a = STATUS_ORDER.indexOf(current);
  const b = STATUS_ORDER.indexOf(wanted);
  return a >= 0 && b >= 0 && a >= b;
}

const sameId = (a: JsonInteger, b: JsonInteger | null) => b !== null && String(a) === String(b);

/** How a step ended. */
export type StepOutcome =
  /** The backend took it (or had taken it from an earlier try whose answer was lost). */
  | { kind: 'confirmed' }
  /** The backend could not be reached: the step waits in the outbox. */
  | { kind: 'waiting' }
  /**
   * The backend refused it and the ride does not stand at or past it: the step (and the ride's
   * later ones) are dropped. `realStatus` is the ride's status on the backend, null when it has
   * left the driver's rides; `reason` the refusal's text.
   */
  | { kind: 'refused'; reason: string | null; realStatus: string | null };

/** A step that waited and has now been settled by the backend. */
export interface Settlement {
  step: RideStep;
  outcome: Extract<StepOutcome, { kind: 'confirmed' | 'refused' }>;
}

export interface RideStepOutboxOptions {
  http: HttpClient;
  store: RideStepStore;
  /** Called after every change of what waits (a step starts or stops waiting). */
  onChange?: () => void;
  /** Called for every step that had waited, once the backend settled it. */
  onSettled?: (settlement: Settlement) => void;
  /** Called when the backend confirmed a step, first try or later, with the step. */
  onConfirmed?: (step: RideStep) => void;
}

interface Entry {
  step: RideStep;
  /** It could not be sent at least once (or it was kept from before a restart). */
  waiting: boolean;
  /** The caller of `add` waits for the outcome of the first try. */
  firstTry: ((outcome: StepOutcome) => void) | null;
}

/**
 * What a ride's re-read found: its status; not among the driver's rides (or no list to tell);
 * or no answer from the backend.
 */
type Reading = { status: string } | 'gone' | 'unknown';

/** The text a refusal gives the driver: its `message`, else the first of its `errors`. */
export function refusalText(error: unknown): string | null {
  if (!isAxiosError(error) || !error.response) return null;
  return answerText(error.response.data as JsonValue);
}

function answerText(body: JsonValue | undefined): string | null {
  if (!isObject(body)) return null;
  const message = asText(body.message);
  if (message !== null && message.trim() !== '') return message;
  if (isObject(body.errors)) {
    for (const texts of Object.values(body.errors)) {
      const first = isList(texts) ? asText(texts[0]) : asText(texts);
      if (first !== null && first.trim() !== '') return first;
    }
  }
  return null;
}

function recordsIn(value: JsonValue | undefined): JobRecord[] {
  if (isList(value)) return value.filter(isObject);
  if (isObject(value) && isList(value.data)) return value.data.filter(isObject);
  return [];
}

/**
 * The trip status steps on their way to the backend: kept in the store in the order the driver
 * took them, sent one at a time (a ride's next step only once its earlier one is through), and
 * taken out one by one as the backend settles them. A step that cannot reach the backend waits
 * for the next `flush`; a refused one is checked against the ride's real status.
 */
export class RideStepOutbox {
  private entries: Entry[] = [];
  private loaded: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private closed = false;

  constructor(private readonly options: RideStepOutboxOptions) {}

  /** Reads the steps kept from before (once); the steps added meanwhile come after them. */
  load(): Promise<void> {
    this.loaded ??= this.options.store.load().then((kept) => {
      if (this.closed || kept.length === 0) return;
      this.entries = [...kept.map((step) => ({ step, waiting: true, firstTry: null })), ...this.entries];
      this.changed();
    });
    return this.loaded;
  }

  /** The steps not yet settled, oldest first. */
  get steps(): RideStep[] {
    return this.entries.map((entry) => entry.step);
  }

  /** How many steps wait for the connection. */
  get waitingCount(): number {
    return this.entries.filter((entry) => entry.waiting).length;
  }

  /** The status the ride's last waiting step moves it to; null when none of its steps waits. */
  waitingStatus(rideId: JsonInteger | null): string | null {
    let status: string | null = null;
    for (const entry of this.entries) if (entry.waiting && sameId(entry.step.rideId, rideId)) status = entry.step.status;
    return status;
  }

  /** Takes the step in, keeps it, and sends it (after the ride's earlier ones); gives the outcome of its first try. */
  add(rideId: JsonInteger, status: string): Promise<StepOutcome> {
    return new Promise<StepOutcome>((resolve) => {
      this.entries.push({ step: { rideId, status }, waiting: false, firstTry: resolve });
      void this.persist();
      void this.flush();
    });
  }

  /** Sends what waits; one run at a time (a call during a run asks for one more run after it). */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.load();
          await this.sendAll();
        } while (this.flushAgain && !this.closed);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  /**
   * Empties the outbox and gives its steps, the kept ones included (sign-out: they go with the
   * session's final requests). Steps under way are settled as far as their callers go: they wait.
   */
  async takeAll(): Promise<RideStep[]> {
    await this.load();
    const taken = this.entries;
    this.entries = [];
    for (const entry of taken) entry.firstTry?.({ kind: 'waiting' });
    void this.persist();
    if (taken.some((entry) => entry.waiting)) this.changed();
    return taken.map((entry) => entry.step);
  }

  /** Stops for good: nothing more is sent or kept (the steps stay in the store). */
  close(): void {
    this.closed = true;
    for (const entry of this.entries) entry.firstTry?.({ kind: 'waiting' });
    this.entries = [];
  }

  private async sendAll(): Promise<void> {
    // Every entry once per run, oldest first: a ride's steps wait while one before them does.
    const blocked = new Set<string>();
    for (const entry of [...this.entries]) {
      if (this.closed) return;
      if (!this.entries.includes(entry)) continue;
      const ride = String(entry.step.rideId);
      if (blocked.has(ride)) continue;
      const result = await this.send(entry);
      if (result === 'unreachable') {
        // The backend is not there: nothing else gets through now either.
        this.markWaiting(entry);
        for (const rest of this.entries) if (rest.firstTry && !rest.waiting) this.markWaiting(rest);
        return;
      }
      if (result === 'kept') blocked.add(ride);
    }
  }

  /** One try of one step: settled, kept for later, or the backend unreachable. */
  private async send(entry: Entry): Promise<'settled' | 'kept' | 'unreachable'> {
    const { rideId, status } = entry.step;
    let refusal: string | null = null;
    try {
      const response = await this.options.http.post<JsonValue>(ApiConstants.rideStatus(rideId), { status });
      if (this.closed) return 'settled';
      if (confirmedBody(response)) {
        this.settle(entry, { kind: 'confirmed' });
        return 'settled';
      }
      refusal = answerText(response.data);
    } catch (error) {
      if (this.closed) return 'settled';
      log('Error updating status: ', error);
      if (failedToReach(error)) return 'unreachable';
      refusal = refusalText(error);
    }
    // It reached the backend and was not taken: where does the ride stand?
    const reading = await this.readRide(rideId);
    if (this.closed) return 'settled';
    if (reading === 'unknown') {
      this.markWaiting(entry);
      return 'kept';
    }
    if (reading !== 'gone' && atOrPast(reading.status, status)) {
      // An earlier try got through; its answer was lost.
      this.settle(entry, { kind: 'confirmed' });
      return 'settled';
    }
    const realStatus = reading === 'gone' ? null : reading.status;
    // The ride's later steps built on this one: they go too.
    const later = this.entries.filter((other) => other !== entry && sameId(other.step.rideId, rideId));
    this.settle(entry, { kind: 'refused', reason: refusal, realStatus });
    for (const other of later) this.settle(other, { kind: 'refused', reason: refusal, realStatus });
    return 'settled';
  }

  /** The ride's status on the backend: from the active rides, else from the first page of the history. */
  private async readRide(rideId: JsonInteger): Promise<Reading> {
    const find = (records: JobRecord[]) => records.find((record) => sameId(rideId, parseInteger(record.id)));
    try {
      const active = confirmedBody(await this.options.http.get<JsonValue>(ApiConstants.activeRides));
      const listed = active ? find(recordsIn(active.rides)) : undefined;
      if (listed) return { status: asText(listed.status) ?? 'accepted' };
      if (!active) return 'gone';
      const history = confirmedBody(await this.options.http.get<JsonValue>(ApiConstants.rides));
      const past = history ? find(recordsIn(history.data)) : undefined;
      const pastStatus = past ? asText(past.status) : null;
      return pastStatus === null ? 'gone' : { status: pastStatus };
    } catch (error) {
      log('Error reading the ride again: ', error);
      return failedToReach(error) ? 'unknown' : 'gone';
    }
  }

  private markWaiting(entry: Entry): void {
    const first = entry.firstTry;
    entry.firstTry = null;
    if (!entry.waiting) {
      entry.waiting = true;
      this.changed();
    }
    first?.({ kind: 'waiting' });
  }

  /** Takes the step out; its caller hears of it once the store no longer holds it. */
  private settle(entry: Entry, outcome: Settlement['outcome']): void {
    this.entries = this.entries.filter((other) => other !== entry);
    const saved = this.persist();
    const first = entry.firstTry;
    entry.firstTry = null;
    if (outcome.kind === 'confirmed') this.options.onConfirmed?.(entry.step);
    if (entry.waiting) this.changed();
    if (first) void saved.then(() => first(outcome));
    else this.options.onSettled?.({ step: entry.step, outcome });
  }

  /** Keeps the steps as they stand, after the kept ones were read (so that they are never written over). */
  private async persist(): Promise<void> {
    await this.load();
    if (this.closed) return;
    await this.options.store.save(this.steps);
  }

  private changed(): void {
    if (!this.closed) this.options.onChange?.();
  }
}
