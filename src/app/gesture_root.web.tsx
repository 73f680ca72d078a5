import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * The web build's root view: a plain view. Nothing on the web uses gestures or reanimated (the
 * drawer's web build opens and closes through its `open` prop and has no swipe), so leaving
 * gesture-handler out keeps it, reanimated, worklets and hammer.js out of the web bundle.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
