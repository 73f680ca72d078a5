import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import MaterialIcons from './material_icons';
import { Palette } from '../theme/palette';
import { Type } from '../theme/typography';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface PillButtonProps {
  label: string;
  icon: IconName;
  iconSize?: number;
  onPress: () => void;
  /** What a screen reader says, when the label alone does not tell what it acts on. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The small yellow action of a notice (Retry, Open Settings): a full 44-point touch target. */
export function PillButton({ label, icon, iconSize = 18, onPress, accessibilityLabel, testID, style }: PillButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      style={({ pressed }) => [styles.pill, style, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={iconSize} color={Palette.background} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: Palette.brandYellow,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  label: { color: Palette.background, ...Type.bold, fontSize: 14 },
  pressed: { opacity: 0.8 },
});
