import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PULSE_END_SCALE, PULSE_MS, PULSE_START_SCALE } from './splash_pulse_timing';

/**
 * React Native's `Easing.inOut(Easing.ease)` as keyframes: its first half is `Easing.ease`, the
 * cubic (0.42, 0, 1, 1), run to the middle of the way; its second half that cubic turned about
 * the middle, (0, 0, 0.58, 1).
 */
const breathing: Keyframe[] = [
  { transform: `scale(${PULSE_START_SCALE})`, easing: 'cubic-bezier(0.42, 0, 1, 1)' },
  { offset: 0.5, transform: `scale(${(PULSE_START_SCALE + PULSE_END_SCALE) / 2})`, easing: 'cubic-bezier(0, 0, 0.58, 1)' },
  { transform: `scale(${PULSE_END_SCALE})` },
];

/**
 * Draws its children breathing (see `splash_pulse_timing`), for as long as it is shown. In the
 * browser the page's own animation runs it, on the same curve, so the splash screen (the app's
 * first frame) does not wait for React Native's animation library to load.
 */
export function SplashPulse({ children }: { children: React.ReactNode }) {
  const box = useRef<View>(null);

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (typeof element?.animate !== 'function') return undefined;
    const _animController = element.animate(breathing, { duration: PULSE_MS, direction: 'alternate', iterations: Infinity });
    return () => _animController.cancel();
  }, []);

  return (
    <View ref={box} style={styles.start} testID="splash-pulse">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  start: { transform: [{ scale: PULSE_START_SCALE }] },
});
