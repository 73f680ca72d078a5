/** The backend's base URL and endpoint paths. */

const DEFAULT_BASE_URL = 'http://127.0.0.1:8787/api';

const privateHost = /^(localhost|127(?:\.\d{1,3}){3}|10(?:\.\d{1,3}){3}|192\.168(?:\.\d{1,3}){2}|172\.(?:1[6-9]|2\d|3[01])(?:\.\d{1,3}){2}|\[::1\])$/;

// scheme://host[:port]/path, nothing else (no user info, query or fragment). Parsed by hand:
// React Native's URL class does not validate and misreads IPv6 hosts.
const urlShape = /^([A-Za-z]+):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?(\/[^?#@\s]*)?$/;

/**
 * Checks the configured base URL: its path must be /api. Release builds only talk HTTPS; plain
 * http is accepted in development builds, and only for loopback or private-network hosts (the
 * dev backend on this machine, an emulator's 10.0.2.2, a laptop on the LAN).
 */
export function checkBaseUrl(raw: string, isDevelopment: boolean): string {
  const match = urlShape.exec(raw.trim());
  if (!match) throw new Error(`Backend URL is not a valid URL: ${raw}`);
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const path = (match[3] ?? '').replace(/\/+$/, '');
  if (path !== '/api') throw new Error(`Refusing backend URL ${raw}: its path must be /api`);
  const normalized = raw.trim().replace(/\/+$/, '');
  if (scheme === 'https') return normalized;
  if (scheme === 'http' && isDevelopment && privateHost.test(host)) return normalized;
  throw new Error(`Refusing backend URL ${raw}: only https is allowed${isDevelopment ? ' (http only for local hosts)' : ' in release builds'}`);
}

function configuredSetting(): string | undefined {
  // Expo inlines EXPO_PUBLIC_* variables at build time; this must stay a literal property access.
  return process.env.EXPO_PUBLIC_API_BASE_URL;
}

function configuredBaseUrl(raw: string | undefined = configuredSetting()): string {
  return raw && raw.length > 0 ? raw : DEFAULT_BASE_URL;
}

const isDevelopmentBuild = typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__;

/** The build setting that holds the backend's base URL. */
export const BASE_URL_SETTING = 'EXPO_PUBLIC_API_BASE_URL';

/** What a build of this kind accepts as its base URL, in words for the driver's screen. */
export function acceptedBaseUrls(isDevelopment: boolean): string {
  return isDevelopment
    ? 'an https:// URL whose path is /api (https://backend.example.com/api), or http:// for a loopback or private-network host (http://127.0.0.1:8787/api)'
    : 'an https:// URL whose path is /api, for example https://backend.example.com/api';
}

export interface BaseUrlProblem {
  /** The configured value, or the built-in default when none was set. */
  value: string;
  /** Nothing was configured: the value is the built-in default. */
  isDefault: boolean;
  /** Why it was refused. */
  reason: string;
  accepted: string;
}

/** Why this build's base URL cannot be used, or null when it can. */
export function baseUrlProblem(setting: string | undefined = configuredSetting(), isDevelopment: boolean = isDevelopmentBuild): BaseUrlProblem | null {
  const value = configuredBaseUrl(setting);
  try {
    checkBaseUrl(value, isDevelopment);
    return null;
  } catch (error) {
    return {
      value,
      isDefault: value !== setting,
      reason: error instanceof Error ? error.message : String(error),
      accepted: acceptedBaseUrls(isDevelopment),
    };
  }
}

export const ApiConstants = {
  get baseUrl(): string {
    return checkBaseUrl(configuredBaseUrl(), isDevelopmentBuild);
  },
  login: '/login',
  register: '/register',
  me: '/me',
  logout: '/logout',
  toggleAvailability: '/driver/toggle-availability',
  driverRequests: '/driver/requests',
  pendingVerifications: '/driver/pending-verifications',
  activeRides: '/driver/active-rides',
  driverLocation: '/driver/location',
  respond: '/driver/respond',
  verifyBooking: '/driver/verify-booking',
  earnings: '/driver/earnings',
  notifications: '/notifications',
  markNotificationsRead: '/notifications/mark-read',
  rides: '/rides',
  rideStatus(id: number | bigint): string {
    return `/rides/${(typeof id === 'bigint' ? id : Math.trunc(id)).toString(10)}/status`;
  },
} as const;
