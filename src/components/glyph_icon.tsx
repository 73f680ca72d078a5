import React from 'react';
import { Text, type ColorValue, type StyleProp, type TextProps, type TextStyle } from 'react-native';

export interface GlyphIconProps<Name extends string> extends Omit<TextProps, 'children' | 'style'> {
  name: Name;
  /** Font size in points (default 12). */
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

/**
 * An icon set drawn as glyphs of an icon font: the same look and props as @expo/vector-icons'
 * sets, without their check for the font at every mount (on the web it reads every font rule of
 * the page) and the empty first draw while that check runs. The font must be loaded before the
 * first icon is drawn: the app loads it with the first frame's faces.
 */
export function createGlyphIcon<Glyphs extends Record<string, number>>(glyphMap: Glyphs, fontFamily: string, displayName: string) {
  function GlyphIcon({ name, size = 12, color, style, allowFontScaling = false, ...props }: GlyphIconProps<keyof Glyphs & string>) {
    return (
      <Text selectable={false} allowFontScaling={allowFontScaling} {...props} style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}>
        {String.fromCodePoint(glyphMap[name])}
      </Text>
    );
  }
  GlyphIcon.displayName = displayName;
  return Object.assign(GlyphIcon, { glyphMap });
}
