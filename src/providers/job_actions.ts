import { confirmedBody } from '../core/api/answer';
import { copyValue, isMissing, isObject, type JobRecord, type JsonInteger, type JsonObject, type JsonValue } from '../core/api/json';
import { failedToReach } from '../core/api/reach';
import { recordId } from '../core/api/record_id';
import type { FinalRequest } from '../core/api/session_end';
import { ApiConstants } from '../core/constants/api_constants';
import { offerKey, verificationKey } from '../core/jobs/job_alert_texts';
import type { RideStepStore } from '../core/storage/ride_step_store';
import { log } from '../core/log';
import type { AcceptReport, ActionReport, DriverContext } from './driver_state';
import type { JobAnnouncer } from './job_announcer';
import { RideStepOutbox, type Settlement } from './ride_step_outbox';


/** A job type as the verification card shows it: missing counts as a ride. */
function verificationType(item: JobRecord): JsonValue {
  return isMissing(item.type) ? 'ride' : item.type;
}

/**
 * What the driver does with jobs: answers offers, verifies bookings, steps rides on, and reads the
 * earnings that follow from them. `fetchActiveRides` is the dispatch loop's read of the rides.
 */
export class JobActions {
  /** The status steps on their way to the backend, kept while it cannot be reached. */
  private readonly steps: RideStepOutbox;
  private readonly stepListeners = new Set<(settlement: Settlement) => void>();
  private readonly stopRoundWatch: () => void;

  constructor(
    private readonly context: DriverContext,
    private readonly fetchActiveRides: () => Promise<void>,
    /** Takes the notification of an answered job out of the shade. */
    private readonly announcer: Pick<JobAnnouncer, 'keepShown'>,
    stepStore: RideStepStore,
  ) {
    this.steps = new RideStepOutbox({
      http: context.http,
      store: stepStore,
      onChange: () => context.changed(),
      onConfirmed: (step) => {
        void this.fetchActiveRides();
        if (step.status === 'completed') void this.fetchEarnings();
      },
      onSettled: (settlement) => {
        if (settlement.outcome.kind === 'refused') void this.fetchActiveRides();
        for (const listener of [...this.stepListeners]) listener(settlement);
      },
    });
    void this.steps.load();
    // After every good round (the return of the connection is one), what waits is sent again.
    const { connection } = context;
    let goodRoundAt = connection.lastGoodRoundAt;
    const onConnection = () => {
      if (connection.lastGoodRoundAt === goodRoundAt) return;
      goodRoundAt = connection.lastGoodRoundAt;
      if (goodRoundAt !== null && this.steps.waitingCount > 0) void this.steps.flush();
    };
    connection.addListener(onConnection);
    this.stopRoundWatch = () => connection.removeListener(onConnection);
  }

  async respondToRequest(
    assignmentId: JsonInteger | null,
    action: 'accept' | 'reject',
    rideId: JsonInteger | null,
    report: AcceptReport = {},
  ): Promise<boolean> {
    const { http, state } = this.context;
    const live = this.context.liveCheck();
    const body: JsonObject = {};
    if (!isMissing(assignmentId)) body.assignment_id = assignmentId;
    if (!isMissing(rideId)) body.ride_id = rideId;
    body.action = action;
    try {
      const response = await http.post<JsonValue>(ApiConstants.respond, body);
      const answer = confirmedBody(response);
      if (!answer) return false;
      if (!live()) return true;
      const acceptedRide = action === 'accept' && isObject(answer.ride) ? copyValue(answer.ride) : null;
      if (!isMissing(assignmentId)) {
        state.pendingRequests = state.pendingRequests.filter((offer) => recordId(offer.assignment_id) !== assignmentId);
      }
      if (!isMissing(rideId)) {
        state.pendingRequests = state.pendingRequests.filter((offer) => recordId(offer.ride_id) !== rideId);
      }
      this.announcer.keepShown('offers', state.pendingRequests, offerKey);
      await this.fetchActiveRides();
      await this.fetchEarnings();
      this.context.changed();
      if (action === 'accept') report.onAccepted?.(acceptedRide);
      return true;
    } catch (error) {
      log('Error responding to assignment: ', error);
      if (failedToReach(error)) report.onUnreachable?.();
      return false;
    }
  }

