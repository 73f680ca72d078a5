import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '../theme/palette';
import { Type } from '../theme/typography';

export interface PrimaryButtonProps {
  /** The button's text; it stays the accessible name while the spinner shows. */
  label: string;
  onPress: () => void;
  /** Shows a small spinner in place of the label and ignores presses. */
  loading?: boolean;
  /** What a screen reader calls the spinner ("Signing in"). */
  busyLabel: string;
  /** Ignores presses without showing the spinner. */
  disabled?: boolean;
  /** testID of the button; the spinner gets `<testID>-spinner`. */
  testID?: string;
}

/** The full-width brand-yellow button of the forms, its label in the background colour. */
export function PrimaryButton({ label, busyLabel, onPress, loading = false, disabled = false, testID = 'primary-button' }: PrimaryButtonProps) {
  const inactive = loading || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      // The browser build reads the aria props, not accessibilityState.
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && !loading && styles.disabled]}
    >
      {loading ? (
        <ActivityIndicator testID={`${testID}-spinner`} accessibilityLabel={busyLabel} size="small" color={Palette.background} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    // Grows with large system text instead of cutting the label.
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: Palette.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
  label: { color: Palette.background, ...Type.bold, fontSize: 16, letterSpacing: 0.2, textAlign: 'center' },
});
