/*
 * Draws the driver's account page from three sources: the `user` and `driver_profile` objects of
 * the `/me` answer, and the session model. Mounting starts `_fetchProfile`, which puts the two
 * objects and the read's result into state; `profileView` or `unreadProfileView` then turns them
 * into the values that the cards and tiles show. Retry runs the same fetch again after bringing
 * the spinner back. The vehicle and preference tiles hold fixed texts and do not depend on the
 * answer.
 */
import MaterialIcons from '../../components/material_icons';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '../../components/app_bar';
import { ReadFailureBanner } from '../../components/read_failure';
import { StatTile } from '../../components/stat_tile';
import { UNKNOWN_FIGURE } from '../../components/unknown_figure';
import { useIsMounted } from '../../components/use_mounted';
import { confirmedBody } from '../../core/api/answer';
import { ApiClient } from '../../core/api/api_client';
import { copyValue, isMissing, isObject, plainText, type JsonObject, type JsonValue } from '../../core/api/json';
import { ApiConstants } from '../../core/constants/api_constants';
import { log } from '../../core/log';
import { AuthProvider } from '../../providers/auth_provider';
import { useWatchModel } from '../../providers/model_scope';
import { Palette, withAlpha } from '../../theme/palette';
import { Type } from '../../theme/typography';
import { ActionTile, InfoTile, type TileIcon } from './account_tiles';
import { profileView, unreadProfileView } from './profile_values';
import { headingProps } from '../../components/heading';
import { useLargeText } from '../../components/large_text';
import { ScreenMain } from '../../components/screen_main';

/** An object or nothing; any other value fails the answer at that key. */
function objectOrNothing(body: JsonObject, key: string): JsonObject | null {
  // An absent key and a null both give null, which the page treats as a normal answer. A wrong
  // type throws instead, so `"driver_profile": [4.1]` ends in the caller's `catch` with the text
  // `driver_profile is not an object: [4.1]`.
  const value = body[key];
  if (isMissing(value)) return null;
  if (!isObject(value)) throw new TypeError(`${key} is not an object: ${plainText(value)}`);
  return copyValue(value);
}

/** A figure after its unit sign; an unknown figure goes without one. */
function withUnit(unit: string, figure: string): string {
  // With the unit `$`, the figure `42.5` becomes `$42.5`, while the unknown mark stays a bare dash
  // and never reads as an amount.
  return figure === UNKNOWN_FIGURE ? figure : `${unit}${figure}`;
}

function _buildMetricCard(label: string, value: string, accent: string) {
  // The test ID is built from the visible label, so rewording a label also changes the ID that
  // tests look up.
  return <StatTile label={label} value={value} accent={accent} centred heavyLabel style={styles.metric} testID={`metric-${label}`} />;
}

/** The metric cards side by side, or one per row at large text. */
function metricRows(cards: React.ReactNode[], largeText: boolean) {
  // Three cards become one row of three, or three rows of one at large text. Positions can serve
  // as keys because the cards come in a fixed order. Rows after the first get `nextMetrics`, whose
  // top margin of 10 overrides the 24 of `metrics`.
  const rows = largeText ? cards.map((card) => [card]) : [cards];
  return rows.map((row, index) => (
    <View key={index} style={[styles.metrics, index > 0 && styles.nextMetrics]}>
      {row.map((card, place) => (
        <React.Fragment key={place}>{card}</React.Fragment>
      ))}
    </View>
  ));
}

function _buildInfoTile(icon: TileIcon, label: string, value: string, oneLine = false) {
  return <InfoTile icon={icon} label={label} value={value} oneLine={oneLine} />;
}

function _buildActionTile(icon: TileIcon, title: string, subtitle: string) {
  return <ActionTile icon={icon} title={title} subtitle={subtitle} />;
}

