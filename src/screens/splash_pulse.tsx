/*
 * Runs one animated value from 0 to 1 and back for as long as the component is mounted, and maps
 * it to the scale of the view around the children.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { PULSE_END_SCALE, PULSE_MS, PULSE_START_SCALE } from './splash_pulse_timing';

/** Draws its children breathing (see `splash_pulse_timing`), for as long as it is shown. */
export function SplashPulse({ children }: { children: React.ReactNode }) {
  const [_animController] = useState(() => new Animated.Value(0));
  // Linear between its ends: 0 gives 0.95, 0.5 gives 1 and 1 gives 1.05.
  const [_scaleAnimation] = useState(() => _animController.interpolate({ inputRange: [0, 1], outputRange: [PULSE_START_SCALE, PULSE_END_SCALE] }));

  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    // The sequence ends at 0, where the loop starts again, so the scale does not jump between
    // rounds.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(_animController, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver: false }),
        Animated.timing(_animController, { toValue: 0, duration: PULSE_MS, easing: ease, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [_animController]);

  return (
    <Animated.View style={{ transform: [{ scale: _scaleAnimation }] }} testID="splash-pulse">
      {children}
    </Animated.View>
  );
}
