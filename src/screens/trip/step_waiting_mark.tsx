import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '../../components/material_icons';
import { Palette } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { STEP_WAITING_MARK } from '../connection_messages';

/** Beside a status that a step waiting for the connection has set: it is not on the backend yet. */
export function StepWaitingMark() {
  return (
    <View style={styles.mark} testID="step-waiting" accessibilityLabel={STEP_WAITING_MARK}>
      <MaterialIcons name="cloud-off" size={14} color={Palette.brandYellow} />
      <Text style={styles.text}>{STEP_WAITING_MARK}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1, minWidth: 0 },
  text: { flexShrink: 1, color: Palette.brandYellow, ...Type.semiBold, fontSize: 12 },
});
