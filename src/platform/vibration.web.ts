import { ALERT_VIBRATION_PATTERN } from './job_alerts_types';
import type { Vibrator } from './vibration_types';

export type { Vibrator } from './vibration_types';

/** The Vibration API where the browser has one (phones); elsewhere nothing happens. */
export const platformVibrator: Vibrator = {
  vibrate(): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ALERT_VIBRATION_PATTERN);
    } catch {
      // No vibrator is no failure.
    }
  },
};
