import { CommonActions, type ParamListBase, type StackNavigationState } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from '../components/when_idle';
import { TokenStorage } from '../core/storage/token_storage';
import { laterFontsLoaded } from './fonts';
import type { SplashNavigation, SplashTarget } from '../screens/splash_screen';
import { Palette } from '../theme/palette';
import type { ScreenProps } from './routes';

type StackNavigation = ScreenProps<'SplashScreen'>['navigation'];

/**
 * The screen drawn ahead while the splash screen waits: where the stored session (read ahead)
 * leads, the dashboard with a token, else the sign-in screen. It is drawn hidden on the stack,
 * takes no focus and sends nothing (the dashboard starts its reads once it is shown); the
 * hand-over to it only shows it, and a hand-over elsewhere drops it.
 */
function drawnAheadFor(stored: { signedOut: boolean; token: string | null }): SplashTarget {
  return stored.signedOut || stored.token === null ? 'DriverLoginScreen' : 'DriverDashboardScreen';
}

/**
 * Draws the next screen ahead, hidden, at the first idle moment once every face is in (as it
 * would be drawn after the wait), chosen by the stored session (read ahead, a local read). Gives
 * a function that stops it.
 */
function drawAhead(navigation: StackNavigation): () => void {
  let stopped = false;
  let stopIdle = () => {};
  void laterFontsLoaded().then(() => {
    if (stopped) return;
    stopIdle = whenIdle(() => {
      void TokenStorage.readSessionAhead()
        // An unreadable store starts at the sign-in screen too.
        .then(drawnAheadFor, (): SplashTarget => 'DriverLoginScreen')
        .then((target) => {
          if (!stopped) navigation.preload(target);
        });
    });
  });
  return () => {
    stopped = true;
    stopIdle();
  };
}

export interface SplashHandover {
  /** Whether the splash screen is up (above the stack, from the first frame until it hands over). */
  shown: boolean;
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
 * At an idle moment of the wait the stack draws the sign-in screen hidden (React Navigation's
 * preloaded route) when no stored token leads elsewhere, so that the start only shows it when the
 * wait is over; a hand-over elsewhere drops it.
 */
export function useSplashHandover(startsAtSplash: boolean): SplashHandover {
  const [shown, setShown] = useState(startsAtSplash);
  const [handover] = useState(() => {
    let stack: StackNavigation | null = null;
    let waiting: SplashTarget | null = null;
    let stopDrawingAhead: (() => void) | null = null;
    const replace = (target: SplashTarget) => {
      if (!stack) {
        // The stack mounts a frame after the splash screen: the hand-over happens once it is there.
        waiting = target;
        return;
      }
      stopDrawingAhead?.();
      setShown(false);
      // A screen drawn ahead for another start goes in the same render as the replace.
      stack.dispatch((state) => {
        const stackState = state as StackNavigationState<ParamListBase>;
        const kept: StackNavigationState<ParamListBase> = { ...stackState, preloadedRoutes: stackState.preloadedRoutes.filter((route) => route.name === target) };
        return CommonActions.reset(kept);
      });
      stack.replace(target);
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
          setShown(false);
        };
      }, [navigation]);
      return <View style={styles.page} />;
    }
    return { navigation: { replace }, Route: SplashRoute };
  });
  return { shown, ...handover };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
});
