import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent, type TextInputProps, type TextStyle } from 'react-native';

import { Palette } from '../theme/palette';
import { Literal, Type } from '../theme/typography';
import MaterialIcons from './material_icons';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface FormFieldProps
  extends Pick<TextInputProps, 'keyboardType' | 'inputMode' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType' | 'returnKeyType' | 'onSubmitEditing'> {
  /** Shown in muted above the input; also the input's accessible name. */
  label: string;
  /** MaterialIcons name of the leading icon. */
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /** The field's check message, shown in red under it; nothing when null or absent. */
  error?: string | null;
  /** Hides the typed characters (passwords). */
  secureTextEntry?: boolean;
  /** When given, a trailing eye button calls it; the eye is crossed out while `secureTextEntry` is on. */
  onToggleSecureEntry?: () => void;
  /** Brand-yellow outline while the field has focus (default true). */
  highlightOnFocus?: boolean;
  /** testID of the input; the eye button gets `<testID>-eye`. */
  testID?: string;
  /** Told when the input gains or loses focus (the form keeps the focused field in view). */
  onFocus?: () => void;
  onBlur?: () => void;
  /** Layout of the whole field: label, box and message. */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** A labelled text field on the surface colour with a leading icon, optional eye button and error text. */
export function FormField({
  label,
  icon,
  value,
  onChangeText,
  error,
  secureTextEntry = false,
  onToggleSecureEntry,
  highlightOnFocus = true,
  testID,
  onFocus,
  onBlur,
  onLayout,
  inputMode,
  ...inputProps
}: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  const outlined = focused && highlightOnFocus;
  const input = useRef<TextInput>(null);
  // In the browser an e-mail keyboard would make an HTML e-mail input, which drops blanks from what
  // was typed; a text input with the e-mail keyboard hint holds exactly what the driver typed.
  const webKeyboardOnly = Platform.OS === 'web' && inputMode === 'email';
  useEffect(() => {
    if (!webKeyboardOnly) return;
    const element = input.current as unknown as { setAttribute?: (name: string, value: string) => void } | null;
    element?.setAttribute?.('inputmode', 'email');
  }, [webKeyboardOnly]);
  return (
    <View style={styles.field} onLayout={onLayout}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, outlined && styles.boxFocused]}>
        <MaterialIcons name={icon} size={20} color={Palette.muted} style={styles.icon} />
        <TextInput
          {...inputProps}
          ref={input}
          inputMode={webKeyboardOnly ? undefined : inputMode}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={secureTextEntry}
          onFocus={() => {
            setFocused(true);
            onFocus?.();
          }}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
          placeholderTextColor={Palette.muted}
          selectionColor={Palette.brandYellow}
          cursorColor={Palette.brandYellow}
          style={[styles.input, webInputReset]}
        />
        {onToggleSecureEntry ? (
          <Pressable
            testID={testID ? `${testID}-eye` : undefined}
            accessibilityRole="button"
            accessibilityLabel={secureTextEntry ? 'Show password' : 'Hide password'}
            onPress={onToggleSecureEntry}
            style={({ pressed }) => [styles.eye, pressed && styles.eyePressed]}
          >
            <MaterialIcons name={secureTextEntry ? 'visibility-off' : 'visibility'} size={20} color={Palette.muted} />
          </Pressable>
        ) : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

// The browser's own focus ring would sit inside our outline; the box shows focus instead.
const webInputReset = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: 18 },
  label: { color: Palette.muted, ...Type.medium, fontSize: 13, marginBottom: 8, marginLeft: 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: Palette.surface,
    backgroundColor: Palette.surface,
    paddingHorizontal: 14,
  },
  boxFocused: { borderColor: Palette.brandYellow },
  icon: { marginRight: 12 },
  input: {
    flex: 1,
    // Lets the input give up width to the eye button on a narrow phone.
    minWidth: 0,
    color: Palette.text,
    ...Type.regular,
    // What is typed shows as typed: "360x640" in an address keeps its x.
    ...Literal,
    fontSize: 16,
    paddingVertical: 14,
  },
  eye: { width: 44, height: 44, marginLeft: 4, marginRight: -10, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  eyePressed: { backgroundColor: 'rgba(248, 250, 252, 0.08)' },
  error: { color: Palette.red, ...Type.regular, fontSize: 12, marginTop: 6, marginLeft: 4 },
});
