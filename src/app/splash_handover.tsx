import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SplashNavigation, SplashTarget } from '../screens/splash_screen';
import { Palette } from '../theme/palette';
import type { ScreenProps } from './routes';

type StackNavigation = ScreenProps<'SplashScreen'>['navigation'];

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
 */
export function useSplashHandover(startsAtSplash: boolean): SplashHandover {
  const [shown, setShown] = useState(startsAtSplash);
  const [handover] = useState(() => {
    let stack: StackNavigation | null = null;
    let waiting: SplashTarget | null = null;
    const replace = (target: SplashTarget) => {
      if (!stack) {
        // The stack mounts a frame after the splash screen: the hand-over happens once it is there.
        waiting = target;
        return;
      }
      setShown(false);
      stack.replace(target);
    };
    function SplashRoute({ navigation }: ScreenProps<'SplashScreen'>) {
      useEffect(() => {
        stack = navigation;
        if (waiting) {
          const target = waiting;
          waiting = null;
          replace(target);
        }
        return () => {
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
