import React from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface SteadySlotProps {
  /** What the slot shows now. */
  children: React.ReactNode;
  /**
   * Everything else the slot may come to show: each is laid out unseen in the same place, so the
   * slot is always as large as the largest of them and the layout around it never moves.
   */
  faces: React.ReactNode[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A place on screen whose content changes (a status, a step button) without the layout around it
 * moving: the slot takes the room of the largest of its faces at every text size. The unseen
 * faces are hidden from screen readers and from touch.
 */
export function SteadySlot({ children, faces, style, testID }: SteadySlotProps) {
  return (
    <View style={[styles.slot, style]} testID={testID}>
      <View style={styles.cell}>{children}</View>
      {faces.map((face, i) => (
        <View
          key={i}
          style={[styles.cell, unseen]}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {face}
        </View>
      ))}
    </View>
  );
}

// Each cell takes the slot's whole width and hands it back, so all of them lie over each other
// and the row is as tall as the tallest.
const styles = StyleSheet.create({
  slot: { flexDirection: 'row' },
  cell: { width: '100%', marginRight: '-100%' },
});

// In the browser an element at opacity 0 still counts as shown; hidden keeps its room and shows nothing.
const unseen: ViewStyle = Platform.OS === 'web' ? ({ opacity: 0, visibility: 'hidden' } as ViewStyle) : { opacity: 0 };
