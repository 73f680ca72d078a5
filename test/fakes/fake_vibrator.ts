/*
 * Counts vibrate calls in a public field that nothing here resets.
 */
import type { Vibrator } from '../../src/platform/vibration_types';

/** Counts the buzzes. */
export class FakeVibrator implements Vibrator {
  buzzes = 0;

  vibrate(): void {
    this.buzzes++;
  }
}
