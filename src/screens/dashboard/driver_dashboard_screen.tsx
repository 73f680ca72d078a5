import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { afterNextPaint } from '../../components/after_next_paint';
import { brandRefreshControl } from '../../components/brand_refresh_control';
import { RenderProbe } from '../../components/render_probe';
import { useMessageBar } from '../../components/message_bar';
import { useIsMounted } from '../../components/use_mounted';
import { whenIdle } from '../../components/when_idle';
import { useWhenShown } from '../../components/when_shown';
import type { JobRecord } from '../../core/api/json';
import { AuthProvider } from '../../providers/auth_provider';
import { ConnectionProvider } from '../../providers/connection_provider';
import { DriverProvider } from '../../providers/driver_provider';
import { ScreenMain } from '../../components/screen_main';
import { useDrawerFocus } from '../../platform/drawer_focus';
import { useModelValue, useReadModel } from '../../providers/model_scope';
import { NotificationProvider } from '../../providers/notification_provider';
import { Palette } from '../../theme/palette';
import { acceptedRideToOpen } from './accepted_ride';
import { DashboardJobList } from './dashboard_job_list';
import { AppBarSlot, DashboardFooter, DrawerContentSlot, OnlineCardSlot } from './dashboard_slots';
import type { DrawerTarget } from './drawer';
import { OfferDialogHost, type OfferDialogHandle } from './offer_dialog_host';
import { ANSWER_UNREACHABLE, statusStepRefused, TOGGLE_UNREACHABLE, WENT_OFFLINE } from '../connection_messages';
import { useUnsentStepsConfirmation } from './unsent_steps_dialog';
import { offerIds, type OfferIds } from './offer_ids';
import { toggleAvailability } from './online_status_card';

const offerKey = ({ assignmentId, rideId }: OfferIds): string => `${assignmentId ?? '-'}/${rideId ?? '-'}`;

