import type { TextProps } from 'react-native';

/** Props of a text that keeps its size at any system text size (an icon glyph); the phone needs none beyond allowFontScaling. */
export const fixedTextScaleProps: TextProps = {};
