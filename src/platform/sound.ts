import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioSource } from 'expo-audio';

import type { SoundPlayer } from './sound_types';

export type { SoundPlayer } from './sound_types';

const alertSound: AudioSource = require('../../assets/audio/notification.mp3');

let modeSet = false;

/**
 * The alert is short: it lowers other apps' audio (the navigation app's voice guidance) while it
 * plays instead of pausing it, and asks for nothing in the background.
 */
function duckOthers(): void {
  if (modeSet) return;
  modeSet = true;
  setAudioModeAsync({ interruptionMode: 'duckOthers', shouldPlayInBackground: false }).catch(() => {
    modeSet = false;
  });
}

function newPlayer(): AudioPlayer | null {
  duckOthers();
  try {
    return createAudioPlayer(null);
  } catch {
    return null;
  }
}

class ExpoSoundPlayer implements SoundPlayer {
  private player: AudioPlayer | null = newPlayer();
  private released = false;

  play(): void {
    if (this.released) return;
    try {
      duckOthers();
      this.player ??= createAudioPlayer(null);
      // Loading the source again restarts the sound from its beginning.
      this.player.replace(alertSound);
      this.player.play();
    } catch {
      // An alert that cannot sound is not worth a failure; load errors arrive as status events, unheard.
    }
  }

  release(): void {
    this.released = true;
    const player = this.player;
    this.player = null;
    try {
      player?.remove();
    } catch {
      // Already gone.
    }
  }
}

/** A player of its own for the alert sound `assets/audio/notification.mp3`. */
export function createSoundPlayer(): SoundPlayer {
  return new ExpoSoundPlayer();
}
