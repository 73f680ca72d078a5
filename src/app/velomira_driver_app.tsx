import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from '../components/message_bar';
import type { ChangeNotifier } from '../providers/change_notifier';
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
import { DriverTripsScreen } from '../screens/trips/driver_trips_screen';
import { Palette } from '../theme/palette';
import { splashFontFaces } from '../theme/typography';
import { laterFontsLoaded } from './fonts';
import { GestureRoot } from './gesture_root';
import { navigationTheme } from './navigation_theme';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface VelomiraDriverAppProps {
  /** Models built beforehand (tests hand in models with fakes); the rest are created lazily. */
  models?: ChangeNotifier[];
  /** Tests may start elsewhere than the splash screen. */
  initialRouteName?: keyof RootStackParamList;
  initialParams?: RootStackParamList[keyof RootStackParamList];
  /** Tests read the navigation state through it. */
  navigationRef?: React.Ref<NavigationContainerRef<RootStackParamList>>;
}

/** The root view: theme, models, message bar and the navigation stack, starting at the splash screen. */
export function VelomiraDriverApp({ models, initialRouteName = 'SplashScreen', initialParams, navigationRef }: VelomiraDriverAppProps) {
  // The first frame waits only for the splash screen's faces; the splash waits for the others.
  const [fontsLoaded, fontError] = useFonts(splashFontFaces);
  useEffect(() => {
    if (fontsLoaded || fontError) void laterFontsLoaded();
  }, [fontsLoaded, fontError]);
  if (!fontsLoaded && !fontError) return <View style={styles.root} />;

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ModelScope models={models}>
          <MessageBarHost>
            <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => 'Driver Partner' }}>
              <StatusBar style="light" />
              <Stack.Navigator
                initialRouteName={initialRouteName}
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Palette.background }, animation: 'default' }}
              >
                <Stack.Screen name="SplashScreen" component={SplashScreen} />
                <Stack.Screen name="DriverLoginScreen" component={DriverLoginScreen} />
                <Stack.Screen name="DriverRegisterScreen" component={DriverRegisterScreen} />
                <Stack.Screen name="DriverDashboardScreen" component={DriverDashboardScreen} />
                <Stack.Screen
                  name="ActiveTripScreen"
                  component={ActiveTripScreen}
                  initialParams={initialRouteName === 'ActiveTripScreen' ? (initialParams as RootStackParamList['ActiveTripScreen']) : undefined}
                />
                <Stack.Screen name="DriverTripsScreen" component={DriverTripsScreen} />
                <Stack.Screen name="NotificationsScreen" component={NotificationsScreen} />
                <Stack.Screen name="DriverEarningsScreen" component={DriverEarningsScreen} />
                <Stack.Screen name="HelpSupportScreen" component={HelpSupportScreen} />
                <Stack.Screen name="ManageAccountScreen" component={ManageAccountScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarHost>
        </ModelScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.background },
});
