import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { headingProps } from '../../components/heading';

/**
 * The "Reject Verification" confirmation. `ask()` opens it and resolves with the driver's
 * answer: true only for "Reject"; "Cancel", a tap outside or the back button give false.
 */
export function useRejectConfirmation(): { dialog: React.ReactElement; ask: () => Promise<boolean> } {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((answer: boolean) => void) | null>(null);

  const close = useCallback((answer: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(answer);
  }, []);

  const ask = useCallback(() => {
    pending.current?.(false);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setVisible(true);
    });
  }, []);

  // A card that goes away while asking counts as a "no".
  useEffect(
    () => () => {
      pending.current?.(false);
      pending.current = null;
    },
    [],
  );

  const dialog = (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => close(false)} accessibilityLabel="Reject Verification">
      <View style={styles.surround}>
        {/*
          A tap beside the dialog says no; screen readers and keyboards have "Cancel", Escape and the
          back button for that. A touch area only, never a focus stop (the dialog's focus goes to its buttons).
        */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => close(false)}
          accessible={false}
          importantForAccessibility="no"
          testID="reject-verification-outside"
        />
        <View style={styles.dialog} testID="reject-verification-dialog" accessibilityViewIsModal>
          <Text style={styles.title} {...headingProps(2)}>
            Reject Verification
          </Text>
          <Text style={styles.body}>Are you sure you want to reject this booking verification request?</Text>
          <View style={styles.actions}>
            <Pressable
              onPress={() => close(false)}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              testID="reject-verification-cancel"
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={() => close(true)}
              accessibilityRole="button"
              accessibilityLabel="Reject"
              testID="reject-verification-confirm"
              style={styles.reject}
            >
              <Text style={styles.rejectText}>Reject</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );

  return { dialog, ask };
}

const styles = StyleSheet.create({
  surround: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: Palette.surface, borderRadius: 20, padding: 22 },
  title: { color: Palette.white, ...Type.bold, fontSize: 18 },
  body: { color: Palette.muted, ...Type.regular, fontSize: 14, lineHeight: 20, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 22, gap: 8 },
  cancel: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 14, borderRadius: 10 },
  cancelText: { color: Palette.muted, ...Type.semiBold, fontSize: 14 },
  reject: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center', backgroundColor: Palette.deepRed, borderRadius: 10, paddingHorizontal: 18 },
  rejectText: { color: Palette.white, ...Type.bold, fontSize: 14 },
});
