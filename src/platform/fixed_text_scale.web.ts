import type { TextProps } from 'react-native';

/**
 * Props of a text that keeps its size at any system text size (an icon glyph). The browser has no
 * allowFontScaling; the mark (`data-fixed-scale`) lets a page scale every other text, as the
 * browser suite does to stand in for the phone's largest text.
 */
export const fixedTextScaleProps = { dataSet: { fixedScale: 'true' } } as TextProps;
