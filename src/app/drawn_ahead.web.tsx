import { CommonActions, type ParamListBase, type Route, type StackNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SplashTarget } from '../screens/splash_screen';
import { useSplashCovers } from './splash_covers';
import type { ScreenProps } from './routes';

type StackNavigation = ScreenProps<'SplashScreen'>['navigation'];

/**
 * In the browser a preloaded route is left out of the page's layout (`display: none`) and takes
 * the navigator's own navigation object, so showing it lays it out and draws it again. A screen
 * drawn ahead is therefore a route of the stack under the splash route, which lets the route under
 * it stay in the layout (a transparent page over it: the splash route's own page still covers it).
 */
export const splashRouteOptions: NativeStackNavigationOptions | undefined = { presentation: 'transparentModal' };

/** The splash screen is hidden in the render that shows the next screen, and taken away after that frame. */
export const SPLASH_LEAVES_AFTER_NEXT_FRAME = true;

const DRAWN_AHEAD_KEY = '-drawn-ahead';

function stackState(stack: StackNavigation): StackNavigationState<ParamListBase> {
  return stack.getState() as unknown as StackNavigationState<ParamListBase>;
}

/** The route drawn ahead under the splash route, if any. */
function drawnAhead(state: StackNavigationState<ParamListBase>): Route<string> | undefined {
  return state.routes.find((route, index) => index < state.index && route.key.endsWith(DRAWN_AHEAD_KEY));
}

/** Draws `target` ahead under the splash route: laid out, hidden while the splash screen covers the app, not focused. */
export function drawAheadOn(stack: StackNavigation, target: SplashTarget): void {
  const state = stackState(stack);
  if (drawnAhead(state)) return;
  const route: Route<string> = { key: `${target}${DRAWN_AHEAD_KEY}`, name: target, params: undefined };
  stack.dispatch(CommonActions.reset({ ...state, routes: [route, ...state.routes], index: state.index + 1 }));
}

/**
 * Hands the stack over from the splash route to `target`. The route drawn ahead for it becomes
 * the only one: the same route, so its screen is shown without being drawn again. Otherwise the
 * route drawn ahead goes, and the splash route is replaced by `target`.
 */
export function handOverTo(stack: StackNavigation, target: SplashTarget): void {
  const state = stackState(stack);
  const ahead = drawnAhead(state);
  if (ahead?.name === target) {
    stack.dispatch(CommonActions.reset({ ...state, routes: [ahead], index: 0 }));
    return;
  }
  if (ahead) stack.dispatch(CommonActions.reset({ ...state, routes: [state.routes[state.index]], index: 0 }));
  stack.replace(target);
}

/**
 * A screen that may be drawn ahead: while the splash screen covers the app it is laid out but not
 * drawn (`visibility: hidden`), so neither a screen reader nor the Tab key reaches it; it shows
 * in the render that takes the splash screen's cover away.
 */
export function hiddenWhileSplashCovers<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function HiddenWhileSplashCovers(props: P) {
    const covered = useSplashCovers();
    return (
      <View style={[styles.page, covered && styles.hidden]}>
        <Screen {...props} />
      </View>
    );
  }
  return HiddenWhileSplashCovers;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // React Native's style type has no visibility; the browser's does.
  hidden: { visibility: 'hidden' } as ViewStyle,
});
