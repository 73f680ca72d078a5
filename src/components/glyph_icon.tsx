import React, { useEffect, useState } from 'react';
import { Text, type ColorValue, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { fixedTextScaleProps } from '../platform/fixed_text_scale';
import { fontFacesLoaded, type FontFaces } from '../platform/fonts';
import { loadFontsOnce } from './load_fonts_once';

export interface GlyphIconProps<Name extends string> extends Omit<TextProps, 'children' | 'style'> {
  name: Name;
  /** Font size in points (default 12). */
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

/** Whether the font is in; without one to wait for (a font the app loads at start), always. */
function useFontIn(faces: FontFaces | undefined): boolean {
  const [loaded, setLoaded] = useState(() => !faces || fontFacesLoaded(faces));
  useEffect(() => {
    if (loaded || !faces) return undefined;
    let shown = true;
    void loadFontsOnce(faces).then(() => {
      if (shown && fontFacesLoaded(faces)) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [faces, loaded]);
  return loaded;
}

/**
 * An icon set drawn as glyphs of an icon font: the same look and props as @expo/vector-icons'
 * sets, without their check for the font at every mount (on the web it reads every font rule of
 * the page). A set whose font the app loads before the first frame draws at once; a set given
 * `lazyFont` loads it at its first icon and draws its icons once it is in.
 */
export function createGlyphIcon<Glyphs extends Record<string, number>>(glyphMap: Glyphs, fontFamily: string, displayName: string, lazyFont?: FontFaces) {
  function GlyphIcon({ name, size = 12, color, style, allowFontScaling = false, ...props }: GlyphIconProps<keyof Glyphs & string>) {
    const fontIn = useFontIn(lazyFont);
    return (
      <Text
        selectable={false}
        allowFontScaling={allowFontScaling}
        {...(allowFontScaling ? null : fixedTextScaleProps)}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}>
        {fontIn ? String.fromCodePoint(glyphMap[name]) : ''}
      </Text>
    );
  }
  GlyphIcon.displayName = displayName;
  return Object.assign(GlyphIcon, { glyphMap });
}
