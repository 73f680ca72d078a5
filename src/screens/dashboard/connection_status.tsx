import React, { createContext, useContext, useEffect, useMemo, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '../../components/material_icons';
import { PillButton } from '../../components/pill_button';
import { useRewritableWords } from '../../components/rewritable_words';
import { SteadyText } from '../../components/steady_text';
import { log } from '../../core/log';
import { platformAppActivity, type AppActivity } from '../../platform/app_activity';
import { Links } from '../../platform/links';
import { ConnectionProvider, lineState, type RoundSource } from '../../providers/connection_provider';
import { DriverProvider } from '../../providers/driver_provider';
import { useModelValue, useReadModel } from '../../providers/model_scope';
import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';

export const LOCATION_OFF = 'Location off — riders can\'t find you';
export const LOCATION_WEB_HINT = 'Allow location for this site in your browser\'s settings.';
export const SERVICE_FAILED = 'Offers may stop while the screen is off — tap to retry';
export const STATUS_UNCHECKED = 'Couldn\'t check your status — the backend may still list you as online.';

/** How long ago, counted up in whole units: "3 s", "1 min", "2 h". */
export function ageText(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h`;
}

/** The unit `ageText` counts in at this age, in ms: how often its text can change. */
export function ageStepMs(elapsedMs: number): number {
  if (elapsedMs < 60_000) return 1000;
  if (elapsedMs < 3_600_000) return 60_000;
  return 3_600_000;
}

const count = (n: number) => n + 1;

/** The room an age's words take: its digits written as 0 (digits are drawn at one width). */
const shapeOf = (age: string) => age.replace(/\d/g, '0');

/**
 * The time the age counts from, for the words alone: a new time redraws them and nothing of the
 * box around them.
 */
const AgeSince = createContext(0);

interface AgeProps {
  clock: () => number;
  format: (age: string) => string;
  activity: AppActivity;
}

/**
 * The words with the age since the time given by `AgeSince`, shown anew only when they change: a timer runs at the
 * unit of the age (a second, then a minute, then an hour), from the moment `since` or the unit
 * changed, and a tick whose words differ shows them (in the browser without a render, see
 * `useRewritableWords`). Words that need another room (a digit more, another unit) or count in
 * another unit are a render, which restarts the timer at the new unit. With the app in the
 * background the timer stops (on a phone it may not run there at all), and the return to the
 * front shows the age at once and starts it again. `onShape` is told when the age's room
 * changed, so the holder can size its box anew.
 */
function AgeWords({ clock, format, activity, shape, onShape }: AgeProps & { shape: string; onShape: () => void }) {
  const since = useContext(AgeSince);
  const [, redraw] = useReducer(count, 0);
  const elapsed = clock() - since;
  const age = ageText(elapsed);
  const step = ageStepMs(elapsed);
  const { words, rewrite } = useRewritableWords(format(age));
  // The age shown and the room it was drawn in, for the timer to compare its ticks with.
  const shown = useRef({ age, shape });
  useEffect(() => {
    shown.current = { age, shape };
    if (shapeOf(age) !== shape) onShape();
  });
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const tick = () => {
      if (!activity.isActive()) return stop();
      const nowElapsed = clock() - since;
      const next = ageText(nowElapsed);
      if (next === shown.current.age) return;
      if (shapeOf(next) !== shown.current.shape || ageStepMs(nowElapsed) !== step) return redraw();
      shown.current = { ...shown.current, age: next };
      rewrite(format(next));
    };
    timer = setInterval(tick, step);
    const stopListening = activity.onForeground(() => {
      stop();
      timer = setInterval(tick, step);
      tick();
    });
    return () => {
      stop();
      stopListening();
    };
  }, [since, clock, step, activity, format, rewrite]);
  return words;
}

/**
 * A text with the time since `since`, counting up by itself. As the time moves on only its words
 * redraw, and only when they change; the box around them redraws when the words need more or
 * less room (not when `since` alone moves), and whatever holds it does not. In the browser a tick does not even lay out the
 * page around the words (see `SteadyText`).
 */
export function SelfTickingText({ since, clock, format, style, textStyle, testID, activity = platformAppActivity }: {
  since: number;
  clock: () => number;
  format: (age: string) => string;
  style: React.ComponentProps<typeof View>['style'];
  textStyle: React.ComponentProps<typeof Text>['style'];
  testID: string;
  /** Whether the app is in front; the platform's unless a test plays it. */
  activity?: AppActivity;
}) {
  const [, resize] = useReducer(count, 0);
  const shape = shapeOf(ageText(clock() - since));
  // The same box while only `since` moves (at every good round): the words take it from the context.
  const box = useMemo(
    () => (
      <SteadyText shape={format(shape)} style={style} textStyle={textStyle} numberOfLines={2} testID={testID}>
        <AgeWords clock={clock} format={format} activity={activity} shape={shape} onShape={resize} />
      </SteadyText>
    ),
    [shape, format, style, textStyle, testID, clock, activity],
  );
  return <AgeSince.Provider value={since}>{box}</AgeSince.Provider>;
}

export const NOT_UPDATING = 'Not updating — the backend refused the app';

/**
 * The online card's line about the backend, from the rounds that matter: the dispatch round
 * while online, the notification poll while offline. Live with the time of the last round
 * answered with data; a warning once rounds keep failing, or when the backend answers without
 * data (refused, undecodable). Nothing before the first round has ended.
 */
export function ConnectionStatusLine({ isAvailable }: { isAvailable: boolean }) {
  const source: RoundSource = isAvailable ? 'dispatch' : 'notifications';
  const state = useModelValue(ConnectionProvider, (c) => lineState(c.rounds[source]));
  const hadGoodRound = useModelValue(ConnectionProvider, (c) => c.rounds[source].lastGoodAt !== null);
  if (state === 'lost' || state === 'refused') {
    const lost = state === 'lost';
    const text = lost ? LOST : NOT_UPDATING;
    return (
      <View style={[styles.line, styles.lost]} testID={lost ? 'connection-lost' : 'connection-refused'} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <MaterialIcons name={lost ? 'wifi-off' : 'error-outline'} size={16} color={Palette.amber} />
        {!hadGoodRound ? (
          <Text style={[styles.text, styles.lostText]} testID="connection-status-text">
            {text}
          </Text>
        ) : (
          <LastUpdateText source={source} format={lost ? lostText : refusedText} textStyle={lostAgeStyle} />
        )}
      </View>
    );
  }
  if (state === 'none') return null;
  return (
    <View style={styles.line} testID="connection-live">
      <View style={styles.liveDot} />
      <LastUpdateText source={source} format={liveText} textStyle={styles.ageText} />
    </View>
  );
}

const LOST = 'Connection lost — retrying';
const liveText = (age: string) => `Live · updated ${age} ago`;
const lostText = (age: string) => `${LOST} · last update ${age} ago`;
const refusedText = (age: string) => `${NOT_UPDATING} · last update ${age} ago`;

/**
 * The status line's text with the time since the last good round of `source`. It alone watches
 * that time, so a good round redraws this text and nothing around it.
 */
function LastUpdateText({ source, format, textStyle }: { source: RoundSource; format: (age: string) => string; textStyle: React.ComponentProps<typeof Text>['style'] }) {
  const { now: clock } = useReadModel(ConnectionProvider);
  const lastGood = useModelValue(ConnectionProvider, (c) => c.rounds[source].lastGoodAt);
  // The line around it draws this text only once a round has been good.
  if (lastGood === null) return null;
  return <SelfTickingText since={lastGood} clock={clock} format={format} style={styles.ageBox} textStyle={textStyle} testID="connection-status-text" />;
}

/** Said while the start could not read the driver's availability, until a read or a toggle works. */
export function AvailabilityUncheckedNotice() {
  const failed = useModelValue(ConnectionProvider, (c) => c.availabilityCheck === 'failed');
  if (!failed) return null;
  return (
    <View style={[styles.line, styles.lost]} testID="availability-unchecked">
      <MaterialIcons name="help-outline" size={16} color={Palette.amber} />
      <Text style={[styles.text, styles.lostText]}>{STATUS_UNCHECKED}</Text>
    </View>
  );
}

/**
 * While online: that the phone refused to start the service that keeps offers coming with the
 * screen off. A tap tries again (as does every return to the app).
 */
export function ServiceNotice({ isAvailable }: { isAvailable: boolean }) {
  const driver = useReadModel(DriverProvider);
  const failed = useModelValue(ConnectionProvider, (c) => c.serviceState === 'failed');
  if (!isAvailable || !failed) return null;
  return (
    <Pressable
      onPress={() => driver.retryService()}
      style={[styles.line, styles.lost]}
      accessibilityRole="button"
      accessibilityLabel={SERVICE_FAILED}
      testID="service-failed"
    >
      <MaterialIcons name="sync-problem" size={16} color={Palette.amber} />
      <Text style={[styles.text, styles.lostText]}>{SERVICE_FAILED}</Text>
    </Pressable>
  );
}

/** While online: that the phone cannot give its position, with the way to the settings that fix it. */
export function PositionNotice({ isAvailable }: { isAvailable: boolean }) {
  const blocked = useModelValue(ConnectionProvider, (c) => c.positionState === 'denied' || c.positionState === 'serviceOff');
  if (!isAvailable || !blocked) return null;
  const openSettings = () => {
    Links.openSettings().catch((error: unknown) => log('Error opening settings: ', error));
  };
  return (
    <View style={[styles.position]} testID="position-off" accessibilityRole="alert">
      <View style={styles.positionRow}>
        <MaterialIcons name="location-off" size={18} color={Palette.red} />
        <Text style={[styles.text, styles.positionText]}>{LOCATION_OFF}</Text>
      </View>
      {Links.canOpenSettings() ? (
        <PillButton
          label="Open Settings"
          icon="settings"
          iconSize={16}
          onPress={openSettings}
          accessibilityLabel="Open settings"
          testID="position-open-settings"
          style={styles.settingsButton}
        />
      ) : (
        <Text style={styles.hint}>{LOCATION_WEB_HINT}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    borderRadius: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
    backgroundColor: withAlpha(Palette.black, 0.18),
  },
  lost: { backgroundColor: Palette.amberNotice, borderWidth: 1, borderColor: withAlpha(Palette.amber, 0.5) },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.green },
  text: { flex: 1, minWidth: 0, color: withAlpha(Palette.white, 0.85), ...Type.semiBold, fontSize: 13, lineHeight: 18 },
  ageBox: { flex: 1, minWidth: 0 },
  ageText: { color: withAlpha(Palette.white, 0.85), ...Type.semiBold, fontSize: 13, lineHeight: 18 },
  lostText: { color: Palette.amber },
  position: {
    marginTop: 10,
    borderRadius: 10,
    padding: 10,
    backgroundColor: withAlpha(Palette.red, 0.14),
    borderWidth: 1,
    borderColor: withAlpha(Palette.red, 0.5),
    gap: 8,
  },
  positionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  positionText: { color: Palette.text },
  settingsButton: { alignSelf: 'flex-start' },
  hint: { color: Palette.muted, ...Type.regular, fontSize: 13, lineHeight: 18 },
});

const lostAgeStyle = [styles.ageText, styles.lostText];
