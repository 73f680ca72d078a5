/** The red bars for driver actions that went back because the backend could not be reached. */
export const TOGGLE_UNREACHABLE = 'Couldn\'t change your status. Check your connection.';
export const ANSWER_UNREACHABLE = 'Couldn\'t send your answer. Check your connection.';
export const VERIFICATION_UNREACHABLE = 'Couldn\'t send your verification. Check your connection.';
export const STATUS_STEP_UNREACHABLE = 'Couldn\'t update the trip status. Check your connection.';

/** The red bar for a status step the backend refused, with the reason it gave. */
export function statusStepRefused(reason: string | null): string {
  return reason ? `Trip status not changed: ${reason}` : 'Trip status not changed.';
}

/** The neutral bar for a status step that could not reach the backend and waits to be sent. */
export const STATUS_STEP_WAITING = 'No connection. The trip update will be sent when the connection is back.';

/** The mark beside a status whose step waits for the connection. */
export const STEP_WAITING_MARK = 'Waiting for connection — will be sent';

/** The Log Out question while status steps wait: "2 trip updates are not sent yet." */
export function unsentStepsText(count: number): string {
  return count === 1 ? '1 trip update is not sent yet.' : `${count} trip updates are not sent yet.`;
}

/** The bar for a driver the backend set offline while the app could not reach it. */
export const WENT_OFFLINE = 'You went offline while the connection was lost. Go online again to get jobs.';
