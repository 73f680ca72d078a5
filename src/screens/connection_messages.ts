/** The red bars for driver actions that went back because the backend could not be reached. */
export const TOGGLE_UNREACHABLE = 'Couldn\'t change your status. Check your connection.';
export const ANSWER_UNREACHABLE = 'Couldn\'t send your answer. Check your connection.';
export const VERIFICATION_UNREACHABLE = 'Couldn\'t send your verification. Check your connection.';
export const STATUS_STEP_UNREACHABLE = 'Couldn\'t update the trip status. Check your connection.';

/** The red bar for a status step the backend refused, with the reason it gave. */
export function statusStepRefused(reason: string | null): string {
  return reason ? `Trip status not changed: ${reason}` : 'Trip status not changed.';
}
