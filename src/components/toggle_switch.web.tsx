import React from 'react';
import { Pressable, StyleSheet, View, type PressableProps } from 'react-native';

import type { ToggleSwitchProps } from './toggle_switch_types';

/**
 * react-native-web's switch is a 40×20 checkbox, too small a target for a finger; this one draws
 * the same track and thumb inside a 52×44 switch that says whether it is on.
 */
export function ToggleSwitch({ value, onValueChange, accessibilityLabel, testID, thumbColor, trackColor }: ToggleSwitchProps) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      testID={testID}
      onPress={() => onValueChange(!value)}
      {...flipOnSpace(() => onValueChange(!value))}
      style={styles.target}
    >
      <View style={[styles.track, { backgroundColor: value ? trackColor.on : trackColor.off }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null, { backgroundColor: value ? thumbColor.on : thumbColor.off }]} />
      </View>
    </Pressable>
  );
}

/**
 * Space flips a switch, as Enter does (the browser build's press handling takes Space for buttons
 * only); the page does not scroll for it.
 */
function flipOnSpace(flip: () => void): PressableProps {
  const onKeyDown = (event: { key: string; preventDefault(): void; repeat?: boolean }) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    event.preventDefault();
    if (!event.repeat) flip();
  };
  return { onKeyDown } as PressableProps;
}

const styles = StyleSheet.create({
  target: { width: 52, height: 44, alignItems: 'center', justifyContent: 'center' },
  track: { width: 40, height: 14, borderRadius: 7, justifyContent: 'center' },
  thumb: {
    position: 'absolute',
    left: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  thumbOn: { left: 20 },
});
