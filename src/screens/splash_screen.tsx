import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { laterFontsLoaded } from '../app/fonts';
import { useIsMounted } from '../components/use_mounted';
import { log } from '../core/log';
import { AuthProvider } from '../providers/auth_provider';
import { useModelLookup } from '../providers/model_scope';
import { PULSE_START_SCALE, SplashView } from './splash_view';

export const SPLASH_WAIT_MS = 1200;
const PULSE_MS = 1200;

/** Where the splash screen hands over. */
export type SplashTarget = 'DriverDashboardScreen' | 'DriverLoginScreen';

/** What the splash screen navigates with: the replace of its place on the navigation stack. */
export interface SplashNavigation {
  replace(target: SplashTarget): void;
}

/** The first screen: the pulsing brand while the stored session is restored. */
export function SplashScreen({ navigation }: { navigation: SplashNavigation }) {
  // The session model comes into being at its first lookup, once the wait is over.
  const lookUp = useModelLookup();
  const isMounted = useIsMounted();
  const [animController] = useState(() => new Animated.Value(0));
  const [scaleAnimation] = useState(() => animController.interpolate({ inputRange: [0, 1], outputRange: [PULSE_START_SCALE, 1.05] }));

  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(animController, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver: false }),
        Animated.timing(animController, { toValue: 0, duration: PULSE_MS, easing: ease, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [animController]);

  useEffect(() => {
    const initApp = async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
      if (!isMounted()) return;
      let signedIn = false;
      try {
        signedIn = await lookUp(AuthProvider).loadSession();
      } catch (error) {
        // Whatever went wrong, the start moves on: without a session, to the sign-in screen.
        log('Error restoring the session: ', error);
      }
      if (!isMounted()) return;
      // The next screen draws with every Inter weight; they have been loading since the first frame.
      await laterFontsLoaded();
      if (!isMounted()) return;
      navigation.replace(signedIn ? 'DriverDashboardScreen' : 'DriverLoginScreen');
    };
    void initApp();
  }, [lookUp, isMounted, navigation]);

  return <SplashView scale={scaleAnimation} />;
}
