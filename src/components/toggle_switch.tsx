import React from 'react';
import { Switch } from 'react-native';

import type { ToggleSwitchProps } from './toggle_switch_types';

/** The platform's own switch, which reports its state to the screen reader itself. */
export function ToggleSwitch({ value, onValueChange, accessibilityLabel, testID, thumbColor, trackColor }: ToggleSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      thumbColor={value ? thumbColor.on : thumbColor.off}
      trackColor={{ true: trackColor.on, false: trackColor.off }}
    />
  );
}
