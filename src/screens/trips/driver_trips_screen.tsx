import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { AppBar } from '../../components/app_bar';
import { FitText } from '../../components/fit_text';
import { brandRefreshControl } from '../../components/brand_refresh_control';
import Ionicons from '../../components/ionicons';
import { ReadFailureBanner, ReadFailureView } from '../../components/read_failure';
import { useIsMounted } from '../../components/use_mounted';
import { ApiClient } from '../../core/api/api_client';
import type { JobRecord, JsonValue } from '../../core/api/json';
import { ApiConstants } from '../../core/constants/api_constants';
import { log } from '../../core/log';
import { Palette } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { TripCard } from './trip_card';
import { _filterTrips, tripListFromBody, type TripFilter } from './trip_records';
import { ScreenMain } from '../../components/screen_main';

interface TripTab {
  key: TripFilter;
  title: string;
}

const tabs: TripTab[] = [
  { key: 'all', title: 'All Trips' },
  { key: 'completed', title: 'Completed' },
  { key: 'active', title: 'Active' },
];

/** A tab's title; "Completed" shrinks to its tab at large text rather than running into the next one. */
function tabLabel({ labelText, color }: { labelText?: string; color: string }) {
  return <FitText style={[styles.tabLabel, { color }]} lines={2}>{labelText ?? ''}</FitText>;
}

/** The driver's ride history from the backend, in the tabs "All Trips", "Completed" and "Active". */
export function DriverTripsScreen() {
  const [http] = useState(() => ApiClient().httpClient);
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [tabIndex, setTabIndex] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [trips, setTrips] = useState<JobRecord[]>([]);
  // The last load failed: what is listed is not the backend's current list.
  const [loadFailed, setLoadFailed] = useState(false);

  // The request goes out before any state changes, so the first load can start from an effect.
  const _loadTrips = useCallback(async () => {
    let failed = true;
    try {
      const response = await http.get<JsonValue>(ApiConstants.rides);
      if (response.status === 200) {
        const fetched = tripListFromBody(response.data);
        failed = false;
        if (isMounted()) setTrips(fetched);
      }
    } catch (error) {
      log('Error fetching driver trips: ', error);
    }
    if (isMounted()) setLoadFailed(failed);
    if (isMounted()) setIsLoading(false);
  }, [http, isMounted]);

  /** A reload: the spinner takes the place of the tab pages until the answer is handled. */
  const _fetchTrips = useCallback(() => {
    setIsLoading(true);
    return _loadTrips();
  }, [_loadTrips]);

  useEffect(() => {
    const firstLoad = async () => {
      await _loadTrips();
    };
    void firstLoad();
  }, [_loadTrips]);

  // The last card clears the navigation bar.
  const listBottom = { paddingBottom: 16 + insets.bottom };
  const emptyBottom = { paddingBottom: 24 + insets.bottom };
  const _buildTripsList = (list: JobRecord[], key: TripFilter) => {
    const refresh = brandRefreshControl(false, () => void _fetchTrips(), `trips-refresh-${key}`);
    // Nothing was ever read: an empty page would claim the driver has no trips.
    if (loadFailed && trips.length === 0) {
      return (
        <ScrollView contentContainerStyle={[styles.emptyPage, emptyBottom]} refreshControl={refresh} alwaysBounceVertical>
          <ReadFailureView title="Couldn't load your trips." onRetry={() => void _fetchTrips()} />
        </ScrollView>
      );
    }
    if (list.length === 0) {
      return (
        // Focusable, so that a keyboard can scroll a page that holds no control.
        <ScrollView contentContainerStyle={[styles.emptyPage, emptyBottom]} refreshControl={refresh} alwaysBounceVertical focusable>
          <Ionicons name="car-outline" size={96} color="rgba(148, 163, 184, 0.3)" testID="trips-empty-icon" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
          <Text style={styles.emptyTitle}>No trips found</Text>
          <Text style={styles.emptyText}>Your trip history will appear here.</Text>
        </ScrollView>
      );
    }
    return (
      <FlatList
        data={list}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item }) => <TripCard trip={item} />}
        contentContainerStyle={[styles.list, listBottom]}
        refreshControl={refresh}
        focusable
      />
    );
  };

  const renderScene = ({ route }: SceneRendererProps & { route: TripTab }) => {
    if (isLoading) {
      return (
        <View style={styles.spinnerPage}>
          <ActivityIndicator accessibilityLabel="Loading trips" size="large" color={Palette.brandYellow} testID="trips-loading" />
        </View>
      );
    }
    return _buildTripsList(_filterTrips(trips, route.key), route.key);
  };

  return (
    <View style={styles.page}>
      <AppBar title="Ride History" />
      <ScreenMain>
        {loadFailed && trips.length > 0 && !isLoading ? (
          <ReadFailureBanner
            text="Couldn't refresh your trips. Showing the last list."
            onRetry={() => void _fetchTrips()}
            style={styles.banner}
          />
        ) : null}
        <TabView
          navigationState={{ index: tabIndex, routes: tabs }}
          onIndexChange={setTabIndex}
          renderScene={renderScene}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              style={styles.tabBar}
              indicatorStyle={styles.indicator}
              activeColor={Palette.brandYellow}
              inactiveColor={Palette.muted}
              pressColor="rgba(255, 220, 0, 0.12)"
              tabStyle={styles.tab}
            />
          )}
          commonOptions={{ label: tabLabel }}
        />
      </ScreenMain>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  tabBar: { backgroundColor: Palette.surface, elevation: 0, shadowOpacity: 0, borderBottomWidth: 0 },
  indicator: { backgroundColor: Palette.brandYellow, height: 3 },
  // The label takes the tab's whole width, so that it can be fitted to it; it stays centred.
  tab: { alignItems: 'stretch', paddingHorizontal: 0 },
  tabLabel: { marginVertical: 4, textAlign: 'center', ...Type.semiBold, fontSize: 14, textTransform: 'none' },
  spinnerPage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  banner: { marginHorizontal: 16, marginTop: 10 },
  emptyPage: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 16, color: Palette.text, ...Type.bold, fontSize: 18 },
  emptyText: { marginTop: 6, color: Palette.muted, ...Type.regular, fontSize: 14 },
});
