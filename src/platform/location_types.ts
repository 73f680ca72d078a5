/** A position fix in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The phone's location service. */
export interface LocationService {
  /**
   * Whether the app may read the position (always or while in use). Asks the driver when the
   * permission is not granted and may still be asked for; a permission denied for good is not asked again.
   */
  ensurePermission(): Promise<boolean>;
  /** The current position with high accuracy, without a distance filter. */
  currentPosition(): Promise<Position>;
  /** Whether the phone's location service is switched on (a fix cannot come while it is off). */
  servicesEnabled(): Promise<boolean>;
}
