/*
 * Types the parameters of each stack route, so that navigation calls and screen props are checked
 * against one list at compile time.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { JobRecord } from '../core/api/json';

/** Every screen of the stack, named after its component. */
export type RootStackParamList = {
  SplashScreen: undefined;
  DriverLoginScreen: undefined;
  DriverRegisterScreen: undefined;
  DriverDashboardScreen: undefined;
  /**
   * The one route with parameters: whoever opens it must pass the ride.
   */
  ActiveTripScreen: { ride: JobRecord };
  DriverTripsScreen: undefined;
  NotificationsScreen: undefined;
  DriverEarningsScreen: undefined;
  HelpSupportScreen: undefined;
  ManageAccountScreen: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
