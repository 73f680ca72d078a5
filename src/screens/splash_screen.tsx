import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { laterFontsLoaded } from '../app/fonts';
import type { ScreenProps } from '../app/routes';
import { useIsMounted } from '../components/use_mounted';
import { log } from '../core/log';
import { AuthProvider } from '../providers/auth_provider';
import { useReadModel } from '../providers/model_scope';
import { PULSE_START_SCALE, SplashView } from './splash_view';

export const SPLASH_WAIT_MS = 1200;
const PULSE_MS = 1200;

/** The first screen: the pulsing brand while the stored session is restored. */
export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  const auth = useReadModel(AuthProvider);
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
        signedIn = await auth.loadSession();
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
  }, [auth, isMounted, navigation]);

  return <SplashView scale={scaleAnimation} />;
}
