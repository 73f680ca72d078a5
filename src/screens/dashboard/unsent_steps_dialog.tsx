import React from 'react';

import { ConfirmDialog } from '../../components/confirm_dialog';
import { useQuestion } from '../../components/use_question';
import { Palette } from '../../theme/palette';
import { unsentStepsText } from '../connection_messages';

/**
 * The question before a Log Out while trip status steps wait for the connection. `ask(count)`
 * resolves true for "Log Out Anyway" (the steps then go with the sign-out's last requests).
 */
export function useUnsentStepsConfirmation(): { dialog: React.ReactElement | null; ask: (count: number) => Promise<boolean> } {
  const { visible, ask, close } = useQuestion();
  const [count, setCount] = React.useState(0);
  const askFor = React.useCallback(
    (waiting: number) => {
      setCount(waiting);
      return ask();
    },
    [ask],
  );
  // Drawn only while asking: the dashboard's other modals are the only ones there otherwise.
  const dialog = visible ? (
    <ConfirmDialog
      visible={visible}
      title="Trip updates not sent"
      body={`${unsentStepsText(count)} If you log out now, they are sent as you go; without a connection they may never reach the office.`}
      cancelLabel="Stay Signed In"
      confirmLabel="Log Out Anyway"
      confirmColour={Palette.deepRed}
      testID="unsent-steps"
      onAnswer={close}
    />
  ) : null;
  return { dialog, ask: askFor };
}
