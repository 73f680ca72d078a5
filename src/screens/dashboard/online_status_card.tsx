import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ToggleSwitch } from '../../components/toggle_switch';
import { LinearGradient } from '../../platform/linear_gradient';
import type { DriverProvider } from '../../providers/driver_provider';
import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { AvailabilityUncheckedNotice, ConnectionStatusLine, PositionNotice, ServiceNotice } from './connection_status';

const noop = () => undefined;

interface Props {
  isAvailable: boolean;
  isToggling: boolean;
  onToggle: () => void;
}

/** The availability card: green gradient while online, plain surface while offline. */
function OnlineStatusCardView({ isAvailable, isToggling, onToggle }: Props) {
  const content = (
    <>
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: isAvailable ? Palette.green : Palette.muted }]} testID="online-status-dot" />
        <Text style={[styles.status, { color: isAvailable ? Palette.white : Palette.muted }]}>
          {isAvailable ? 'ONLINE & ACCEPTING JOBS' : 'YOU ARE OFFLINE'}
        </Text>
        {isToggling ? (
          <ActivityIndicator
            accessibilityLabel={isAvailable ? 'Going offline' : 'Going online'}
            size="small"
            color={Palette.brandYellow}
            testID="online-toggle-spinner"
          />
        ) : (
          // Its own touch area, so that a flip of the switch is not also taken as a tap on the card;
          // no focus stop of its own around the switch.
          <Pressable onPress={noop} accessible={false} tabIndex={-1}>
            <ToggleSwitch
              value={isAvailable}
              onValueChange={onToggle}
              accessibilityLabel="Online status"
              testID="online-switch"
              thumbColor={{ on: Palette.green, off: Palette.muted }}
              trackColor={{ on: withAlpha(Palette.green, 0.45), off: withAlpha(Palette.muted, 0.3) }}
            />
          </Pressable>
        )}
      </View>
      <Text style={styles.explanation}>
        {isAvailable
          ? 'Your GPS is transmitting live. Nearby rider requests will ring with an alert sound.'
          : 'Turn your status online to start receiving ride and chauffeur hiring requests.'}
      </Text>
      {/* These watch the connection model themselves, so its news redraws only them. */}
      <ConnectionStatusLine isAvailable={isAvailable} />
      <AvailabilityUncheckedNotice />
      <ServiceNotice isAvailable={isAvailable} />
      <PositionNotice isAvailable={isAvailable} />
    </>
  );

  return (
    // A tap anywhere on the card flips the status; keyboards and screen readers have the switch for that.
    <Pressable onPress={onToggle} disabled={isToggling} accessible={false} tabIndex={-1} testID="online-status-card">
      {isAvailable ? (
        <LinearGradient
          colors={[Palette.onlineGradientStart, Palette.onlineGradientEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.card, styles.onlineBorder]}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.card, styles.offline]}>{content}</View>
      )}
    </Pressable>
  );
}

export const OnlineStatusCard = memo(OnlineStatusCardView);

/**
 * Flips the availability through the model; `onUnreachable` is told when the switch went back
 * because the backend could not be reached.
 */
export async function toggleAvailability(driver: DriverProvider, onUnreachable: () => void): Promise<void> {
  let unreachable = false;
  await driver.toggleOnline({
    onUnreachable: () => {
      unreachable = true;
    },
  });
  if (unreachable) onUnreachable();
}

/**
 * The online card, drawn from the dispatch model; `onToggle` asks the model to switch (the
 * caller keeps it the same across redraws, so that a poll does not redraw the card).
 */
export function _buildOnlineStatusCard(driver: DriverProvider, onToggle: () => void) {
  return <OnlineStatusCard isAvailable={driver.isAvailable} isToggling={driver.isToggling} onToggle={onToggle} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 18 },
  onlineBorder: { borderColor: Palette.green },
  offline: { backgroundColor: Palette.surface, borderColor: withAlpha(Palette.white, 0.08) },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  status: { flex: 1, minWidth: 0, ...Type.extraBold, fontSize: 14, letterSpacing: 0.5 },
  explanation: { color: withAlpha(Palette.white, 0.75), ...Type.regular, fontSize: 13, lineHeight: 19, marginTop: 10 },
});
