import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import { brandRefreshControl } from '../../components/brand_refresh_control';
import { RenderProbe } from '../../components/render_probe';
import { useMessageBar } from '../../components/message_bar';
import { useIsMounted } from '../../components/use_mounted';
import type { JobRecord } from '../../core/api/json';
import { AuthProvider } from '../../providers/auth_provider';
import { ConnectionProvider } from '../../providers/connection_provider';
import { DriverProvider } from '../../providers/driver_provider';
import { useReadModel, useWatchModel } from '../../providers/model_scope';
import { NotificationProvider } from '../../providers/notification_provider';
import { Palette } from '../../theme/palette';
import { acceptedRideToOpen } from './accepted_ride';
import { ActiveRideCard } from './active_ride_card';
import { AvailableJobCard } from './available_job_card';
import { DashboardAppBar } from './dashboard_app_bar';
import { DrawerContent, type DrawerTarget } from './drawer';
import { EarningsSummary } from './earnings_summary';
import { ScanningCard, SectionHeader } from './job_section';
import { OfferDialogHost, type OfferDialogHandle } from './offer_dialog_host';
import { ANSWER_UNREACHABLE, TOGGLE_UNREACHABLE } from '../connection_messages';
import { offerIds, type OfferIds } from './offer_ids';
import { _buildOnlineStatusCard, toggleAvailability } from './online_status_card';
import { PendingVerificationCard } from './pending_verification_card';
import { ProfileCard } from './profile_card';
import { recordKeys } from './record_keys';

const offerKey = ({ assignmentId, rideId }: OfferIds): string => `${assignmentId ?? '-'}/${rideId ?? '-'}`;

