import MaterialIcons from '../../components/material_icons';
import { StackActions, useIsFocused } from '@react-navigation/native';
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { useScreenHeading } from '../../components/heading';
import { useMessageBar, useMessageBarClearance } from '../../components/message_bar';
import { useIsMounted } from '../../components/use_mounted';
import { asInteger, money } from '../../core/api/json';
import { log } from '../../core/log';
import { useScreenAwake } from '../../platform/keep_awake';
import { Links } from '../../platform/links';
import { TripMapView } from '../../components/map_view';
import { SteadySlot } from '../../components/steady_slot';
import { DriverProvider } from '../../providers/driver_provider';
import { useModelValue, useReadModel } from '../../providers/model_scope';
import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { STATUS_STEP_WAITING, statusStepRefused } from '../connection_messages';
import { StepFace, stepColours } from './step_face';
import { StepWaitingMark } from './step_waiting_mark';
import { TripPresence } from './trip_presence';
import {
  currentDestination,
  furtherStatus,
  mapsDirectionsUrl,
  placeLabel,
  sameRideId,
  STATUS_ORDER,
  STATUS_STEPS,
  riderInitial,
  riderName,
  riderPhone,
  statusLine,
  statusStep,
  tripFare,
  tripMap,
  tripRideId,
  tripStatus,
  writeTripStatus,
} from './active_trip_values';

/** Shown in place of the status button once the ride has left the driver's active rides. */
export const TRIP_ENDED = 'This trip is no longer active: it was completed or cancelled.';

// Every face the panel's changing parts can show, laid out unseen so that none of them moves the panel.
const STEP_FACES = Object.values(STATUS_STEPS).map((step) => <StepFace key={step.next} step={step} />);
const PLACE_LABEL_FACES = ['accepted', 'in_progress'].map((status) => <PlaceLabel key={status} status={status} />);
const STATUS_LINE_FACES = STATUS_ORDER.map((status) => <StatusLine key={status} status={status} />);
/** The place text keeps the room of its two lines, whichever place it names. */
const PLACE_LINES = 2;
const PLACE_LINE_HEIGHT = 20;
/** Between the row of buttons at the top and the map's pins. */
const PIN_CLEARANCE = 8;

function PlaceLabel({ status }: { status: string }) {
  return <Text style={styles.placeLabel}>{placeLabel(status)}</Text>;
}

function StatusLine({ status, testID }: { status: string; testID?: string }) {
  return (
    <Text style={styles.statusLine} testID={testID}>
      {statusLine(status)}
    </Text>
  );
}

