import type { SoundPlayer } from '../../src/platform/sound_types';

/** An in-memory alert player: counts what would have sounded. */
export class FakeSound implements SoundPlayer {
  plays = 0;
  released = false;

  play(): void {
    if (!this.released) this.plays++;
  }

  release(): void {
    this.released = true;
  }
}