/** The signed-in driver's home: availability, jobs, earnings, and the way to every other screen. */
export function DriverDashboardScreen({ navigation }: ScreenProps<'DriverDashboardScreen'>) {
  const auth = useWatchModel(AuthProvider);
  const driver = useWatchModel(DriverProvider);
  const notifications = useWatchModel(NotificationProvider);
  // Read, not watched: the parts of the online card that show it watch it themselves.
  const connection = useReadModel(ConnectionProvider);
  const messages = useMessageBar();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  // The last card clears the navigation bar.
  const contentStyle = useMemo(() => [styles.content, { paddingBottom: 32 + insets.bottom }], [insets.bottom]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const _isDialogOpen = useRef(false);
  /** The offers whose answer is on its way, by their ids. */
  const answering = useRef(new Set<string>());
  const dialog = useRef<OfferDialogHandle>(null);
  const started = useRef(false);

  // Once per dashboard, after its first frame.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    driver.init();
    notifications.startPolling();
  }, [driver, notifications]);

  // A tap on a job notification brings the driver back here, where the offer dialog opens.
  useEffect(
    () =>
      driver.onJobAlertOpened(() => {
        if (!isMounted()) return;
        setDrawerOpen(false);
        if (!navigation.isFocused()) navigation.popTo('DriverDashboardScreen');
      }),
    [driver, navigation, isMounted],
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

  // After every redraw.
  useEffect(() => {
    _checkIncomingJobs(driver);
  });

  const refresh = async () => {
    setRefreshing(true);
    try {
      await driver.pollPendingRequests();
      await driver.fetchActiveRides();
      await driver.fetchEarnings();
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  };

  const openFromDrawer = useCallback(
    (target: DrawerTarget | null) => {
      setDrawerOpen(false);
      if (target) navigation.push(target);
    },
    [navigation],
  );

  const logOut = useCallback(async () => {
    // Nothing of this driver's session keeps running or stays in view once they have signed
    // out; the backend hears of it in the background (the offline report, then /logout).
    notifications.signOut();
    const offlineReport = driver.signOut();
    connection.reset();
    await auth.logout({ first: offlineReport ? [offlineReport] : [] });
    if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'DriverLoginScreen' }] });
  }, [auth, driver, notifications, connection, isMounted, navigation]);
  const logOutFromDrawer = useCallback(() => void logOut(), [logOut]);
  // A session the backend ended on its own (the kept password stopped working) ends here as a
  // Log Out would: the offline report still goes, and the sign-in screen says why it opened.
  const { sessionEnded } = auth;
  useEffect(() => {
    if (sessionEnded) void logOut();
  }, [sessionEnded, logOut]);
  const toggleOnline = useCallback(
    () =>
      void toggleAvailability(driver, () => {
        if (isMounted()) messages.show(TOGGLE_UNREACHABLE, 'error');
      }),
    [driver, isMounted, messages],
  );
  const openMenu = useCallback(() => setDrawerOpen(true), []);
  const openNotifications = useCallback(() => navigation.push('NotificationsScreen'), [navigation]);
  const refreshRides = useMemo(() => ({ tooltip: 'Refresh Active Trips', onPress: () => void driver.fetchActiveRides() }), [driver]);
  const refreshVerifications = useMemo(() => ({ tooltip: 'Refresh Verifications', onPress: () => void driver.pollPendingRequests() }), [driver]);
  const { userName, userEmail } = auth;
  const renderDrawerContent = useCallback(
    () => <DrawerContent userName={userName} userEmail={userEmail} onSelect={openFromDrawer} onLogOut={logOutFromDrawer} />,
    [userName, userEmail, openFromDrawer, logOutFromDrawer],
  );

  const isDashboardInStack = isMounted;
  const _buildActiveRideCard = (ride: JobRecord, key: string) => (
    <ActiveRideCard key={key} record={ride} driver={driver} openTrip={openTrip} isDashboardInStack={isDashboardInStack} />
  );
  const _buildPendingVerificationCard = (item: JobRecord, key: string) => (
    <PendingVerificationCard key={key} record={item} driver={driver} openTrip={openTrip} isDashboardInStack={isDashboardInStack} />
  );
  const _buildAvailableJobCard = (job: JobRecord, key: string) => (
    <AvailableJobCard key={key} record={job} driver={driver} openTrip={openTrip} isDashboardInStack={isDashboardInStack} />
  );

  const { activeRides, pendingVerifications, pendingRequests } = driver;
  const rideKeys = recordKeys(activeRides, (r) => [r.id]);
  const verificationKeys = recordKeys(pendingVerifications, (r) => [r.type, r.id]);
  const offerKeys = recordKeys(pendingRequests, (r) => [r.assignment_id, r.ride_id, r.id]);
  const showScanning =
    driver.isAvailable && pendingRequests.length === 0 && pendingVerifications.length === 0 && activeRides.length === 0;

  const screen = (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={renderDrawerContent}
    >
      <View style={styles.page}>
        <DashboardAppBar
          unreadCount={notifications.unreadCount}
          onOpenMenu={openMenu}
          onOpenNotifications={openNotifications}
        />
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={contentStyle}
          alwaysBounceVertical
          refreshControl={brandRefreshControl(refreshing, () => void refresh())}
        >
          {_buildOnlineStatusCard(driver, toggleOnline)}

          {activeRides.length > 0 ? (
            <View testID="active-trip-section">
              <SectionHeader
                title="Active Trip"
                count={activeRides.length}
                color={Palette.green}
                refresh={refreshRides}
              />
              {activeRides.map((ride, i) => _buildActiveRideCard(ride, rideKeys[i]))}
            </View>
          ) : null}

          {pendingVerifications.length > 0 ? (
            <View testID="pending-verification-section">
              <SectionHeader
                title="Pending Verifications"
                count={pendingVerifications.length}
                color={Palette.verificationAmber}
                refresh={refreshVerifications}
              />
              {pendingVerifications.map((item, i) => _buildPendingVerificationCard(item, verificationKeys[i]))}
            </View>
          ) : null}

          {pendingRequests.length > 0 ? (
            <View testID="available-jobs-section">
              <SectionHeader title="Available Jobs" count={pendingRequests.length} color={Palette.brandYellow} label="Live Dispatch" />
              {pendingRequests.map((job, i) => _buildAvailableJobCard(job, offerKeys[i]))}
            </View>
          ) : showScanning ? (
            <ScanningCard />
          ) : null}

          <EarningsSummary earnings={driver.earnings} />
          <ProfileCard userName={userName} />
        </ScrollView>
      </View>
      <OfferDialogHost ref={dialog} />
    </Drawer>
  );
  return <RenderProbe id="dashboard">{screen}</RenderProbe>;
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: Palette.surface, width: 300 },
  page: { flex: 1, backgroundColor: Palette.background },
  scroll: { flex: 1 },
  content: { flexGrow: 1, padding: 16 },
});
