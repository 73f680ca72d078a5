import React, { useEffect } from 'react';

import { laterFontsLoaded } from '../app/fonts';
import { useIsMounted } from '../components/use_mounted';
import { whenIdle } from '../components/when_idle';
import { warmHttpClient } from '../core/api/api_client';
import { log } from '../core/log';
import { TokenStorage } from '../core/storage/token_storage';
import { AuthProvider } from '../providers/auth_provider';
import { useModelLookup } from '../providers/model_scope';
import { SplashView } from './splash_view';

export const SPLASH_WAIT_MS = 1200;

/** Where the splash screen hands over. */
export type SplashTarget = 'DriverDashboardScreen' | 'DriverLoginScreen';

/** What the splash screen navigates with: the replace of its place on the navigation stack. */
export interface SplashNavigation {
  replace(target: SplashTarget): void;
}

/** The first screen: the pulsing brand (`SplashPulse`) while the stored session is restored. */
export function SplashScreen({ navigation }: { navigation: SplashNavigation }) {
  // The session model comes into being at its first lookup, once the wait is over.
  const lookUp = useModelLookup();
  const isMounted = useIsMounted();
  useEffect(() => {
    // The stored session is read at the first idle moment of the wait: a local read, which sends
    // nothing (the session check goes to the backend once the wait is over).
    const cancelReadAhead = whenIdle(() => void TokenStorage.readSessionAhead());
    // At the next idle moment, the HTTP library runs its code once on a made-up exchange answered
    // in memory (nothing is sent), so that the session check after the wait goes out sooner.
    const cancelWarmUp = whenIdle(() => void warmHttpClient());
    const cancelIdleWork = () => {
      cancelReadAhead();
      cancelWarmUp();
    };
    const initApp = async () => {
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
      cancelIdleWork();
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
    return cancelIdleWork;
  }, [lookUp, isMounted, navigation]);

  return <SplashView />;
}
