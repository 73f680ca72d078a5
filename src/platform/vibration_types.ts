/** Buzzes the phone for an alert. */
export interface Vibrator {
  /** Never throws; a phone that cannot vibrate stays still. */
  vibrate(): void;
}
