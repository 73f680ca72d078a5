import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterNextPaint } from '../components/after_next_paint';
import { whenIdle } from '../components/when_idle';
import { TokenStorage } from '../core/storage/token_storage';
import { laterFontsLoaded } from './fonts';
import type { SplashNavigation, SplashTarget } from '../screens/splash_screen';
import { Palette } from '../theme/palette';
import { drawAheadOn, handOverTo, SPLASH_LEAVES_AFTER_NEXT_FRAME, type StackNavigation } from './drawn_ahead';
import type { ScreenProps } from './routes';
import { SplashCover } from './splash_covers';

/**
 * The screen drawn ahead while the splash screen waits: where the stored session (read ahead)
 * leads, the dashboard with a token, else the sign-in screen. It is drawn hidden on the stack
 * (`drawAheadOn`), takes no focus and sends nothing (the dashboard starts its reads once it is
 * shown); the hand-over to it only shows it, and a hand-over elsewhere drops it.
 */
function drawnAheadFor(stored: { signedOut: boolean; token: string | null }): SplashTarget {
  return stored.signedOut || stored.token === null ? 'DriverLoginScreen' : 'DriverDashboardScreen';
}

/**
 * Draws the next screen ahead, hidden, chosen by the stored session (read ahead, a local read),
 * once every face is in (as it would be drawn after the wait). It is drawn at once, early in the
 * wait, so that its layout and the work that follows it are done well before the wait ends.
 * Gives a function that stops it.
 */
function drawAhead(navigation: StackNavigation): () => void {
  let stopped = false;
  // An unreadable store starts at the sign-in screen too.
  const next = TokenStorage.readSessionAhead().then(drawnAheadFor, (): SplashTarget => 'DriverLoginScreen');
  void Promise.all([next, laterFontsLoaded()]).then(([target]) => {
    if (!stopped) drawAheadOn(navigation, target);
  });
  return () => {
    stopped = true;
  };
}

export interface SplashHandover {
  /** Whether the splash screen is up (above the stack, from the first frame until it hands over). */
  shown: boolean;
  /**
   * Whether it covers the app. In the browser the hand-over's render shows the next screen and
   * hides the splash screen, which is taken away once that frame is drawn; elsewhere the two go
   * together.
   */
  covers: boolean;
  /** The splash screen's phase, for the screens drawn ahead under it. */
  cover: SplashCover;
  /** What the splash screen navigates with: its replace replaces the stack's splash route. */
  navigation: SplashNavigation;
  /** The stack's splash route: a blank page under the splash screen, which holds the splash's place in the stack. */
  Route: (props: ScreenProps<'SplashScreen'>) => React.JSX.Element;
}

/**
 * The splash screen is drawn from the very first frame, above the navigation stack, which mounts
 * behind it while it waits (the stack's first render costs several times the splash's own). The
 * stack's first route, `SplashScreen`, holds the splash's place: the splash screen's replace
 * replaces that route, so the next screen is the only one on the stack, as if the splash had been
 * its first screen. The splash screen goes away with that route, whoever removes it.
 *
 * Early in the wait the stack draws the screen the stored session leads to hidden (`drawAhead`),
 * so that the start only shows it when the wait is over; a hand-over elsewhere drops it.
 */
export function useSplashHandover(startsAtSplash: boolean): SplashHandover {
  const [handover] = useState(() => {
    const cover = new SplashCover(startsAtSplash ? 'covers' : 'gone');
    let stack: StackNavigation | null = null;
    let waiting: SplashTarget | null = null;
    let stopDrawingAhead: (() => void) | null = null;
    let stopLeaving: (() => void) | null = null;
    const replace = (target: SplashTarget) => {
      if (!stack) {
        // The stack mounts a frame after the splash screen: the hand-over happens once it is there.
        waiting = target;
        return;
      }
      stopDrawingAhead?.();
      if (SPLASH_LEAVES_AFTER_NEXT_FRAME) {
        cover.moveTo('leaving');
        stopLeaving = afterNextPaint(() => {
          stopLeaving = whenIdle(() => cover.moveTo('gone'));
        });
      } else {
        cover.moveTo('gone');
      }
      handOverTo(stack, target);
    };
    function SplashRoute({ navigation }: ScreenProps<'SplashScreen'>) {
      useEffect(() => {
        stack = navigation;
        if (waiting) {
          const target = waiting;
          waiting = null;
          replace(target);
        } else {
          stopDrawingAhead = drawAhead(navigation);
        }
        return () => {
          stopDrawingAhead?.();
          stopDrawingAhead = null;
          stack = null;
          // The splash screen goes with its route; after a hand-over, once the next screen is drawn.
          if (cover.current() === 'covers') cover.moveTo('gone');
        };
      }, [navigation]);
      return <View style={styles.page} />;
    }
    return { cover, navigation: { replace }, Route: SplashRoute, stop: () => stopLeaving?.() };
  });
  // A root view closed in the hand-over's last frame takes nothing away after it.
  useEffect(() => handover.stop, [handover]);
  const phase = useSyncExternalStore(handover.cover.subscribe, handover.cover.current);
  return { shown: phase !== 'gone', covers: phase === 'covers', cover: handover.cover, navigation: handover.navigation, Route: handover.Route };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
});
