/** An audio player of its own for the app's alert sound. */
export interface SoundPlayer {
  /**
   * Loads the alert sound afresh and plays it from the start. Never throws; playback failures,
   * also those that happen later, are swallowed.
   */
  play(): void;
  /** Frees the player; later calls to `play` do nothing. */
  release(): void;
}
