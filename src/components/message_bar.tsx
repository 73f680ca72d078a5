import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Palette } from '../theme/palette';
import { Type } from '../theme/typography';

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

interface OverlaySlots {
  current: Message | null;
  /** The slots mounted in open modals, the newest last; the newest one draws the bar. */
  slots: number[];
  newSlotId(): number;
  open(id: number): void;
  close(id: number): void;
}

const OverlaySlotContext = createContext<OverlaySlots | null>(null);

/** Lets a screen keep the bar above a part of it that must stay visible (the trip screen's status button). */
interface ClearanceApi {
  newId(): number;
  set(id: number, height: number | null): void;
}

const ClearanceContext = createContext<ClearanceApi | null>(null);

/** How far above the bottom edge the bar sits when no screen asks for more room. */
const BAR_BOTTOM = 24;

/** The bar's fill and its text colour for each kind. */
const looks: Record<MessageKind, { fill: string; text: string }> = {
  success: { fill: Palette.green, text: Palette.background },
  error: { fill: Palette.deepRed, text: Palette.white },
  neutral: { fill: Palette.slate, text: Palette.white },
};

/**
 * The app-wide transient message bar at the bottom of the screen. Messages queue and show one
 * after another, 4 seconds each, above every screen (so a message outlives the screen that sent it).
 */
export function MessageBarHost({ children }: { children: React.ReactNode }) {
  const queue = useRef<Message[]>([]);
  const [current, setCurrent] = useState<Message | null>(null);
  const [slots, setSlots] = useState<number[]>([]);
  const lastSlot = useRef(0);
  const [clearances, setClearances] = useState<ReadonlyMap<number, number>>(new Map());
  const lastClearance = useRef(0);
  const clearanceApi = useMemo<ClearanceApi>(
    () => ({
      newId: () => ++lastClearance.current,
      set: (id, height) =>
        setClearances((known) => {
          if (known.get(id) === (height ?? undefined)) return known;
          const next = new Map(known);
          if (height === null) next.delete(id);
          else next.set(id, height);
          return next;
        }),
    }),
    [],
  );
  const bottom = Math.max(BAR_BOTTOM, ...Array.from(clearances.values(), (height) => height + 12));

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

  const slotApi = useMemo(
    () => ({
      newSlotId: () => ++lastSlot.current,
      open: (id: number) => setSlots((shown) => [...shown, id]),
      close: (id: number) => setSlots((shown) => shown.filter((slot) => slot !== id)),
    }),
    [],
  );
  const overlay = useMemo<OverlaySlots>(() => ({ current, slots, ...slotApi }), [current, slots, slotApi]);

  return (
    <MessageBarContext.Provider value={api}>
      <ClearanceContext.Provider value={clearanceApi}>
        <OverlaySlotContext.Provider value={overlay}>
          <View style={styles.fill}>
            {children}
            {current && slots.length === 0 ? <MessageBarView message={current} bottom={bottom} /> : null}
          </View>
        </OverlaySlotContext.Provider>
      </ClearanceContext.Provider>
    </MessageBarContext.Provider>
  );
}

function MessageBarView({ message, bottom = BAR_BOTTOM }: { message: Message; bottom?: number }) {
  // Above the phone's bottom inset (the gesture bar) too, not into it.
  const insets = useContext(SafeAreaInsetsContext);
  const lifted = Math.max(bottom, BAR_BOTTOM + (insets?.bottom ?? 0));
  return (
    <View
      pointerEvents="none"
      style={[styles.bar, { bottom: lifted, backgroundColor: looks[message.kind].fill }]}
      testID={`message-bar-${message.kind}`}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, { color: looks[message.kind].text }]}>{message.text}</Text>
    </View>
  );
}

/**
 * A place for the message bar inside a modal, which covers the screens and so the host's own
 * bar. While one is mounted the bar is drawn here instead (by the newest, when modals stack).
 * Put it in a full-size view of the modal, and mount it only while the modal is shown.
 */
export function MessageBarSlot() {
  const overlay = useContext(OverlaySlotContext);
  const [id] = useState(() => overlay?.newSlotId() ?? 0);
  const open = overlay?.open;
  const close = overlay?.close;
  useEffect(() => {
    if (!open || !close) return;
    open(id);
    return () => close(id);
  }, [id, open, close]);
  if (!overlay?.current || overlay.slots[overlay.slots.length - 1] !== id) return null;
  return <MessageBarView message={overlay.current} />;
}

/**
 * Keeps the app's message bar above the bottom `height` points of the screen while `height` is
 * a number (the caller's own part of the screen there stays uncovered); null gives the room back,
 * and so does unmounting.
 */
export function useMessageBarClearance(height: number | null): void {
  const api = useContext(ClearanceContext);
  const [id] = useState(() => api?.newId() ?? 0);
  useEffect(() => {
    api?.set(id, height);
  }, [api, id, height]);
  useEffect(() => () => api?.set(id, null), [api, id]);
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
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
    elevation: 6,
    zIndex: 1000,
  },
  text: { ...Type.medium, fontSize: 14 },
});
