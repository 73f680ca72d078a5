import React, { memo, useCallback, useMemo } from 'react';
import { SectionList, StyleSheet, type RefreshControlProps, type SectionListData, type SectionListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import type { JobRecord } from '../../core/api/json';
import { DriverProvider } from '../../providers/driver_provider';
import { useModelValue, useReadModel } from '../../providers/model_scope';
import { Palette } from '../../theme/palette';
import { ActiveRideCard } from './active_ride_card';
import { AvailableJobCard } from './available_job_card';
import { useJobList } from './dashboard_slices';
import type { JobCardProps } from './job_card_props';
import { ScanningCard, SectionHeader } from './job_section';
import { PendingVerificationCard } from './pending_verification_card';
import { recordKeyReader } from './record_keys';

type CardBuilder = (record: JobRecord, props: Omit<JobCardProps, 'record'>) => React.ReactElement;

export const _buildActiveRideCard: CardBuilder = (ride, props) => <ActiveRideCard record={ride} {...props} />;
export const _buildPendingVerificationCard: CardBuilder = (item, props) => <PendingVerificationCard record={item} {...props} />;
export const _buildAvailableJobCard: CardBuilder = (job, props) => <AvailableJobCard record={job} {...props} />;

interface JobSection {
  /** The header's title (its count follows it), dot colour and test id. */
  title: string;
  color: string;
  testID: string;
  refresh?: { tooltip: string; onPress: () => void };
  label?: string;
  build: CardBuilder;
}

type Section = SectionListData<JobRecord, JobSection>;

interface Props {
  /** Drawn above the sections (the online card). */
  header: React.ReactElement;
  /** Drawn below the sections (the earnings and the profile card). */
  footer: React.ReactElement;
  refreshControl: React.ReactElement<RefreshControlProps>;
  contentContainerStyle: StyleProp<ViewStyle>;
  openTrip: (ride: JobRecord) => void;
  isDashboardInStack: () => boolean;
}

/**
 * The dashboard's scrolling column: the online card, then the active trips, the bookings to
 * verify and the open offers, each under its header with its full count, then the scanning card
 * (online with nothing listed) and what comes below. One virtualized list: only the cards near
 * the screen are drawn, however long the lists grow. It redraws when a list's content changed.
 * Nothing in a redraw walks a whole list: the keys are worked out as the cards are drawn, so a list
 * of 5,000 offers costs its first redraw the cells it draws.
 */
function DashboardJobListView({ header, footer, refreshControl, contentContainerStyle, openTrip, isDashboardInStack }: Props) {
  const driver = useReadModel(DriverProvider);
  const activeRides = useJobList('activeRides');
  const pendingVerifications = useJobList('pendingVerifications');
  const pendingRequests = useJobList('pendingRequests');
  const isAvailable = useModelValue(DriverProvider, (d) => d.isAvailable);

  const refreshRides = useMemo(() => ({ tooltip: 'Refresh Active Trips', onPress: () => void driver.fetchActiveRides() }), [driver]);
  const refreshVerifications = useMemo(() => ({ tooltip: 'Refresh Verifications', onPress: () => void driver.pollPendingRequests() }), [driver]);

  const rides = useMemo(
    () => ({ title: 'Active Trip', color: Palette.green, testID: 'active-trip-section', refresh: refreshRides, build: _buildActiveRideCard, data: activeRides, keyExtractor: keysFor(activeRides, (r) => [r.id]) }),
    [activeRides, refreshRides],
  );
  const verifications = useMemo(
    () => ({
      title: 'Pending Verifications',
      color: Palette.verificationAmber,
      testID: 'pending-verification-section',
      refresh: refreshVerifications,
      build: _buildPendingVerificationCard,
      data: pendingVerifications,
      keyExtractor: keysFor(pendingVerifications, (r) => [r.type, r.id]),
    }),
    [pendingVerifications, refreshVerifications],
  );
  const offers = useMemo(
    () => ({
      title: 'Available Jobs',
      color: Palette.brandYellow,
      testID: 'available-jobs-section',
      label: 'Live Dispatch',
      build: _buildAvailableJobCard,
      data: pendingRequests,
      keyExtractor: keysFor(pendingRequests, (r) => [r.assignment_id, r.ride_id, r.id]),
    }),
    [pendingRequests],
  );
  // Only the lists that hold something have a section, in this order.
  const sections = useMemo(() => [rides, verifications, offers].filter((s) => s.data.length > 0), [rides, verifications, offers]);

  const cardProps = useMemo(() => ({ driver, openTrip, isDashboardInStack }), [driver, openTrip, isDashboardInStack]);
  const renderItem = useCallback<SectionListRenderItem<JobRecord, JobSection>>(({ item, section }) => section.build(item, cardProps), [cardProps]);
  const showScanning = isAvailable && sections.length === 0;
  const batches = rides.data.length + verifications.data.length + offers.data.length > LONG_LIST_CARDS ? longListBatches : undefined;
  const listFooter = useMemo(
    () => (
      <>
        {showScanning ? <ScanningCard /> : null}
        {footer}
      </>
    ),
    [showScanning, footer],
  );

  return (
    <SectionList<JobRecord, JobSection>
      style={styles.list}
      contentContainerStyle={contentContainerStyle}
      sections={sections}
      renderItem={renderItem}
      renderSectionHeader={renderHeader}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={header}
      ListFooterComponent={listFooter}
      // A few screens' worth of cards around the visible ones; the rest are drawn as the driver scrolls.
      windowSize={5}
      {...batches}
      alwaysBounceVertical
      refreshControl={refreshControl}
      testID="dashboard-list"
    />
  );
}

/**
 * A list longer than this starts with a screenful of cells (a title and three cards) and adds three
 * cells a batch, so that no one task draws a dozen cards; a shorter one keeps the list's default
 * batches of ten cells, which draw it whole in one or two.
 */
const LONG_LIST_CARDS = 40;
const longListBatches = { initialNumToRender: 4, maxToRenderPerBatch: 3 };

/** A section's list keys, stable across polls (see `recordKeyReader`), looked up by the card's place. */
function keysFor(records: JobRecord[], identity: Parameters<typeof recordKeyReader>[1]): (record: JobRecord, index: number) => string {
  const keyAt = recordKeyReader(records, identity);
  return (_record, index) => keyAt(index);
}

function renderHeader({ section }: { section: Section }) {
  return (
    <SectionHeader title={section.title} count={section.data.length} color={section.color} refresh={section.refresh} label={section.label} testID={section.testID} />
  );
}

export const DashboardJobList = memo(DashboardJobListView);

const styles = StyleSheet.create({
  list: { flex: 1 },
});
