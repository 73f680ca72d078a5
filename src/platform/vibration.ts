/*
 * Starts the alert's vibration pattern through React Native and swallows an error thrown there, so
 * the caller can carry on.
 */
import { Vibration } from 'react-native';

import { ALERT_VIBRATION_PATTERN } from './job_alerts_types';
import type { Vibrator } from './vibration_types';

export type { Vibrator } from './vibration_types';

export const platformVibrator: Vibrator = {
  vibrate(): void {
    try {
      Vibration.vibrate(ALERT_VIBRATION_PATTERN);
    } catch {
      // No vibrator is no failure.
    }
  },
};
