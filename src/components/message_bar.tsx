import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../theme/palette';
import { Fonts } from '../theme/typography';

export type MessageKind = 'success' | 'error' | 'neutral';
export interface Message {
  text: string;
  kind: MessageKind;
}

export const MESSAGE_DURATION_MS = 4000;

interface MessageBarApi {
  show(text: string, kind?: MessageKind): void;
}

const MessageBarContext = createContext<MessageBarApi | null>(null);

const backgrounds: Record<MessageKind, string> = {
  success: Palette.green,
  error: Palette.red,
  neutral: '#334155',
};

/**
 * The app-wide transient message bar at the bottom of the screen. Messages queue and show one
 * after another, 4 seconds each, above every screen (so a message outlives the screen that sent it).
 */
export function MessageBarHost({ children }: { children: React.ReactNode }) {
  const queue = useRef<Message[]>([]);
  const [current, setCurrent] = useState<Message | null>(null);

  const showNext = useCallback(() => {
    setCurrent(queue.current.shift() ?? null);
  }, []);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(showNext, MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current, showNext]);

  const api = useMemo<MessageBarApi>(
    () => ({
      show(text, kind = 'neutral') {
        queue.current.push({ text, kind });
        setCurrent((shown) => shown ?? queue.current.shift() ?? null);
      },
    }),
    [],
  );

  return (
    <MessageBarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {current ? (
          <View
            pointerEvents="none"
            style={[styles.bar, { backgroundColor: backgrounds[current.kind] }]}
            testID={`message-bar-${current.kind}`}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            <Text style={styles.text}>{current.text}</Text>
          </View>
        ) : null}
      </View>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBarApi {
  const api = useContext(MessageBarContext);
  if (!api) throw new Error('No MessageBarHost above this view');
  return api;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    elevation: 6,
    zIndex: 1000,
  },
  text: { color: Palette.white, fontFamily: Fonts.medium, fontSize: 14 },
});
