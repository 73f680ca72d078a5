import { AccessibilityInfo, type Text, type TextProps } from 'react-native';

/** Moves the screen reader's focus to the element (a screen's title); gives the way to stop what is still to come (nothing here). */
export function moveFocusTo(node: Text | null): () => void {
  if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  return () => undefined;
}

/** Sets the app up for titles that take the focus; nothing to do on the phone. */
export function prepareFocusTargets(): void {}

/** What makes an element a target of `moveFocusTo`; nothing on the phone. */
export const focusTargetProps: TextProps = {};
