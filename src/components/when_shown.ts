import { useCallback, useRef } from 'react';

/** The parts of a screen's navigation that tell whether the screen has been shown yet. */
export interface ShowableNavigation {
  isFocused(): boolean;
  addListener(type: 'focus', callback: () => void): () => void;
}

/** Starts something once the screen has been shown; gives a function that cancels it, or ends what it started. */
export type WhenShown = (start: () => (() => void) | void) => () => void;

/**
 * For a screen that may be drawn ahead, hidden (while the splash screen waits): runs `start` at
 * once when the screen has been shown, else when the stack first brings it to the front. Once
 * shown, a screen stays so when another screen goes over it. The function `start` gives back
 * ends what it started.
 */
export function useWhenShown(navigation: ShowableNavigation): WhenShown {
  const shownBefore = useRef(false);
  return useCallback(
    (start) => {
      let stop: (() => void) | void;
      if (shownBefore.current || navigation.isFocused()) {
        shownBefore.current = true;
        stop = start();
        return () => stop?.();
      }
      const stopListening = navigation.addListener('focus', () => {
        stopListening();
        shownBefore.current = true;
        stop = start();
      });
      return () => {
        stopListening();
        stop?.();
      };
    },
    [navigation],
  );
}
