import React, { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { containedBox } from '../platform/layout_containment';

interface Props {
  /** The words shown: a text, or a component that gives the text and redraws it by itself. */
  children: ReactNode;
  /**
   * A text that takes the same room as the words and changes less often (the same words with
   * the digits written as 0, say): it alone decides the size of the box.
   */
  shape: string;
  /** The box's place in its row or column (flex, margins). */
  style?: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  numberOfLines: number;
  testID?: string;
}

/**
 * A text that changes often without moving anything around it: an unseen copy of `shape` sizes
 * the box, and the words lie on top of it in a box that lays out and paints by itself. So new
 * words lay out only themselves, and the page around them only when `shape` changes. Digits are
 * drawn at one width, so that a number's words take the room of its shape's. A child component
 * that redraws its own words redraws nothing of this box.
 */
export const SteadyText = memo(function SteadyText({ children, shape, style, textStyle, numberOfLines, testID }: Props) {
  return (
    <View style={style}>
      <Text
        style={[textStyle, styles.figures, styles.unseen]}
        numberOfLines={numberOfLines}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {shape}
      </Text>
      <View style={[StyleSheet.absoluteFill, containedBox]}>
        <Text style={[textStyle, styles.figures]} numberOfLines={numberOfLines} testID={testID}>
          {children}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  figures: { fontVariant: ['tabular-nums'] },
  unseen: { opacity: 0 },
});
