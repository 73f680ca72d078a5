import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  icon: IconName;
  color: string;
  /** Read by screen readers and shown as the hover tooltip in the browser. */
  tooltip: string;
  onPress: () => void;
  size?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A round icon button with a tooltip. */
export function TooltipIconButton({ icon, color, tooltip, onPress, size = 22, testID, style, children }: Props) {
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
      accessibilityLabel={tooltip}
      testID={testID}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
