import React from 'react';

import { ConfirmDialog } from '../../components/confirm_dialog';
import { useQuestion } from '../../components/use_question';
import { Palette } from '../../theme/palette';

/**
 * The "Reject Verification" confirmation. `ask()` opens it and resolves with the driver's
 * answer: true only for "Reject"; "Cancel", a tap outside or the back button give false. A card
 * that goes away while asking counts as a "no".
 */
export function useRejectConfirmation(): { dialog: React.ReactElement; ask: () => Promise<boolean> } {
  const { visible, ask, close } = useQuestion();
  const dialog = (
    <ConfirmDialog
      visible={visible}
      title="Reject Verification"
      body="Are you sure you want to reject this booking verification request?"
      cancelLabel="Cancel"
      confirmLabel="Reject"
      confirmColour={Palette.deepRed}
      testID="reject-verification"
      onAnswer={close}
    />
  );
  return { dialog, ask };
}
