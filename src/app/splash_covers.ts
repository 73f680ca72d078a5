import { createContext, useContext, useSyncExternalStore } from 'react';

/** Where the splash screen is: over the app, in its last frame (hidden, the next screen shown), or gone. */
export type SplashPhase = 'covers' | 'leaving' | 'gone';

/**
 * The splash screen's phase, watched by the root view and by the screens drawn ahead under it. A
 * change renders with the navigation's own changes (both are read through an external store), so
 * the hand-over's navigation and the screen it shows come in one render.
 */
export class SplashCover {
  private phase: SplashPhase;
  private readonly listeners = new Set<() => void>();

  constructor(phase: SplashPhase) {
    this.phase = phase;
  }

  readonly current = (): SplashPhase => this.phase;

  readonly covers = (): boolean => this.phase === 'covers';

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Moves on to `phase`; the splash screen never comes back once it has started to leave. */
  moveTo(phase: SplashPhase): void {
    if (phase === this.phase || this.phase === 'gone' || (this.phase === 'leaving' && phase === 'covers')) return;
    this.phase = phase;
    for (const listener of [...this.listeners]) listener();
  }
}

const nothingCovers = new SplashCover('gone');

export const SplashCoverContext = createContext<SplashCover>(nothingCovers);

/** Whether the splash screen covers the app now. */
export function useSplashCovers(): boolean {
  const cover = useContext(SplashCoverContext);
  return useSyncExternalStore(cover.subscribe, cover.covers);
}
