import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Text, TextProps } from 'react-native';

import { focusTargetProps, moveFocusTo, prepareFocusTargets } from '../platform/screen_focus';

/** A heading's props at its level: 1 for a screen's title, 2 for its sections and dialogs. */
export function headingProps(level: 1 | 2 | 3): TextProps {
  // The browser build draws the level (h1, h2…); the phone reads the role only.
  return { accessibilityRole: 'header', ...({ 'aria-level': level } as TextProps) };
}

/**
 * The props of a screen's title: a level-1 heading that takes the focus each time its screen
 * comes to the front, so that a screen reader or a keyboard goes on from the new screen's top.
 */
export function useScreenHeading(): TextProps & { ref: React.RefObject<Text | null> } {
  const ref = useRef<Text>(null);
  // A screen drawn ahead, before it comes to the front, sets the page up then.
  useLayoutEffect(prepareFocusTargets, []);
  useFocusEffect(
    useCallback(() => moveFocusTo(ref.current), []),
  );
  return { ref, ...headingProps(1), ...focusTargetProps };
}
