import { isAxiosError } from 'axios';

import { confirmedBody } from '../core/api/answer';
import { copyValue, isMissing, isObject, type JobRecord, type JsonInteger, type JsonObject, type JsonValue } from '../core/api/json';
import { failedToReach } from '../core/api/reach';
import { recordId } from '../core/api/record_id';
import { ApiConstants } from '../core/constants/api_constants';
import { offerKey, verificationKey } from '../core/jobs/job_alert_texts';
import { log } from '../core/log';
import type { AcceptReport, ActionReport, DriverContext } from './driver_state';
import type { JobAnnouncer } from './job_announcer';
import { refusalText } from './ride_step_outbox';


/** A job type as the verification card shows it: missing counts as a ride. */
function verificationType(item: JobRecord): JsonValue {
  return isMissing(item.type) ? 'ride' : item.type;
}

/**
 * What the driver does with jobs: answers offers, verifies bookings, steps rides on, and reads the
 * earnings that follow from them. `fetchActiveRides` is the dispatch loop's read of the rides.
 */
export class JobActions {
  constructor(
    private readonly context: DriverContext,
    private readonly fetchActiveRides: () => Promise<void>,
    /** Takes the notification of an answered job out of the shade. */
    private readonly announcer: Pick<JobAnnouncer, 'keepShown'>,
  ) {}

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

  async updateRideStatus(rideId: JsonInteger, status: string, report: ActionReport = {}): Promise<boolean> {
    const live = this.context.liveCheck();
    try {
      const response = await this.context.http.post<JsonValue>(ApiConstants.rideStatus(rideId), { status });
      if (!confirmedBody(response)) return false;
      if (live()) {
        void this.fetchActiveRides();
        if (status === 'completed') void this.fetchEarnings();
      }
      return true;
    } catch (error) {
      log('Error updating status: ', error);
      if (failedToReach(error)) {
        report.onUnreachable?.();
      } else if (isAxiosError(error) && error.response) {
        // Refused: the ride may stand elsewhere than the caller thought; its real status is read again.
        if (live()) void this.fetchActiveRides();
        report.onRefused?.(refusalText(error));
      }
      return false;
    }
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
