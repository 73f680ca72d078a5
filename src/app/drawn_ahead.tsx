import { CommonActions, type ParamListBase, type StackNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

import type { SplashTarget } from '../screens/splash_screen';
import type { ScreenProps } from './routes';

export type StackNavigation = ScreenProps<'SplashScreen'>['navigation'];

/** The options of the stack's splash route: a page like any other. */
export const splashRouteOptions: NativeStackNavigationOptions | undefined = undefined;

/** Whether the splash screen goes a frame after the hand-over that shows the next screen; on the phone, with it. */
export const SPLASH_LEAVES_AFTER_NEXT_FRAME = false;

/** Draws `target` ahead, hidden: React Navigation's preloaded route. */
export function drawAheadOn(stack: StackNavigation, target: SplashTarget): void {
  stack.preload(target);
}

/**
 * Hands the stack over from the splash route to `target`: a route drawn ahead for another start
 * goes in the same render as the replace, which takes a preloaded route of the target's name.
 */
export function handOverTo(stack: StackNavigation, target: SplashTarget): void {
  stack.dispatch((state) => {
    const stackState = state as StackNavigationState<ParamListBase>;
    const kept: StackNavigationState<ParamListBase> = { ...stackState, preloadedRoutes: stackState.preloadedRoutes.filter((route) => route.name === target) };
    return CommonActions.reset(kept);
  });
  stack.replace(target);
}

/** A screen that may be drawn ahead, as it is: the stack keeps a preloaded route out of sight. */
export function hiddenWhileSplashCovers<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  return Screen;
}