/** The signed-in driver's profile, read from `/me` once per opening, with the session's name as fallback. */
export function ManageAccountScreen() {
  // Watching the model redraws the page when the session changes, so a name taken from the session
  // stays current without another request.
  const auth = useWatchModel(AuthProvider);
  // The initializer runs on the first render only, so `http` keeps its identity. `_fetchProfile`
  // depends on it, and a new client at each render would make the effect fetch again and again.
  const [http] = useState(() => ApiClient().httpClient);
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const largeText = useLargeText();
  // The profile request starts with the screen, so its first frame already shows the spinner.
  const [isLoading, setIsLoading] = useState(true);
  const [user, setUser] = useState<JsonObject | null>(null);
  const [driverProfile, setDriverProfile] = useState<JsonObject | null>(null);
  // The last read brought no profile: the figures are unknown, not the stand-in values.
  const [readFailed, setReadFailed] = useState(false);

  // Runs once per opening; `isLoading` already starts true for it.
  const _fetchProfile = useCallback(async () => {
    // Starts as true and is cleared only at the end of a fully accepted answer, so an unconfirmed
    // body and a thrown error both count as a failed read.
    let failed = true;
    try {
      const response = await http.get<JsonValue>(ApiConstants.me);
      const body = confirmedBody(response);
      if (body) {
        const takenUser = objectOrNothing(body, 'user');
        // Stored before `driver_profile` is checked, so a malformed profile still leaves the name
        // and e-mail just received on the page. Checking both first would lose them.
        if (isMounted()) setUser(takenUser);
        const takenProfile = objectOrNothing(body, 'driver_profile');
        if (isMounted()) setDriverProfile(takenProfile);
        failed = false;
      }
    } catch (error) {
      // The error ends here, which lets `retry` and the effect drop the promise without an
      // unhandled rejection.
      log('Error fetching driver profile: ', error);
    }
    // Sits after the `catch` so that success and failure both end the spinner. An answer that
    // arrives after the screen has closed changes no state.
    if (isMounted()) {
      setReadFailed(failed);
      setIsLoading(false);
    }
  }, [http, isMounted]);

  const retry = () => {
    // The first read left this false. Setting it again swaps the page, banner included, for the
    // spinner, so Retry cannot be pressed twice during one read.
    setIsLoading(true);
    void _fetchProfile();
  };

  // Runs again only if `_fetchProfile` changes identity, which its dependencies `http` and
  // `isMounted` decide; state changes and session updates do not trigger it.
  useEffect(() => {
    const start = async () => {
      await _fetchProfile();
    };
    void start();
  }, [_fetchProfile]);

  // A profile read earlier in this opening still stands when a retry fails.
  const view = readFailed && driverProfile === null ? unreadProfileView(user, auth) : profileView(user, driverProfile, auth);

  // The app bar stays outside the loading switch, so the title and the way back are there while
  // the request is still running.
  return (
    <View style={styles.page}>
      <AppBar title="Manage Account" />
      <ScreenMain>
        {isLoading ? (
          <View style={styles.spinnerPage}>
            <ActivityIndicator accessibilityLabel="Loading account" size="large" color={Palette.brandYellow} testID="account-loading" />
          </View>
        ) : (
          // Focusable, so that a keyboard can scroll a page that holds no control.
          <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]} focusable>
            {readFailed ? (
              <ReadFailureBanner text="Couldn't load your profile. Check your connection." onRetry={retry} style={styles.banner} />
            ) : null}
            <View style={styles.avatarWrap}>
              <View style={styles.avatar}>
                <Text style={styles.avatarLetter} testID="account-avatar-letter">
                  {view.avatarLetter}
                </Text>
              </View>
              {view.verified ? (
                <View style={styles.verifiedDisc} testID="account-verified-badge" accessibilityLabel="Verified">
                  <MaterialIcons name="verified" size={22} color={Palette.green} />
                </View>
              ) : null}
            </View>
            <Text style={styles.name} numberOfLines={1} testID="account-name">
              {view.name}
            </Text>
            <View style={styles.tag}>
              <Text style={styles.tagText}>VERIFIED PROFESSIONAL CHAUFFEUR</Text>
            </View>

            {/* At large text each takes a row of its own, so that its value keeps its size. */}
            {metricRows(
              [
                _buildMetricCard('RATING', withUnit('★ ', view.rating), Palette.brandYellow),
                _buildMetricCard('TOTAL TRIPS', view.totalTrips, Palette.green),
                _buildMetricCard('HOURLY RATE', withUnit('$', view.hourlyRate), Palette.blue),
              ],
              largeText,
            )}

            <Text style={styles.heading} {...headingProps(2)}>
              Driver & Verification Details
            </Text>
            {_buildInfoTile('badge', 'Driver License Number', view.licence)}
            {_buildInfoTile('email', 'Registered Email', view.email, true)}
            {_buildInfoTile('verified-user', 'KYC & Background Check', view.verification)}
            {_buildInfoTile('directions-car', 'Assigned Vehicle', 'Standard Executive Sedan')}

            <Text style={styles.heading} {...headingProps(2)}>
              Preferences & Payouts
            </Text>
            {_buildActionTile('account-balance', 'Payout Bank Account', 'Stripe Connect / Direct Deposit')}
            {_buildActionTile('navigation', 'Navigation App', 'Google Maps (Default)')}
          </ScrollView>
        )}
      </ScreenMain>
    </View>
  );
}

/**
 * Shared by the avatar and its wrapper. Half of it, 48, as the radius makes the avatar a circle,
 * and the equal wrapper lets the verified disc sit at the avatar's corner, 2 beyond its right and
 * bottom edges.
 */
const AVATAR = 96;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.background },
  spinnerPage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20 },
  banner: { marginBottom: 16 },
  avatarWrap: { alignSelf: 'center', width: AVATAR, height: AVATAR, marginTop: 8 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: Palette.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: Palette.background, ...Type.black, fontSize: 40 },
  verifiedDisc: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: Palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 16, textAlign: 'center', color: Palette.text, ...Type.bold, fontSize: 24 },
  tag: {
    alignSelf: 'center',
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: withAlpha(Palette.brandYellow, 0.1),
  },
  tagText: { color: Palette.brandYellow, ...Type.bold, fontSize: 11, letterSpacing: 1 },
  metrics: { flexDirection: 'row', gap: 10, marginTop: 24 },
  nextMetrics: { marginTop: 10 },
  metric: { paddingHorizontal: 8 },
  heading: { color: Palette.text, ...Type.bold, fontSize: 17, marginTop: 28, marginBottom: 12 },
});
