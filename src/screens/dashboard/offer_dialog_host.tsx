import React, { memo, useEffect, useImperativeHandle, useState } from 'react';
import { AccessibilityInfo, Modal, ScrollView, StyleSheet, View } from 'react-native';

import { MessageBarSlot } from '../../components/message_bar';
import type { JobRecord } from '../../core/api/json';
import { money } from '../../core/api/json';
import { deriveIncomingJob } from '../../core/jobs/incoming_job';
import { IncomingJobDialog } from './incoming_job_dialog';

export interface OfferDialogRequest {
  job: JobRecord;
  onAccept: () => void;
  onDecline: () => void;
  /** The system back button closed the dialog without an answer. */
  onDismiss: () => void;
}

export interface OfferDialogHandle {
  show(request: OfferDialogRequest): void;
  close(): void;
}

/**
 * Holds the offer dialog in a modal above every screen. It keeps its own state so that raising
 * and closing the dialog redraw only this host, not the dashboard around it. A tap beside the
 * card does nothing; the back button closes the dialog without answering.
 */
function OfferDialogHostView({ ref }: { ref: React.Ref<OfferDialogHandle> }) {
  const [request, setRequest] = useState<OfferDialogRequest | null>(null);

  useImperativeHandle(ref, () => ({ show: setRequest, close: () => setRequest(null) }), []);

  const offer = request ? deriveIncomingJob(request.job) : null;
  const announcement = offer ? `${offer.title} ${money(offer.fare)}. Rider: ${offer.riderName}.` : null;
  // A screen reader tells the driver about the offer as soon as the dialog opens.
  useEffect(() => {
    if (announcement) AccessibilityInfo.announceForAccessibility(announcement);
  }, [announcement]);

  const dismiss = () => {
    const shown = request;
    setRequest(null);
    shown?.onDismiss();
  };

  return (
    <Modal
      visible={request !== null}
      transparent
      animationType="fade"
      onRequestClose={dismiss}
      statusBarTranslucent
      // The dialog's name, read out when it takes the focus.
      accessibilityLabel={offer?.title}
    >
      <View style={styles.layer} testID="offer-dialog-layer">
        {/* Centred when it fits; scrolls when large system text makes it taller than the screen. */}
        <ScrollView style={styles.backdrop} contentContainerStyle={styles.centred} testID="offer-dialog-backdrop">
          {request ? <IncomingJobDialog job={request.job} onAccept={request.onAccept} onDecline={request.onDecline} /> : null}
        </ScrollView>
        {/* The modal covers the app's message bar; messages show above the dialog meanwhile. */}
        {request ? <MessageBarSlot /> : null}
      </View>
    </Modal>
  );
}

export const OfferDialogHost = memo(OfferDialogHostView);

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centred: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24 },
});
