/*
 * Mounts the whole app on the account route against a scripted server and checks the texts, badge,
 * banner, requests and log lines that result. The usual path is `openAccount`, which scripts the
 * `/me` answer and waits for the spinner to go, then `shownProfile`, which gathers the page into
 * one object to compare with constants such as `unknownProfile`. The server and the captured log
 * lines both come from the shared `backend`. A test that needs a later answer scripts it before
 * the action that sends the request.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { createHttpClient } from '../../core/api/api_client';
import { AuthProvider } from '../../providers/auth_provider';
import { backendForEachTest } from '../../../test/backend_session';
import { lastTextIn, textOf } from '../../../test/rendered_text';
import type { ScriptedReply } from '../../../test/scripted_server';

const backend = backendForEachTest({ stored: { auth_token: 'tok-9' }, apiClient: true });

/**
 * Sets the session's name and e-mail straight on the model, with no login request, so that a test
 * controls the fallbacks alone. Leaving both null makes the page fall through to its own last
 * defaults.
 */
function sessionModel(userName: string | null = null, userEmail: string | null = null): AuthProvider {
  const auth = new AuthProvider({ http: createHttpClient(backend.server.baseUrl) });
  auth.userName = userName;
  auth.userEmail = userEmail;
  return auth;
}

/**
 * The answer is scripted before rendering because the request starts as soon as the screen mounts.
 * The title shows during loading too, so finding it proves only that the screen opened; the
 * spinner's disappearance tells that the read has ended, well or badly. The model is returned for
 * tests that change the session afterwards.
 */
async function openAccount(reply: ScriptedReply, auth = sessionModel()) {
  backend.server.on('GET /me', reply);
  render(<VelomiraDriverApp models={[auth]} initialRouteName="ManageAccountScreen" />);
  await screen.findByText('Manage Account');
  await waitFor(() => expect(screen.queryByTestId('account-loading')).toBeNull(), { timeout: 5000 });
  return auth;
}

/** Everything the page shows that comes from the profile or its fallbacks. */
function shownProfile() {
  // `getByTestId` fails the test when the avatar letter or the name is absent, while the badge
  // goes through `queryByTestId`, so that its absence becomes false instead of an error.
  return {
    avatar: textOf(screen.getByTestId('account-avatar-letter')),
    name: textOf(screen.getByTestId('account-name')),
    badge: screen.queryByTestId('account-verified-badge') !== null,
    rating: lastTextIn('metric-RATING'),
    trips: lastTextIn('metric-TOTAL TRIPS'),
    rate: lastTextIn('metric-HOURLY RATE'),
    licence: lastTextIn('info-Driver License Number'),
    email: lastTextIn('info-Registered Email'),
    kyc: lastTextIn('info-KYC & Background Check'),
  };
}

/**
 * Expected after a confirmed read that lacks these values, whereas `unknownProfile` belongs to a
 * failed one. The screen adds the star and the dollar sign.
 */
const fallbackMetrics = { rating: '★ 5.0', trips: '40', rate: '$35.0', licence: 'DL*****18' };
/** What a page without a readable driver profile shows: nothing made up. */
const unknownProfile = { rating: '—', trips: '—', rate: '—', licence: '—', badge: false, kyc: 'Unknown' };
/**
 * Has to match the screen's banner text, and the Retry button's accessible name is built from it
 * as well.
 */
const READ_FAILED = "Couldn't load your profile. Check your connection.";
const unverified = { badge: false, kyc: 'Pending Verification' };
const verified = { badge: true, kyc: 'Verified & Approved' };

/** A /me answer with raw JSON text, so whole numbers and whole-valued decimals stay as written. */
function me(json: string): ScriptedReply {
  // The number 12.0 in JavaScript is just 12, so an object body could not tell the two apart; raw
  // text can, and one case expects `12.0` on the page.
  return { status: 200, body: json, contentType: 'application/json' };
}

