import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { containedBox } from '../platform/layout_containment';

interface Props {
  text: string;
  /**
   * A text that takes the same room as `text` and changes less often (the same words with the
   * digits written as 0, say): it alone decides the size of the box.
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
 * the box, and `text` lies on top of it in a box that lays out and paints by itself. So a new
 * `text` lays out only itself, and the page around it only when `shape` changes. Digits are
 * drawn at one width, so that a number's text takes the room of its shape's.
 */
export function SteadyText({ text, shape, style, textStyle, numberOfLines, testID }: Props) {
  return (
    <View style={style}>
      <Text style={[textStyle, styles.figures, styles.unseen]} numberOfLines={numberOfLines} aria-hidden>
        {shape}
      </Text>
      <View style={[StyleSheet.absoluteFill, containedBox]}>
        <Text style={[textStyle, styles.figures]} numberOfLines={numberOfLines} testID={testID}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  figures: { fontVariant: ['tabular-nums'] },
  unseen: { opacity: 0 },
});
