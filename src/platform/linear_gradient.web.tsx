import { LinearGradient as MeasuredGradient, type LinearGradientPoint, type LinearGradientProps } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

type Point = LinearGradientPoint | null | undefined;

const asPair = (point: Point, fallback: [number, number]): [number, number] => {
  if (!point) return fallback;
  return Array.isArray(point) ? [point[0], point[1]] : [point.x, point.y];
};

/**
 * The gradient fill in the browser. The library's measures its box once it is laid out and draws
 * again with the angle that box gives; a box whose width and height its style fixes (the brand
 * badge) needs no measure, and is drawn with the same angle in its first render.
 */
export function LinearGradient(props: LinearGradientProps) {
  const { colors, locations, start, end, style, dither: _dither, ...rest } = props;
  const box = StyleSheet.flatten(style);
  if (locations || typeof box?.width !== 'number' || typeof box.height !== 'number') return <MeasuredGradient {...props} />;
  // The library's angle: the line from start to end across the box, measured from the top.
  const [x0, y0] = asPair(start, [0, 0]);
  const [x1, y1] = asPair(end, [0, 1]);
  const angle = 90 + (Math.atan2((y1 - y0) * box.height, (x1 - x0) * box.width) * 180) / Math.PI;
  // React Native's style type has no backgroundImage; the browser's does.
  const fill = { backgroundImage: `linear-gradient(${angle}deg, ${colors.join(', ')})` } as ViewStyle;
  return <View {...rest} style={[style, fill]} />;
}
