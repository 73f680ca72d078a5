import { copyValue, sameJson, type JobRecord } from '../../core/api/json';
import { DriverProvider } from '../../providers/driver_provider';
import { useModelSlice } from '../../providers/use_model_slice';

/** Two lists of records with the same content, entry by entry, in the same order. */
export function sameRecordList(a: JobRecord[], b: JobRecord[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
  return true;
}

type ListField = 'activeRides' | 'pendingVerifications' | 'pendingRequests';

const selectors: Record<ListField, (driver: DriverProvider) => JobRecord[]> = {
  activeRides: (driver) => driver.activeRides,
  pendingVerifications: (driver) => driver.pendingVerifications,
  pendingRequests: (driver) => driver.pendingRequests,
};

const copyList = (records: JobRecord[]) => records.map((record) => copyValue(record));

/**
 * One of the dispatch model's job lists, redrawing the view only when its content changed: the
 * model holds fresh copies of every record after each poll, so lists are compared by value. The
 * active rides are compared with a copy of what was drawn: the trip screen writes a ride's new
 * status into the record it was handed, which may be one of the drawn list's. Nothing writes into
 * offers or verifications, so those are compared with the drawn list itself (no second copy of a
 * long list).
 */
export function useJobList(field: ListField): JobRecord[] {
  return useModelSlice(DriverProvider, selectors[field], sameRecordList, field === 'activeRides' ? copyList : undefined);
}

const selectEarnings = (driver: DriverProvider) => driver.earnings;

/** The dispatch model's earnings summary, redrawing the view only when an amount changed. */
export function useEarnings() {
  return useModelSlice(DriverProvider, selectEarnings, sameJson);
}
