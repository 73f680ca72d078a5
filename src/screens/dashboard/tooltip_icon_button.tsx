import MaterialIcons from '../../components/material_icons';
import React, { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  icon: IconName;
  color: string;
  /** Shown as the hover tooltip in the browser; also read by screen readers unless `accessibilityLabel` says more. */
  tooltip: string;
  accessibilityLabel?: string;
  onPress: () => void;
  size?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A round icon button with a tooltip. */
export function TooltipIconButton({ icon, color, tooltip, accessibilityLabel, onPress, size = 22, testID, style, children }: Props) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // react-native-web hands back the DOM element, which takes the browser's own tooltip.
    const element = ref.current as unknown as { setAttribute?: (name: string, value: string) => void } | null;
    element?.setAttribute?.('title', tooltip);
  }, [tooltip]);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? tooltip}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A full 44 px tap target on every platform (the web has no hit slop).
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
