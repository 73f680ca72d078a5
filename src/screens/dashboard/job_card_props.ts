import type { JobRecord } from '../../core/api/json';
import type { DriverProvider } from '../../providers/driver_provider';

/** What the dashboard hands each of its job cards. */
export interface JobCardProps {
  record: JobRecord;
  driver: DriverProvider;
  /** Pushes the active trip screen with the given ride. */
  openTrip: (ride: JobRecord) => void;
  /** Whether the dashboard that drew the card is still on the navigation stack. */
  isDashboardInStack: () => boolean;
}
