/*
 * Mounts the real host with fixed safe-area metrics and checks how far above the bottom edge the
 * bar is drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost, useMessageBar } from './message_bar';

function Sender() {
  const messages = useMessageBar();
  // The host keeps one api object for its whole life, so this effect sends a single message.
  useEffect(() => messages.show('Saved.', 'success'), [messages]);
  return null;
}

describe('the message bar', () => {
  // The larger of 24 and 24 plus the inset wins: 0 gives 24, 34 gives 58.
  it.each([
    ['a phone without a bottom inset', 0, 24],
    ['a phone with a 34 px gesture bar', 34, 58],
  ])('sits above the bottom inset on %s', async (_case, inset, bottom) => {
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: inset } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <MessageBarHost>
          <Sender />
        </MessageBarHost>
      </SafeAreaProvider>,
    );
    await act(async () => undefined);
    expect(StyleSheet.flatten(screen.getByTestId('message-bar-success').props.style).bottom).toBe(bottom);
  });
});