  async verifyBooking(
    action: 'approve' | 'reject',
    serviceId: JsonInteger,
    serviceType: string,
    options: { rejectionReason?: string } & ActionReport = {},
  ): Promise<boolean> {
    const { http, state } = this.context;
    const live = this.context.liveCheck();
    const body: JsonObject = { service_type: serviceType, service_id: serviceId, action };
    if (!isMissing(options.rejectionReason)) body.rejection_reason = options.rejectionReason;
    try {
      const response = await http.post<JsonValue>(ApiConstants.verifyBooking, body);
      if (response.status !== 200) return false;
      // A body that says outright that it failed is no confirmation.
      if (isObject(response.data) && response.data.success === false) return false;
      if (!live()) return true;
      state.pendingVerifications = state.pendingVerifications.filter(
        (item) => !(verificationType(item) === serviceType && recordId(item.id) === serviceId),
      );
      this.announcer.keepShown('verifications', state.pendingVerifications, verificationKey);
      await this.fetchActiveRides();
      await this.fetchEarnings();
      this.context.changed();
      return true;
    } catch (error) {
      log('Error verifying booking: ', error);
      if (failedToReach(error)) options.onUnreachable?.();
      return false;
    }
  }

  /**
   * Moves the ride on. The step goes through the outbox: true once the backend confirmed it; a
   * step that cannot reach the backend waits there (`onWaiting`) and is sent again after every
   * good round; a refused one (`onRefused`, with the backend's reason and the ride's real
   * status) is dropped unless the ride already stands at or past it, and the active rides are
   * read again.
   */
  async updateRideStatus(rideId: JsonInteger, status: string, report: ActionReport = {}): Promise<boolean> {
    const live = this.context.liveCheck();
    const outcome = await this.steps.add(rideId, status);
    if (!live()) return outcome.kind === 'confirmed';
    switch (outcome.kind) {
      case 'confirmed':
        return true;
      case 'waiting':
        report.onWaiting?.();
        return false;
      case 'refused':
        void this.fetchActiveRides();
        report.onRefused?.(outcome.reason, outcome.realStatus);
        return false;
    }
  }

  /** The status the ride's last waiting step moves it to; null when none of its steps waits. */
  waitingStatus(rideId: JsonInteger | null): string | null {
    return this.steps.waitingStatus(rideId);
  }

  /** How many status steps wait for the connection. */
  get waitingStepCount(): number {
    return this.steps.waitingCount;
  }

  /** Calls the listener for every waiting step the backend has settled at last; gives back the unsubscribe. */
  onWaitingStepSettled(listener: (settlement: Settlement) => void): () => void {
    this.stepListeners.add(listener);
    return () => this.stepListeners.delete(listener);
  }

  /**
   * Takes the status steps that still wait out of the outbox and the store, as the requests to
   * send once the driver has signed out (before the offline report).
   */
  async takeWaitingSteps(): Promise<FinalRequest[]> {
    const steps = await this.steps.takeAll();
    return steps.map((step) => ({ path: ApiConstants.rideStatus(step.rideId), body: { status: step.status }, failurePrefix: 'Error updating status: ' }));
  }

  /** Ends the outbox's work (the model goes away); what waits stays in the store. */
  close(): void {
    this.stopRoundWatch();
    this.stepListeners.clear();
    this.steps.close();
  }

  async fetchEarnings(): Promise<void> {
    const { http, connection, state } = this.context;
    const live = this.context.liveCheck();
    try {
      const response = await http.get<JsonValue>(ApiConstants.earnings);
      const body = confirmedBody(response);
      if (!live()) return;
      connection.reportRead('earnings', body !== null);
      if (!body) return;
      state.earnings = copyValue(body);
      this.context.changed();
    } catch (error) {
      if (!live()) return;
      connection.reportRead('earnings', false);
      log('Error fetching earnings: ', error);
    }
  }
}
