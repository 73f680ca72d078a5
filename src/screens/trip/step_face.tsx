/*
 * Draws a status step's icon and label without background or press handling; the trip screen puts
 * it inside the button and also lays out every step's face unseen to reserve room.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '../../components/material_icons';
import { Palette } from '../../theme/palette';
import { Type } from '../../theme/typography';
import type { StatusStep } from './active_trip_values';

export const stepColours = { blue: Palette.deepBlue, amber: Palette.amber, green: Palette.green } as const;
const labelColours = { white: Palette.white, dark: Palette.background } as const;

/** The icon and label of a status step as its button shows them. */
export function StepFace({ step }: { step: StatusStep }) {
  // The accepted step pairs 'white' with a blue button; the other three use 'dark' on amber or
  // green.
  const colour = labelColours[step.labelColour];
  return (
    <View style={styles.face}>
      <MaterialIcons name={step.icon} size={22} color={colour} />
      <Text style={[styles.label, { color: colour }]}>{step.label}</Text>
    </View>
  );
}

/**
 * The face's minHeight of 54 equals the trip screen's actionSlot, which holds the spinner.
 */
const styles = StyleSheet.create({
  face: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 8, paddingHorizontal: 12, minHeight: 54 },
  label: { flexShrink: 1, ...Type.bold, fontSize: 16, textAlign: 'center' },
});
