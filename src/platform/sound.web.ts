import { Asset } from 'expo-asset';

import type { SoundPlayer } from './sound_types';

export type { SoundPlayer } from './sound_types';

const alertSound: number = require('../../assets/audio/notification.mp3');

// expo-audio's web player leaves the promise of HTMLMediaElement.play() unhandled, so a browser
// that blocks autoplay reports an error for every alert; this player swallows it.
class WebSoundPlayer implements SoundPlayer {
  private audio: HTMLAudioElement | null = null;
  private released = false;

  play(): void {
    if (this.released || typeof Audio === 'undefined') return;
    try {
      this.audio?.pause();
      this.audio = new Audio(Asset.fromModule(alertSound).uri);
      this.audio.play().catch(() => undefined);
    } catch {
      // An alert that cannot sound is not worth a failure.
    }
  }

  release(): void {
    this.released = true;
    this.audio?.pause();
    this.audio = null;
  }
}

/** A player of its own for the alert sound `assets/audio/notification.mp3`. */
export function createSoundPlayer(): SoundPlayer {
  return new WebSoundPlayer();
}