describe('profile values and their fallbacks', () => {
  // Each row holds the test name, the raw answer, the session's name and e-mail, and the whole
  // expected page. A missing name falls back to the session, but an empty text counts as a name:
  // that row shows an empty name, not `Session Name`, and only its avatar letter falls back, to
  // `D`.
  it.each<[string, string, [string | null, string | null], ReturnType<typeof shownProfile>]>([
    [
      'an answer without driver_profile',
      '{"success": true, "user": {"id": 3, "name": "amina wanjiru", "email": "amina@example.com"}}',
      [null, null],
      { avatar: 'A', name: 'amina wanjiru', email: 'amina@example.com', ...fallbackMetrics, ...unverified },
    ],
    [
      'a user without name or e-mail while the session knows both',
      '{"success": true, "user": {"id": 3}, "driver_profile": null}',
      ['Baraka Otieno', 'baraka@example.com'],
      { avatar: 'B', name: 'Baraka Otieno', email: 'baraka@example.com', ...fallbackMetrics, ...unverified },
    ],
    [
      'no name anywhere',
      '{"success": true}',
      [null, null],
      { avatar: 'K', name: 'Kito Ambari', email: '', ...fallbackMetrics, ...unverified },
    ],
    [
      'a name that is the empty text',
      '{"success": true, "user": {"name": "", "email": null}}',
      ['Session Name', 'session@example.com'],
      { avatar: 'D', name: '', email: 'session@example.com', ...fallbackMetrics, ...unverified },
    ],
    [
      'received metrics in their plain text form',
      '{"success": true, "user": {"name": "Chege"}, "driver_profile": {"rating": 4.8, "total_trips": 57, "hourly_rate": 42.5, "masked_license": "DL*****77", "license_number": "DL1234577"}}',
      [null, null],
      { avatar: 'C', name: 'Chege', email: '', rating: '★ 4.8', trips: '57', rate: '$42.5', licence: 'DL*****77', ...unverified },
    ],
    [
      'whole numbers, whole-valued decimals and numeric texts',
      '{"success": true, "user": {"name": "Daudi"}, "driver_profile": {"rating": 5, "total_trips": 12.0, "hourly_rate": "40.00", "license_number": "DL999"}}',
      [null, null],
      { avatar: 'D', name: 'Daudi', email: '', rating: '★ 5', trips: '12.0', rate: '$40.00', licence: 'DL999', ...unverified },
    ],
    [
      'an hourly rate that is the whole number 40',
      '{"success": true, "user": {"name": "Esther"}, "driver_profile": {"hourly_rate": 40, "rating": null, "masked_license": null}}',
      [null, null],
      { avatar: 'E', name: 'Esther', email: '', ...fallbackMetrics, rate: '$40', ...unverified },
    ],
  ])('%s', async (_name, body, [userName, userEmail], want) => {
    await openAccount(me(body), sessionModel(userName, userEmail));
    expect(shownProfile()).toEqual(want);
    // A missing `user` or `driver_profile` is an accepted answer, so none of these rows may leave
    // a log line.
    expect(backend.logs).toEqual([]);
  });
});

describe('verification', () => {
  // Either the boolean true in `is_verified` or the exact text `verified` in the status is enough,
  // so a false flag beside a verified status still passes. The number 1, the text `true` and a
  // capital `Verified` do not count.
  it.each<[string, string, boolean]>([
    ['is_verified true whatever the status says', '{"is_verified": true, "verification_status": "rejected"}', true],
    ['is_verified false with the status verified', '{"is_verified": false, "verification_status": "verified"}', true],
    ['only the status verified', '{"verification_status": "verified"}', true],
    ['is_verified as the number 1', '{"is_verified": 1}', false],
    ['is_verified as the text true', '{"is_verified": "true", "verification_status": "pending"}', false],
    ['the status Verified in other letter case', '{"verification_status": "Verified"}', false],
    ['neither key', '{"rating": 4.9}', false],
  ])('%s', async (_name, profile, isVerified) => {
    await openAccount(me(`{"success": true, "user": {"name": "Fatuma"}, "driver_profile": ${profile}}`));
    const { badge, kyc } = shownProfile();
    expect({ badge, kyc }).toEqual(isVerified ? verified : unverified);
  });
});

