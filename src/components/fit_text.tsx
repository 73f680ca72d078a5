import React, { useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { measureTextWidth } from '../platform/text_width';
import { useTextScale } from '../platform/text_scale';
import { textZoom } from '../platform/text_zoom';
import { fittedText } from './fitted_font_size';

export interface FitTextProps extends Omit<TextProps, 'children' | 'style' | 'numberOfLines' | 'adjustsFontSizeToFit' | 'minimumFontScale' | 'onLayout'> {
  /** One text; it is shown whole, never cut. */
  children: string;
  style: StyleProp<TextStyle>;
  /** Lines the text may take, broken at blanks (default 1). */
  lines?: number;
  /**
   * The smallest share of the font size the text is shrunk to to keep to its lines; at large
   * system text it keeps its size past that and wraps onto more lines instead (default 0.7).
   */
  minimumFontScale?: number;
  /**
   * The width the text may take, when its own box follows the text (a label in a row). Without it
   * the text's box must have the width on offer: stretched across a column, as it is by default.
   */
  availableWidth?: number;
  testID?: string;
  ref?: React.Ref<Text>;
}

/** Below this share of its size a text wraps rather than shrinking further. */
const DEFAULT_MINIMUM_SCALE = 0.7;

/**
 * A text that shrinks its font rather than being cut: the phone does this itself
 * (adjustsFontSizeToFit); in the browser, which ignores that, the text is measured against its room.
 * It shrinks only so far (`minimumFontScale`): a text that would have to get smaller wraps
 * instead, so that large system text stays readable.
 */
export function FitText({ children, style, lines = 1, minimumFontScale, availableWidth, testID, ref, ...textProps }: FitTextProps) {
  const [box, setBox] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const baseSize = flat.fontSize ?? 14;
  // A width given from outside is in the page's units; the text's own box is in its own (zoomed) units.
  const room = availableWidth === undefined ? box : availableWidth / textZoom();
  const shown = flat.textTransform === 'uppercase' ? children.toUpperCase() : children;
  const measure = (text: string, size: number) => measureTextWidth(text, flat.fontFamily, size, flat.letterSpacing ?? 0);

  // Measured here: the browser, which does not shrink a text itself.
  const measured = measure(shown, baseSize) !== null;
  // On the phone, which shrinks the text itself: at a large system text it may take more lines before it shrinks.
  const phoneLines = Math.max(1, Math.round(useTextScale()));

  let fontSize = baseSize;
  let shownLines: number | undefined = lines;
  if (room > 0 && measured) {
    // A pixel of room for rounding between the canvas and the page.
    const fitted = fittedText(shown, baseSize, room - 1, lines, minimumFontScale ?? DEFAULT_MINIMUM_SCALE, (text, size) => measure(text, size) ?? 0);
    fontSize = fitted.fontSize;
    shownLines = fitted.lines;
  }
  const onLayout = availableWidth === undefined ? (event: LayoutChangeEvent) => setBox(event.nativeEvent.layout.width) : undefined;

  const scale = fontSize / baseSize;
  const resized = scale === 1 ? null : { fontSize, lineHeight: flat.lineHeight === undefined ? undefined : flat.lineHeight * scale };
  return (
    <Text
      style={[style, resized]}
      numberOfLines={measured ? shownLines : lines * phoneLines}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
      onLayout={onLayout}
      testID={testID}
      ref={ref}
      {...textProps}
    >
      {children}
    </Text>
  );
}
