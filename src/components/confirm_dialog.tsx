import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../theme/palette';
import { headingProps } from './heading';
import { Type } from '../theme/typography';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's fill (its label is white). */
  confirmColour: string;
  /** Prefix of the test ids: `-dialog`, `-outside`, `-cancel`, `-confirm`. */
  testID: string;
  /** True for the confirm button; false for cancel, a tap outside and the back button. */
  onAnswer: (answer: boolean) => void;
}

/** A modal yes-or-no question with a title, a text and two buttons. */
export function ConfirmDialog({ visible, title, body, cancelLabel, confirmLabel, confirmColour, testID, onAnswer }: ConfirmDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onAnswer(false)} accessibilityLabel={title}>
      <View style={styles.surround}>
        {/*
          A tap beside the dialog says no; screen readers and keyboards have the cancel button, Escape
          and the back button for that. A touch area only, never a focus stop.
        */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => onAnswer(false)}
          accessible={false}
          importantForAccessibility="no"
          testID={`${testID}-outside`}
        />
        <View style={styles.dialog} testID={`${testID}-dialog`} accessibilityViewIsModal>
          <Text style={styles.title} {...headingProps(2)}>
            {title}
          </Text>
          <Text style={styles.body}>{body}</Text>
          <View style={styles.actions}>
            <Pressable
              onPress={() => onAnswer(false)}
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              testID={`${testID}-cancel`}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              onPress={() => onAnswer(true)}
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              testID={`${testID}-confirm`}
              style={[styles.confirm, { backgroundColor: confirmColour }]}
            >
              <Text style={styles.confirmText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: Palette.surface, borderRadius: 20, padding: 22 },
  title: { color: Palette.white, ...Type.bold, fontSize: 18 },
  body: { color: Palette.muted, ...Type.regular, fontSize: 14, lineHeight: 20, marginTop: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', marginTop: 22, gap: 8 },
  cancel: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 14, borderRadius: 10 },
  cancelText: { color: Palette.muted, ...Type.semiBold, fontSize: 14 },
  confirm: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center', borderRadius: 10, paddingHorizontal: 18 },
  confirmText: { color: Palette.white, ...Type.bold, fontSize: 14 },
});
