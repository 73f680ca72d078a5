import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { memo, useEffect, useState, type ComponentType } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { afterNextPaint } from '../components/after_next_paint';
import { whenIdle } from '../components/when_idle';
import { MessageBarHost } from '../components/message_bar';
import { RootBoundary, withScreenBoundary } from '../components/screen_boundary';
import { fontFacesLoaded } from '../platform/fonts';
import type { ChangeNotifier } from '../providers/change_notifier';
import type { ModelRegistry } from '../providers/model_registry';
import { ModelScope } from '../providers/model_scope';
import { ManageAccountScreen } from '../screens/account/manage_account_screen';
import { DriverLoginScreen } from '../screens/auth/driver_login_screen';
import { DriverRegisterScreen } from '../screens/auth/driver_register_screen';
import { DriverDashboardScreen } from '../screens/dashboard/driver_dashboard_screen';
import { DriverEarningsScreen } from '../screens/earnings/driver_earnings_screen';
import { NotificationsScreen } from '../screens/notifications/notifications_screen';
import { SplashScreen } from '../screens/splash_screen';
import { HelpSupportScreen } from '../screens/support/help_support_screen';
import { ActiveTripScreen } from '../screens/trip/active_trip_screen';
import { tripScreenId } from '../screens/trip/active_trip_values';
import { DriverTripsScreen } from '../screens/trips/driver_trips_screen';
import { Palette } from '../theme/palette';
import { firstFrameFaces, laterFontsLoaded, splashFontsLoaded } from './fonts';
import { GestureRoot } from './gesture_root';
import { navigationTheme } from './navigation_theme';
import type { RootStackParamList } from './routes';
import { hiddenWhileSplashCovers, splashRouteOptions } from './drawn_ahead';
import { SplashCoverContext } from './splash_covers';
import { useSplashHandover, type SplashHandover } from './splash_handover';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A screen drawn inside its own error boundary (one broken answer cannot blank the app), whose
 * module loads when the stack first draws it: the start loads only the splash screen's. A screen
 * the stack may draw ahead, hidden (`drawnAhead`), stays hidden while the splash screen covers the
 * app, and does not draw itself again when it is shown while its props stay the same.
 */
function lazyScreen<P extends object>(name: string, load: () => ComponentType<P>, drawnAhead = false): () => ComponentType<P> {
  let bounded: ComponentType<P> | null = null;
  return () => {
    if (!bounded) {
      const screen = withScreenBoundary(load(), name);
      bounded = drawnAhead ? hiddenWhileSplashCovers(memo(screen)) : screen;
    }
    return bounded;
  };
}

// Drawn once: the root view's own changes (the hand-over's last frame) leave it as it is.
const BoundedSplashScreen = memo(withScreenBoundary(SplashScreen, 'SplashScreen'));
const Screens = {
  DriverLoginScreen: lazyScreen('DriverLoginScreen', () => DriverLoginScreen, true),
  DriverRegisterScreen: lazyScreen('DriverRegisterScreen', () => DriverRegisterScreen),
  DriverDashboardScreen: lazyScreen('DriverDashboardScreen', () => DriverDashboardScreen, true),
  ActiveTripScreen: lazyScreen('ActiveTripScreen', () => ActiveTripScreen),
  DriverTripsScreen: lazyScreen('DriverTripsScreen', () => DriverTripsScreen),
  NotificationsScreen: lazyScreen('NotificationsScreen', () => NotificationsScreen),
  DriverEarningsScreen: lazyScreen('DriverEarningsScreen', () => DriverEarningsScreen),
  HelpSupportScreen: lazyScreen('HelpSupportScreen', () => HelpSupportScreen),
  ManageAccountScreen: lazyScreen('ManageAccountScreen', () => ManageAccountScreen),
};

export interface VelomiraDriverAppProps {
  /** Models built beforehand (tests hand in models with fakes); the rest are created lazily. */
  models?: ChangeNotifier[];
  /** The registry to take the models from (tests that mount the root more than once); the app's for the run by default. */
  registry?: ModelRegistry;
  /** Tests may start elsewhere than the splash screen. */
  initialRouteName?: keyof RootStackParamList;
  initialParams?: RootStackParamList[keyof RootStackParamList];
  /** Tests read the navigation state through it. */
  navigationRef?: React.Ref<NavigationContainerRef<RootStackParamList>>;
}

/**
 * The root view: theme, models, message bar and the navigation stack. A start at the splash screen
 * draws the splash screen itself as the first frame, above the stack, and mounts the navigation
 * tree behind it once that frame is on screen (see `useSplashHandover`).
 */
