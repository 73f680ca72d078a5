import { UNKNOWN_FIGURE } from '../../components/unknown_figure';
import { asText, firstPresent, JsonDecimal, plainText, type JsonObject, type JsonValue } from '../../core/api/json';

export interface ProfileView {
  name: string;
  email: string;
  avatarLetter: string;
  licence: string;
  rating: string;
  totalTrips: string;
  hourlyRate: string;
  verified: boolean;
  /** The KYC tile's value. */
  verification: string;
}

/** The first value of the chain that is a text; other values count as missing here. */
function firstText(...values: (JsonValue | undefined | string | null)[]): string | null {
  for (const value of values) {
    const text = value === undefined ? null : asText(value);
    if (text !== null) return text;
  }
  return null;
}

function shown(value: JsonValue | undefined, fallback: JsonValue): string {
  return plainText(firstPresent(value) ?? fallback);
}

/** What the account page shows, from the profile of `/me` and the session's name and e-mail. */
export function profileView(
  user: JsonObject | null,
  driverProfile: JsonObject | null,
  session: { userName: string | null; userEmail: string | null },
): ProfileView {
  const name = firstText(user?.name, session.userName) ?? 'Kito Ambari';
  const email = firstText(user?.email, session.userEmail) ?? '';
  const first = Array.from(name)[0];
  const status = driverProfile?.verification_status;
  const verified = driverProfile?.is_verified === true || status === 'verified';
  return {
    name,
    email,
    avatarLetter: first === undefined ? 'D' : first.toUpperCase(),
    licence: firstText(driverProfile?.masked_license, driverProfile?.license_number) ?? 'DL*****18',
    rating: shown(driverProfile?.rating, new JsonDecimal(5)),
    totalTrips: shown(driverProfile?.total_trips, 40),
    hourlyRate: shown(driverProfile?.hourly_rate, new JsonDecimal(35)),
    verified,
    verification: verified ? 'Verified & Approved' : 'Pending Verification',
  };
}

/**
 * The page when the driver profile could not be read: the name and e-mail that are known (from a
 * user object read, else the session's), and every figure
 * of the profile shown as unknown rather than as the page's stand-in values.
 */
export function unreadProfileView(
  user: JsonObject | null,
  session: { userName: string | null; userEmail: string | null },
): ProfileView {
  const known = profileView(user, null, session);
  return {
    ...known,
    licence: UNKNOWN_FIGURE,
    rating: UNKNOWN_FIGURE,
    totalTrips: UNKNOWN_FIGURE,
    hourlyRate: UNKNOWN_FIGURE,
    verified: false,
    verification: 'Unknown',
  };
}
