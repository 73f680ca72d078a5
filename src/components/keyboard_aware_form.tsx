import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Room kept above the focused field and below the submit button. */
const MARGIN = 12;

interface Box {
  y: number;
  height: number;
}

export interface KeyboardAwareForm<F extends string> {
  /** Spread on the form's ScrollView. */
  scrollViewProps: Pick<ScrollViewProps, 'onLayout' | 'onScroll' | 'scrollEventThrottle' | 'keyboardShouldPersistTaps'> & {
    ref: React.RefObject<ScrollView | null>;
  };
  /** onLayout of the view that holds the fields and the button, when it is not the scroll content itself. */
  groupLayout: (event: LayoutChangeEvent) => void;
  /** Spread on a FormField. */
  field: (name: F) => { onLayout: (event: LayoutChangeEvent) => void; onFocus: () => void; onBlur: () => void };
  /** onLayout of the view around the submit button. */
  submitLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Keeps the focused field and the form's submit button in view while the keyboard is up. The
 * keyboard shrinks the scroll view (KeyboardAvoidingScreen on the phone, the window in a browser);
 * whenever the visible height or the focused field changes, the form scrolls so that the field
 * and the button both show, or, when they cannot both fit, the field at the top. Taps on the
 * form's buttons go through while the keyboard is up.
 */
/** Where the form's parts sit in the scroll content, and how far it is scrolled. */
class FormLayout {
  private readonly boxes = new Map<string, Box>();
  private scrollY = 0;

  scrolled(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    this.scrollY = event.nativeEvent.contentOffset.y;
  }

  record(key: string): (event: LayoutChangeEvent) => void {
    return (event) => {
      const { y, height } = event.nativeEvent.layout;
      this.boxes.set(key, { y, height });
    };
  }

  /** The offset that shows the field and the submit button (or the field at the top), or null when they show already. */
  offsetRevealing(name: string, visibleHeight: number): number | null {
    const field = this.boxes.get(`field:${name}`);
    if (!field || visibleHeight <= 0) return null;
    const offset = this.boxes.get('group')?.y ?? 0;
    const submit = this.boxes.get('submit');
    const top = offset + field.y - MARGIN;
    const bottom = offset + (submit ? submit.y + submit.height : field.y + field.height) + MARGIN;
    if (this.scrollY <= top && this.scrollY + visibleHeight >= bottom) return null;
    return Math.max(0, Math.min(top, bottom - visibleHeight));
  }
}

/**
 * Keeps the focused field and the form's submit button in view while the keyboard is up. The
 * keyboard shrinks the scroll view (KeyboardAvoidingScreen on the phone, the window in a browser);
 * whenever the visible height or the focused field changes, the form scrolls so that the field
 * and the button both show, or, when they cannot both fit, the field at the top. Taps on the
 * form's buttons go through while the keyboard is up.
 */
export function useKeyboardAwareForm<F extends string>(): KeyboardAwareForm<F> {
  const scrollRef = useRef<ScrollView>(null);
  const [layout] = useState(() => new FormLayout());
  const [visibleHeight, setVisibleHeight] = useState(0);
  const [focused, setFocused] = useState<F | null>(null);

  useEffect(() => {
    if (!focused) return;
    const y = layout.offsetRevealing(focused, visibleHeight);
    if (y !== null) scrollRef.current?.scrollTo({ y, animated: true });
  }, [focused, visibleHeight, layout]);

  return useMemo(
    () => ({
      scrollViewProps: {
        ref: scrollRef,
        keyboardShouldPersistTaps: 'handled',
        scrollEventThrottle: 16,
        onLayout: (event: LayoutChangeEvent) => setVisibleHeight(event.nativeEvent.layout.height),
        onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => layout.scrolled(event),
      },
      groupLayout: layout.record('group'),
      submitLayout: layout.record('submit'),
      field: (name: F) => ({
        onLayout: layout.record(`field:${name}`),
        onFocus: () => setFocused(name),
        onBlur: () => setFocused((current) => (current === name ? null : current)),
      }),
    }),
    [layout],
  );
}

/** The screen's root: gives way to the keyboard by padding its bottom by the keyboard's height. */
export function KeyboardAvoidingScreen({ children, style, testID }: { children: React.ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, style]} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