describe('reading /me', () => {
  it('shows the spinner first, then the page; asks once with the bearer token', async () => {
    backend.server.on('GET /me', { status: 200, body: { success: true, user: { name: 'Gift' } }, delayMs: 200 });
    // Renders directly because `openAccount` returns only after the spinner has gone, too late for
    // this check.
    render(<VelomiraDriverApp models={[sessionModel()]} initialRouteName="ManageAccountScreen" />);
    expect(await screen.findByTestId('account-loading')).toBeTruthy();
    expect(screen.queryByText('Gift')).toBeNull();
    expect(await screen.findByText('Gift', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('account-loading')).toBeNull();
    const requests = backend.server.requestsTo('GET /me');
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.authorization).toBe('Bearer tok-9');
  });

  // The last value tells whether a log line is expected. Only the 500 makes the request throw and
  // reach the screen's `catch`; the other three arrive as responses that `confirmedBody` does not
  // accept, so the read fails without a log.
  it.each<[string, ScriptedReply, boolean]>([
    ['a server error', { status: 500, body: { success: false, message: 'Server exploded' } }, true],
    ['success false', { status: 200, body: { success: false, message: 'Nope', user: { name: 'Ignored' } } }, false],
    ['an HTML page', { status: 200, body: '<!DOCTYPE html><html>oops</html>' }, false],
    ['a 2xx status other than 200', { status: 201, body: { success: true, user: { name: 'Ignored' } } }, false],
  ])('after %s the page shows the session values, the figures as unknown, and says the read failed', async (_name, reply, logged) => {
    await openAccount(reply, sessionModel('Hassan Ali', 'hassan@example.com'));
    expect(shownProfile()).toEqual({ avatar: 'H', name: 'Hassan Ali', email: 'hassan@example.com', ...unknownProfile });
    expect(screen.getByTestId('read-failure-banner')).toHaveTextContent(READ_FAILED, { exact: false });
    expect(screen.queryByText(/Server exploded|Nope/)).toBeNull();
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
    if (logged) {
      expect(backend.logs).toHaveLength(1);
      expect(backend.logs[0]).toMatch(/^Error fetching driver profile: \S/);
    } else {
      expect(backend.logs).toEqual([]);
    }
  });

  it('a user that is not an object stores nothing, not even the driver profile', async () => {
    // The check of `user` throws before `driver_profile` is looked at, so the well-formed rating
    // 4.1 and the true flag are dropped with it, and the page shows dashes and no badge.
    await openAccount(me('{"success": true, "user": "Imani", "driver_profile": {"rating": 4.1, "is_verified": true}}'), sessionModel('Session Imani'));
    expect(shownProfile()).toEqual({ avatar: 'S', name: 'Session Imani', email: '', ...unknownProfile });
    expect(screen.getByTestId('read-failure-banner')).toBeTruthy();
    expect(backend.logs).toEqual(['Error fetching driver profile: user is not an object: Imani']);
  });

  it('a driver profile that is not an object keeps the user just taken', async () => {
    // Here `user` has already been stored when the list `[4.1]` fails the profile check, so the
    // name and e-mail come from the answer while the figures stay unknown.
    await openAccount(me('{"success": true, "user": {"name": "Juma", "email": "juma@example.com"}, "driver_profile": [4.1]}'));
    expect(shownProfile()).toEqual({ avatar: 'J', name: 'Juma', email: 'juma@example.com', ...unknownProfile });
    expect(backend.logs).toEqual(['Error fetching driver profile: driver_profile is not an object: [4.1]']);
  });

  it('without an answer at all it says so, and Retry reads the profile again', async () => {
    await openAccount({ status: 503, body: '<html>down</html>' }, sessionModel('Neema K', 'neema@example.com'));
    expect(shownProfile()).toMatchObject({ name: 'Neema K', email: 'neema@example.com', ...unknownProfile });
    backend.server.on('GET /me', { status: 200, body: { success: true, user: { name: 'Neema' }, driver_profile: { rating: 4.7, total_trips: 9 } } });
    fireEvent.press(screen.getByRole('button', { name: `Retry: ${READ_FAILED}` }));
    expect(await screen.findByText('★ 4.7', {}, { timeout: 5000 })).toBeTruthy();
    expect(shownProfile()).toMatchObject({ name: 'Neema', rating: '★ 4.7', trips: '9' });
    expect(screen.queryByTestId('read-failure-banner')).toBeNull();
    expect(backend.server.requestsTo('GET /me')).toHaveLength(2);
  });

  it('follows the session model when the profile has no name', async () => {
    backend.server.on('POST /login', { status: 200, body: { success: true, token: 'tok-10', user: { id: 1, name: 'Kamau', email: 'kamau@example.com' } } });
    const auth = await openAccount(me('{"success": true, "user": {"id": 1}}'), sessionModel('Old Name', 'old@example.com'));
    expect(shownProfile()).toMatchObject({ avatar: 'O', name: 'Old Name', email: 'old@example.com' });
    // Logging in changes the model the screen watches. The stored user still has only an id, so
    // the name and e-mail shown move to the new session's.
    await act(() => auth.login('kamau@example.com', 'secret-pass'));
    await waitFor(() => expect(shownProfile()).toMatchObject({ avatar: 'K', name: 'Kamau', email: 'kamau@example.com' }));
    // The new name must come from a redraw alone, not from a second profile read.
    expect(backend.server.requestsTo('GET /me')).toHaveLength(1);
  });
});

describe('fixed content', () => {
  it('shows the tag, the vehicle and the preference tiles for every driver', async () => {
    await openAccount(me('{"success": true, "user": {"name": "Lulu"}}'));
    expect(screen.getByText('VERIFIED PROFESSIONAL CHAUFFEUR')).toBeTruthy();
    expect(lastTextIn('info-Assigned Vehicle')).toBe('Standard Executive Sedan');
    expect(within(screen.getByTestId('action-Payout Bank Account')).getByText('Stripe Connect / Direct Deposit')).toBeTruthy();
    expect(within(screen.getByTestId('action-Navigation App')).getByText('Google Maps (Default)')).toBeTruthy();
    // The preference tiles draw a chevron but must not be exposed as buttons, and a good read
    // offers no Retry, which leaves Back alone.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
  });
});
