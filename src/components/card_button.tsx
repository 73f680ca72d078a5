import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';

import { FitText } from './fit_text';
import MaterialIcons from './material_icons';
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
export function CardButton({ label, onPress, testID, style, textStyle, icon, iconColour, numberOfLines, adjustsFontSizeToFit, minimumFontScale }: CardButtonProps) {
  const [width, setWidth] = useState(0);
  const box = StyleSheet.flatten(style) ?? {};
  const inset = (side: unknown) => (typeof side === 'number' ? side : 0);
  const padding = inset(box.paddingLeft ?? box.paddingHorizontal ?? box.padding) + inset(box.paddingRight ?? box.paddingHorizontal ?? box.padding);
  const iconRoom = icon ? ICON_SIZE + inset(box.columnGap ?? box.gap) : 0;
  const labelRoom = width > 0 ? width - padding - 2 * (box.borderWidth ?? 0) - iconRoom : undefined;
  return (
    <Pressable
      onLayout={adjustsFontSizeToFit ? (event) => setWidth(event.nativeEvent.layout.width) : undefined}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {icon ? <MaterialIcons name={icon} size={ICON_SIZE} color={iconColour} /> : null}
      {adjustsFontSizeToFit ? (
        <FitText style={textStyle} lines={numberOfLines ?? 1} minimumFontScale={minimumFontScale} availableWidth={labelRoom}>
          {label}
        </FitText>
      ) : (
        <Text style={textStyle} numberOfLines={numberOfLines}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const ICON_SIZE = 18;

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
});
