import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';

import type { IconName } from './form_field';

export interface CardButtonProps extends Pick<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit' | 'minimumFontScale'> {
  /** The button's text, also its accessible name. */
  label: string;
  onPress: () => void;
  testID: string;
  /** The button's box: size, share of the row, fill or outline. */
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  /** A leading MaterialIcons glyph in `iconColour`. */
  icon?: IconName;
  iconColour?: string;
}

/** An action button on a card or dialog: optional icon and a label that may shrink to fit; dims while pressed. */
export function CardButton({ label, onPress, testID, style, textStyle, icon, iconColour, ...fit }: CardButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {icon ? <MaterialIcons name={icon} size={18} color={iconColour} /> : null}
      <Text style={textStyle} {...fit}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
});