/** One active ride on a full-screen map, with the call button and the button for its next status. */
export function ActiveTripScreen({ route, navigation }: ScreenProps<'ActiveTripScreen'>) {
  // The opener's own record, not a copy: a status written here is seen by everyone holding it.
  // Opening the ride's screen again brings this one back with the opener's newer record.
  const handed = route.params.ride;
  const [_isUpdating, setIsUpdating] = useState(false);
  const updateInFlight = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const driver = useReadModel(DriverProvider);
  // The ride's newest record comes with the reads of the active rides; the screen redraws when
  // what it shows of the ride changes.
  const [presence] = useState(() => new TripPresence(tripRideId(handed)));
  useModelValue(DriverProvider, (model) => presence.key(model));
  const messageBar = useMessageBar();
  const isMounted = useIsMounted();
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const [panelHeight, setPanelHeight] = useState<number | null>(null);
  const [topRowBottom, setTopRowBottom] = useState(0);
  // The message bar never covers the status button.
  useMessageBarClearance(isFocused ? panelHeight : null);
  // The rider's name is the screen's title.
  const heading = useScreenHeading();
  // The driver follows the map and the next step without touching the phone.
  useScreenAwake();

  const listed = presence.listed(driver);
  const _ride = listed ?? handed;
  const ended = presence.ended(driver);

  const known = listed ? furtherStatus(tripStatus(listed), tripStatus(handed)) : tripStatus(handed);
  // A step waiting for the connection shows as the status, marked as not sent yet.
  const waiting = driver.waitingStatus(tripRideId(handed));
  const status = waiting === null ? known : furtherStatus(waiting, known);
  const name = riderName(_ride);
  const _currentDestination = currentDestination({ ..._ride, status });
  const map = tripMap(_ride);

  // A completion that waited for the connection and is through at last closes the screen (the
  // dashboard shows the completion).
  useEffect(
    () =>
      driver.onWaitingStepSettled(({ step, outcome }) => {
        if (outcome.kind === 'confirmed' && step.status === 'completed' && sameRideId(step.rideId, tripRideId(handed)) && isMounted()) {
          navigation.dispatch({ ...StackActions.pop(), source: route.key, target: navigation.getState()?.key });
        }
      }),
    [driver, handed, isMounted, navigation, route.key],
  );

  // Out of sight, a screen whose ride has ended takes itself off the stack: Back never lands on it.
  useEffect(() => {
    if (!ended || isFocused) return;
    const stack = navigation.getState();
    navigation.dispatch({ ...StackActions.pop(), source: route.key, target: stack?.key });
  }, [ended, isFocused, navigation, route.key]);

  async function _advanceStatus(next: string) {
    const rideId = asInteger(handed.id);
    // Without a ride id there is nothing the backend could be told.
    if (rideId === null || updateInFlight.current) return;
    updateInFlight.current = true;
    setIsUpdating(true);
    let confirmed = false;
    let waits = false;
    const refusal = { refused: false, reason: null as string | null, realStatus: null as string | null };
    try {
      confirmed = await driver.updateRideStatus(rideId, next, {
        onWaiting: () => {
          waits = true;
        },
        onRefused: (reason, realStatus) => {
          refusal.refused = true;
          refusal.reason = reason;
          refusal.realStatus = realStatus;
        },
      });
    } finally {
      updateInFlight.current = false;
      if (isMounted()) setIsUpdating(false);
    }
    if (!isMounted()) return;
    if (!confirmed) {
      // Said once when the updates start to wait; the mark tells the rest.
      if (waits) {
        if (driver.waitingStepCount === 1) messageBar.show(STATUS_STEP_WAITING, 'neutral');
      }
      else if (refusal.refused) {
        messageBar.show(statusStepRefused(refusal.reason), 'error');
        // The ride stands where the backend says, not where this screen thought.
        if (refusal.realStatus !== null) {
          writeTripStatus(handed, refusal.realStatus);
          redraw();
        }
      }
      return;
    }
    writeTripStatus(handed, next);
    redraw();
    if (next === 'completed') {
      messageBar.show('🎉 Trip Completed! Fare has been added to your earnings.', 'success');
      navigation.pop();
    }
  }

  async function _callRider() {
    const phone = riderPhone(_ride);
    if (phone === null) return;
    const link = `tel:${phone}`;
    try {
      if (await Links.canOpen(link)) await Links.open(link, 'default');
    } catch (error) {
      log('Error opening dialler: ', error);
    }
  }

  async function _launchGoogleMapsNavigation() {
    if (_currentDestination === '') return;
    const cannotOpen = () => {
      if (isMounted()) messageBar.show('Could not open Google Maps.', 'error');
    };
    let link = '';
    let canOpen = false;
    try {
      link = mapsDirectionsUrl(_currentDestination);
      canOpen = await Links.canOpen(link);
    } catch (error) {
      log('Error opening Google Maps: ', error);
    }
    if (!canOpen) {
      cannotOpen();
      return;
    }
    // Handed to another app; the driver's return is not waited for.
    Links.open(link, 'external').catch((error: unknown) => {
      log('Error opening Google Maps: ', error);
      cannotOpen();
    });
  }

  function _buildActionButton(current: string) {
    if (ended && !_isUpdating) {
      return (
        <View>
          <Text style={styles.endedNote} testID="trip-ended">
            {TRIP_ENDED}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back to Dashboard"
            testID="trip-ended-back"
            onPress={() => navigation.pop()}
            style={({ pressed }) => [styles.actionButton, styles.endedButton, { opacity: pressed ? 0.85 : 1 }]}
          >
            <MaterialIcons name="arrow-back" size={22} color={Palette.background} />
            <Text style={[styles.actionLabel, { color: Palette.background }]}>Back to Dashboard</Text>
          </Pressable>
        </View>
      );
    }
    // The button, the spinner and the empty space all take the room of the largest step label.
    return (
      <SteadySlot faces={STEP_FACES} testID="status-slot">
        {_buildStepControl(current)}
      </SteadySlot>
    );
  }

  function _buildStepControl(current: string) {
    if (_isUpdating) {
      return (
        <View style={styles.actionSlot}>
          <ActivityIndicator accessibilityLabel="Updating trip status" color={Palette.brandYellow} testID="status-updating" />
        </View>
      );
    }
    const step = statusStep(current);
    if (!step) return <View style={styles.actionSlot} />;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={step.label}
        testID="status-button"
        onPress={() => void _advanceStatus(step.next)}
        style={({ pressed }) => [styles.stepButton, { backgroundColor: stepColours[step.colour], opacity: pressed ? 0.85 : 1 }]}
      >
        <StepFace step={step} />
      </Pressable>
    );
  }

  return (
    <View style={styles.page} role="main">
      <TripMapView
        style={StyleSheet.absoluteFill}
        center={map.center}
        marker={map.marker}
        padding={{ top: topRowBottom + PIN_CLEARANCE, bottom: panelHeight ?? 0, left: insets.left, right: insets.right }}
      />

      <View
        style={[styles.topRow, { top: insets.top + 12, left: insets.left + 16, right: insets.right + 16 }]}
        pointerEvents="box-none"
        testID="trip-top-row"
        onLayout={(event) => setTopRowBottom(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}
      >
        <Pressable accessibilityRole="button" accessibilityLabel="Back" testID="trip-back" onPress={() => navigation.pop()} style={styles.backButton}>
          <MaterialIcons name="arrow-back" size={24} color={Palette.text} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Navigate in Maps"
          testID="navigate-in-maps"
          onPress={() => void _launchGoogleMapsNavigation()}
          style={styles.navigateButton}
        >
          <MaterialIcons name="navigation" size={20} color={Palette.background} />
          <Text style={styles.navigateLabel}>Navigate in Maps</Text>
        </Pressable>
      </View>

      {/* The panel reaches at most up to the row of buttons; what it holds above the step then scrolls. */}
      <View style={[styles.panelRoom, { top: topRowBottom + PIN_CLEARANCE }]} pointerEvents="box-none">
        <View style={[styles.panel, { paddingBottom: insets.bottom + 20 }]} testID="trip-panel" onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}>
          <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelContent} bounces={false}>
            <View style={styles.riderRow}>
              <View style={styles.initialBadge}>
                <Text style={styles.initialText}>{riderInitial(name)}</Text>
              </View>
              <View style={styles.riderText}>
                <Text style={styles.riderName} numberOfLines={2} testID="rider-name" {...heading}>
                  {name}
                </Text>
                <SteadySlot faces={STATUS_LINE_FACES}>
                  <StatusLine status={status} testID="trip-status" />
                </SteadySlot>
              </View>
              {/* The call button, then the fare: beside the name when the row has room, on a line of their own at its end when not. */}
              <View style={styles.contact}>
                <Pressable accessibilityRole="button" accessibilityLabel="Call rider" testID="call-rider" onPress={() => void _callRider()} style={styles.phoneButton}>
                  <MaterialIcons name="phone" size={22} color={Palette.green} />
                </Pressable>
                <Text style={styles.fare} numberOfLines={1} testID="trip-fare">
                  {money(tripFare(_ride))}
                </Text>
              </View>
            </View>

            {waiting !== null ? (
              <View style={styles.waitingRow}>
                <StepWaitingMark />
              </View>
            ) : null}

            <View style={styles.divider} />

            <View style={styles.placeRow}>
              <MaterialIcons name="location-on" size={24} color={Palette.brandYellow} />
              <View style={styles.placeText}>
                <SteadySlot faces={PLACE_LABEL_FACES}>
                  <PlaceLabel status={status} />
                </SteadySlot>
                <Text style={[styles.place, { minHeight: PLACE_LINES * PLACE_LINE_HEIGHT * fontScale }]} numberOfLines={PLACE_LINES} ellipsizeMode="tail" testID="trip-place">
                  {_currentDestination}
                </Text>
              </View>
            </View>
          </ScrollView>

          {_buildActionButton(status)}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  topRow: { position: 'absolute', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  backButton: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: Palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: Palette.black,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  navigateButton: {
    flexShrink: 1,
    marginLeft: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Palette.green,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 46,
    elevation: 4,
    shadowColor: Palette.black,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  navigateLabel: { flexShrink: 1, color: Palette.background, ...Type.bold, fontSize: 14 },
  panelRoom: { position: 'absolute', left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  panel: {
    maxHeight: '100%',
    backgroundColor: Palette.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 22,
    elevation: 16,
    shadowColor: Palette.black,
    shadowOpacity: 0.45,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -6 },
  },
  // Takes what the panel has left over its step button, and scrolls when that is not enough.
  panelScroll: { flexGrow: 0, flexShrink: 1 },
  panelContent: { paddingBottom: 20 },
  riderRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 10 },
  initialBadge: { width: 48, height: 48, borderRadius: 24, backgroundColor: Palette.indigo, alignItems: 'center', justifyContent: 'center' },
  initialText: { color: Palette.white, ...Type.bold, fontSize: 20 },
  // The name keeps at least this width; the call button and the fare go to the next line first.
  riderText: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  riderName: { color: Palette.text, ...Type.bold, fontSize: 17 },
  // The fare goes under the call button when even their own line is too narrow (large text).
  contact: { flexShrink: 1, maxWidth: '100%', flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', columnGap: 8, rowGap: 10, marginLeft: 'auto' },
  statusLine: { color: Palette.brandYellow, ...Type.semiBold, fontSize: 12, letterSpacing: 0.6, marginTop: 3 },
  phoneButton: {
    flexShrink: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withAlpha(Palette.green, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  fare: { flexShrink: 0, color: Palette.green, ...Type.extraBold, fontSize: 24 },
  waitingRow: { marginTop: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withAlpha(Palette.muted, 0.3), marginVertical: 18 },
  placeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  placeText: { flex: 1 },
  placeLabel: { color: Palette.muted, ...Type.semiBold, fontSize: 11, letterSpacing: 1 },
  place: { color: Palette.text, ...Type.medium, fontSize: 15, lineHeight: PLACE_LINE_HEIGHT, marginTop: 4 },
  actionSlot: { flexGrow: 1, minHeight: 54, alignItems: 'center', justifyContent: 'center' },
  stepButton: { flexGrow: 1, borderRadius: 14, justifyContent: 'center' },
  actionButton: {
    minHeight: 54,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  actionLabel: { flexShrink: 1, ...Type.bold, fontSize: 16, textAlign: 'center' },
  endedNote: { color: Palette.text, ...Type.medium, fontSize: 14, marginBottom: 12 },
  endedButton: { backgroundColor: Palette.brandYellow },
});