export function VelomiraDriverApp({ models, registry, initialRouteName = 'SplashScreen', initialParams, navigationRef }: VelomiraDriverAppProps) {
  // The first frame waits only for its own faces; the splash screen waits for the others.
  const [fontsReady, setFontsReady] = useState(() => fontFacesLoaded(firstFrameFaces));
  useEffect(() => {
    let shown = true;
    void splashFontsLoaded().then(() => {
      if (shown) setFontsReady(true);
      void laterFontsLoaded();
    });
    return () => {
      shown = false;
    };
  }, []);
  const splash = useSplashHandover(initialRouteName === 'SplashScreen');
  const [treeShown, setTreeShown] = useState(initialRouteName !== 'SplashScreen');
  useEffect(() => {
    if (!fontsReady || treeShown) return undefined;
    return afterNextPaint(() => setTreeShown(true));
  }, [fontsReady, treeShown]);
  // The dashboard's module: a start with a token draws the dashboard during the splash screen's
  // wait (see `useSplashHandover`); after a start at the sign-in screen it loads at an idle moment
  // once that screen is up, so that it does not take the wait's time.
  const [startedAtSplash] = useState(initialRouteName === 'SplashScreen');
  useEffect(() => {
    if (!treeShown || !startedAtSplash || splash.shown) return undefined;
    return whenIdle(() => {
      Screens.DriverDashboardScreen();
    });
  }, [treeShown, startedAtSplash, splash.shown]);

  if (!fontsReady) return <View style={styles.root} />;

  return (
    <ModelScope models={models} registry={registry}>
      <View style={styles.root}>
        <SplashCoverContext.Provider value={splash.cover}>
          {treeShown && <NavigationTree navigationRef={navigationRef} initialRouteName={initialRouteName} initialParams={initialParams} SplashRoute={splash.Route} />}
        </SplashCoverContext.Provider>
        {splash.shown && (
          <View style={[styles.splash, !splash.covers && styles.gone]}>
            <StatusBar style="light" />
            <BoundedSplashScreen navigation={splash.navigation} />
          </View>
        )}
      </View>
    </ModelScope>
  );
}

interface NavigationTreeProps extends Pick<VelomiraDriverAppProps, 'navigationRef' | 'initialParams'> {
  initialRouteName: keyof RootStackParamList;
  SplashRoute: SplashHandover['Route'];
}

/**
 * The navigation tree. It draws again only when its props change: the splash screen going away
 * above it (a change of the root view's own state) leaves it as it is.
 */
const NavigationTree = memo(function NavigationTree({ navigationRef, initialRouteName, initialParams, SplashRoute }: NavigationTreeProps) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={firstMetrics()}>
        <RootBoundary>
          <MessageBarHost>
            <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => 'Driver Partner' }}>
              <StatusBar style="light" />
              <Stack.Navigator
                initialRouteName={initialRouteName}
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.background }, animation: 'default' }}
              >
                <Stack.Screen name="SplashScreen" component={SplashRoute} options={splashRouteOptions} />
                <Stack.Screen name="DriverLoginScreen" getComponent={Screens.DriverLoginScreen} />
                <Stack.Screen name="DriverRegisterScreen" getComponent={Screens.DriverRegisterScreen} />
                <Stack.Screen name="DriverDashboardScreen" getComponent={Screens.DriverDashboardScreen} />
                <Stack.Screen
                  name="ActiveTripScreen"
                  getComponent={Screens.ActiveTripScreen}
                  // One trip screen per ride: opening a ride that has one brings that one to the top.
                  getId={({ params }) => (params ? tripScreenId(params.ride) : undefined)}
                  initialParams={initialRouteName === 'ActiveTripScreen' ? (initialParams as RootStackParamList['ActiveTripScreen']) : undefined}
                />
                <Stack.Screen name="DriverTripsScreen" getComponent={Screens.DriverTripsScreen} />
                <Stack.Screen name="NotificationsScreen" getComponent={Screens.NotificationsScreen} />
                <Stack.Screen name="DriverEarningsScreen" getComponent={Screens.DriverEarningsScreen} />
                <Stack.Screen name="HelpSupportScreen" getComponent={Screens.HelpSupportScreen} />
                <Stack.Screen name="ManageAccountScreen" getComponent={Screens.ManageAccountScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarHost>
        </RootBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
});

/**
 * The safe area for the first frame: the phone's own figures, or on the web (which only measures
 * them after a first pass) the window without insets until the measurement comes in. Without it
 * the provider draws nothing in its first pass and the splash screen comes a frame or more late.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.background },
  splash: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: Palette.background },
  // The splash screen's last frame: the next screen shows, the splash screen goes after it.
  gone: { display: 'none' },
});