/** The signed-in driver's home: availability, jobs, earnings, and the way to every other screen. */
export function DriverDashboardScreen({ navigation }: ScreenProps<'DriverDashboardScreen'>) {
  // Read, not watched: each part of the dashboard watches the values it shows itself, so a
  // model's news redraws only the parts whose values changed.
  const auth = useReadModel(AuthProvider);
  const driver = useReadModel(DriverProvider);
  const notifications = useReadModel(NotificationProvider);
  const connection = useReadModel(ConnectionProvider);
  const messages = useMessageBar();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  // The last card clears the navigation bar.
  const contentStyle = useMemo(() => [styles.content, { paddingBottom: 32 + insets.bottom }], [insets.bottom]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerBox = useRef<View>(null);
  const pageBox = useRef<View>(null);
  // The dashboard may be drawn ahead, hidden, while the splash screen waits: what reaches the
  // models or the backend starts once it is shown (`shown`), never before, and so do the parts
  // drawn after its first frame.
  const shown = useWhenShown(navigation);
  // The closed drawer is off screen: its content is drawn after the dashboard's first frames shown
  // (at the first idle moment), or at once when the drawer opens before that.
  const [drawerIdle, setDrawerIdle] = useState(false);
  useEffect(() => shown(() => whenIdle(() => setDrawerIdle(true))), [shown]);
  const drawerDrawn = drawerOpen || drawerIdle;
  const drawerFocus = useDrawerFocus(drawerOpen, drawerBox, pageBox, drawerDrawn);
  const [refreshing, setRefreshing] = useState(false);
  const { dialog: unsentStepsDialog, ask: askUnsentSteps } = useUnsentStepsConfirmation();
  const _isDialogOpen = useRef(false);
  /** The offers whose answer is on its way, by their ids. */
  const answering = useRef(new Set<string>());
  const dialog = useRef<OfferDialogHandle>(null);
  const started = useRef(false);

  // Once per dashboard, after its first frame shown: the effects of the first render run before
  // that frame is drawn, and the reads would hold it back.
  useEffect(() => {
    if (started.current) return undefined;
    return shown(() =>
      afterNextPaint(() => {
        started.current = true;
        driver.init();
        notifications.startPolling();
      }),
    );
  }, [shown, driver, notifications]);
  // The earnings and the profile card below the sections are drawn after the first frame too.
  const [footerDrawn, setFooterDrawn] = useState(false);
  useEffect(() => shown(() => afterNextPaint(() => setFooterDrawn(true))), [shown]);

  // A tap on a job notification brings the driver back here, where the offer dialog opens.
  useEffect(
    () =>
      shown(() =>
        driver.onJobAlertOpened(() => {
          if (!isMounted()) return;
          setDrawerOpen(false);
          if (!navigation.isFocused()) navigation.popTo('DriverDashboardScreen');
        }),
      ),
    [shown, driver, navigation, isMounted],
  );

  // The backend set the driver offline while the app could not reach it: say so.
  useEffect(
    () =>
      shown(() =>
        driver.onWentOffline(() => {
          if (isMounted()) messages.show(WENT_OFFLINE, 'error');
        }),
      ),
    [shown, driver, isMounted, messages],
  );

  // A trip update that waited for the connection and is through at last (or was refused).
  useEffect(
    () =>
      shown(() =>
        driver.onWaitingStepSettled(({ step, outcome }) => {
          if (!isMounted()) return;
          if (outcome.kind === 'refused') messages.show(statusStepRefused(outcome.reason), 'error');
          else if (step.status === 'completed') messages.show('🎉 Trip Completed! Fare added to your earnings.', 'success');
        }),
      ),
    [shown, driver, isMounted, messages],
  );

  // Android's back closes the open drawer first; with the drawer closed it does what it always does.
  useEffect(() => {
    if (!drawerOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setDrawerOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [drawerOpen]);

  // The callbacks handed down keep their identity across redraws, so unchanged cards are not redrawn.
  // A ride that has a trip screen already gets that one back on top (the screens are named by ride).
  const openTrip = useCallback((ride: JobRecord) => navigation.push('ActiveTripScreen', { ride }), [navigation]);

  const _checkIncomingJobs = (model: DriverProvider) => {
    // Never over the open drawer: the driver is on the way somewhere (Log Out, say). The check
    // runs again when the drawer closes.
    if (_isDialogOpen.current || drawerOpen) return;
    // An offer whose answer is on its way is not raised again; once the answer failed it may be.
    const job = model.pendingRequests.find((offer) => !answering.current.has(offerKey(offerIds(offer))));
    if (!job) return;
    _isDialogOpen.current = true;
    const { assignmentId, rideId } = offerIds(job);
    const key = offerKey({ assignmentId, rideId });

    const answer = async (action: 'accept' | 'reject') => {
      dialog.current?.close();
      _isDialogOpen.current = false;
      answering.current.add(key);
      const listedBefore = model.activeRides;
      let ok = false;
      let unreachable = false;
      let answerRide: JobRecord | null = null;
      try {
        ok = await model.respondToRequest(assignmentId, action, rideId, {
          onUnreachable: () => {
            unreachable = true;
          },
          onAccepted: (ride) => {
            answerRide = ride;
          },
        });
      } finally {
        answering.current.delete(key);
      }
      if (unreachable && isMounted()) messages.show(ANSWER_UNREACHABLE, 'error');
      if (action !== 'accept' || !ok || !isMounted()) return;
      const ride = acceptedRideToOpen(model.activeRides, answerRide, rideId, listedBefore);
      if (ride) openTrip(ride);
    };

    dialog.current?.show({
      job,
      onAccept: () => void answer('accept'),
      onDecline: () => void answer('reject'),
      onDismiss: () => {
        _isDialogOpen.current = false;
      },
    });
  };

  // After every redraw of the dashboard, and at every announcement of the three models it shows
  // (each of which would redraw a dashboard that watched them whole; the parts that watch them
  // redraw only when their values changed, the check runs all the same).
  useEffect(() =>
    shown(() => {
      _checkIncomingJobs(driver);
      const check = () => _checkIncomingJobs(driver);
      const models = [driver, auth, notifications];
      for (const model of models) model.addListener(check);
      return () => {
        for (const model of models) model.removeListener(check);
      };
    }),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await driver.pollPendingRequests();
      await driver.fetchActiveRides();
      await driver.fetchEarnings();
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [driver, isMounted]);
  const refreshControl = useMemo(() => brandRefreshControl(refreshing, () => void refresh()), [refreshing, refresh]);

  const openFromDrawer = useCallback(
    (target: DrawerTarget | null) => {
      setDrawerOpen(false);
      if (target) navigation.push(target);
    },
    [navigation],
  );

  const endSession = useCallback(async () => {
    // Nothing of this driver's session keeps running or stays in view once they have signed
    // out; the backend hears of it in the background (the waiting trip updates, the offline
    // report, then /logout).
    notifications.signOut();
    const offlineReport = driver.signOut();
    connection.reset();
    const steps = await driver.takeWaitingSteps();
    await auth.logout({ first: offlineReport ? [...steps, offlineReport] : steps });
    if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'DriverLoginScreen' }] });
  }, [auth, driver, notifications, connection, isMounted, navigation]);
  const logOut = useCallback(async () => {
    // Trip updates still waiting for the connection: the driver decides first.
    const waiting = driver.waitingStepCount;
    if (waiting > 0) {
      setDrawerOpen(false);
      if (!(await askUnsentSteps(waiting)) || !isMounted()) return;
    }
    await endSession();
  }, [driver, askUnsentSteps, isMounted, endSession]);
  const logOutFromDrawer = useCallback(() => void logOut(), [logOut]);
  // A session the backend ended on its own (the kept password stopped working) ends here as a
  // Log Out would: the offline report still goes, and the sign-in screen says why it opened.
  const sessionEnded = useModelValue(AuthProvider, (a) => a.sessionEnded);
  useEffect(() => {
    if (sessionEnded) return shown(() => void endSession());
    return undefined;
  }, [shown, sessionEnded, endSession]);
  const toggleOnline = useCallback(
    () =>
      void toggleAvailability(driver, () => {
        if (isMounted()) messages.show(TOGGLE_UNREACHABLE, 'error');
      }),
    [driver, isMounted, messages],
  );
  const openMenu = useCallback(() => setDrawerOpen(true), []);
  const openNotifications = useCallback(() => navigation.push('NotificationsScreen'), [navigation]);

  const isDashboardInStack = isMounted;
  const renderDrawerContent = useCallback(
    () => (drawerDrawn ? <DrawerContentSlot onSelect={openFromDrawer} onLogOut={logOutFromDrawer} boxRef={drawerBox} accessibilityProps={drawerFocus.drawerProps} /> : null),
    [drawerDrawn, openFromDrawer, logOutFromDrawer, drawerFocus.drawerProps],
  );
  const onlineCard = useMemo(() => <OnlineCardSlot onToggle={toggleOnline} />, [toggleOnline]);
  const footer = useMemo(() => (footerDrawn ? <DashboardFooter /> : <></>), [footerDrawn]);

  const screen = (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={renderDrawerContent}
    >
      <View style={styles.page} ref={pageBox} {...drawerFocus.pageProps}>
        <AppBarSlot onOpenMenu={openMenu} onOpenNotifications={openNotifications} />
        <ScreenMain>
          <DashboardJobList
            header={onlineCard}
            footer={footer}
            refreshControl={refreshControl}
            contentContainerStyle={contentStyle}
            openTrip={openTrip}
            isDashboardInStack={isDashboardInStack}
          />
        </ScreenMain>
      </View>
      <OfferDialogHost ref={dialog} />
      {unsentStepsDialog}
    </Drawer>
  );
  return <RenderProbe id="dashboard">{screen}</RenderProbe>;
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: Palette.surface, width: 300 },
  page: { flex: 1, backgroundColor: Palette.background },
  content: { flexGrow: 1, padding: 16 },
});
