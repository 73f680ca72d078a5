/*
 * Runs the notifications screen inside the whole app against a scripted backend and checks
 * entries, read marks, refresh and failure notes by what is drawn and what was sent. The model
 * reads its list before the render, and the screen then fetches once on its own, so replies for
 * both reads have to be in place before the screen opens. Rows are drawn in batches, which is why
 * tests wait for listBatchesDrawn after a list changes.
 */
import MaterialIcons from '../../components/material_icons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { createHttpClient } from '../../core/api/api_client';
import { ConnectionProvider } from '../../providers/connection_provider';
import { NotificationProvider } from '../../providers/notification_provider';
import { Fonts } from '../../theme/typography';
import { backendForEachTest } from '../../../test/backend_session';
import { FakeSound } from '../../../test/fakes/fake_sound';
import { listBatchesDrawn } from '../../../test/list_batches';
import { textOf } from '../../../test/rendered_text';
import type { ScriptedReply } from '../../../test/scripted_server';

const backend = backendForEachTest({
  stored: { auth_token: 'tok-n' },
  apiClient: true,
  // The default answer for marking read, so tests that press an entry script just their lists.
  routes: (server) => server.on('POST /notifications/mark-read', { status: 200, body: { success: true } }),
});

/**
 * unread_count is the length of the list, whatever the is_read flags say. extra is spread last, so
 * it can add a delay or replace the status or the body.
 */
function listReply(notifications: unknown[], extra: Partial<ScriptedReply> = {}): ScriptedReply {
  return { status: 200, body: { success: true, unread_count: notifications.length, notifications }, ...extra };
}

/** A model that already holds `held` (read from the server, as its poll would), and the screen over it. */
async function openNotifications(held: unknown[], screenFetch: ScriptedReply = listReply(held)) {
  const model = new NotificationProvider({ http: createHttpClient(backend.server.baseUrl), sound: new FakeSound() });
  // The first reply answers the model's read below, the second the fetch that the screen makes
  // after opening. Without a second argument both carry the same list, so the screen's fetch
  // changes nothing.
  backend.server.sequence('GET /notifications', [listReply(held), screenFetch]);
  await model.fetchNotifications();
  render(<VelomiraDriverApp models={[model]} initialRouteName="NotificationsScreen" />);
  await screen.findByText('Driver Notifications');
  // Let the screen's own fetch arrive (and, unless it is held back, be handled) before the test goes on.
  await waitFor(() => expect(backend.server.requestsTo('GET /notifications')).toHaveLength(2));
  // The count above shows that the request arrived, not that its reply has been handled; the pause
  // inside act gives the reply time to reach the model and the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await listBatchesDrawn();
  return model;
}

function entries() {
  return screen.queryAllByTestId('notification-entry');
}

/**
 * Reads one row as the driver sees it. The dot and the title's font are taken separately, so a row
 * that shows one sign of unread without the other is caught.
 */
function look(entry: ReactTestInstance) {
  const row = within(entry);
  const icon = row.UNSAFE_getByType(MaterialIcons);
  const title = row.getByTestId('notification-title');
  return {
    title: textOf(title),
    message: textOf(row.getByTestId('notification-message')),
    age: textOf(row.getByTestId('notification-age')),
    icon: icon.props.name as string,
    colour: icon.props.color as string,
    unread: row.queryByTestId('notification-unread-dot') !== null,
    heavy: StyleSheet.flatten(title.props.style).fontFamily === Fonts.black,
  };
}

const markReadBodies = () => backend.server.requestsTo('POST /notifications/mark-read').map((r) => r.json);

describe('drawing the model', () => {
  it('draws what the model holds at once, then fetches once after the first frame', async () => {
    const later = [{ id: 9, title: 'Fresh', is_read: false }];
    // The 300 ms delay outlasts the 50 ms pause in openNotifications, so the held entry can still
    // be seen before the fresh list replaces it.
    await openNotifications([{ id: 3, title: 'Held already', is_read: true }], listReply(later, { delayMs: 300 }));
    expect(entries().map((e) => look(e).title)).toEqual(['Held already']);
    await waitFor(() => expect(entries().map((e) => look(e).title)).toEqual(['Fresh']), { timeout: 5000 });
    expect(backend.server.requestsTo('GET /notifications')).toHaveLength(2);
    await listBatchesDrawn();
  });

  it('picks icon and colour by type', async () => {
    const types = ['ride_accepted', 'ride_assignment', 'en_route', 'arrived', 'in_progress', 'completed', 'general', 'promo', null];
    // Nine types give T0 to T8 with ids falling from 100 to 92. Two of them, ride_assignment and
    // completed, have an icon case but no colour case and so get the default yellow; an unknown
    // type and null get both defaults.
    await openNotifications(types.map((type, i) => ({ id: 100 - i, type, title: `T${i}`, is_read: true })));
    expect(entries().map((e) => [look(e).title, look(e).icon, look(e).colour])).toEqual([
      ['T0', 'directions-car', '#3B82F6'],
      ['T1', 'directions-car', '#FFDC00'],
      ['T2', 'navigation', '#3B82F6'],
      ['T3', 'location-on', '#F59E0B'],
      ['T4', 'play-circle-filled', '#10B981'],
      ['T5', 'flag', '#FFDC00'],
      ['T6', 'notifications', '#FFDC00'],
      ['T7', 'notifications', '#FFDC00'],
      ['T8', 'notifications', '#FFDC00'],
    ]);
  });

  // The last column is the expected unread state, so it is false just for the JSON value true.
  // JSON has no undefined, so the last row stands for a record without the key.
  it.each<[string, unknown, boolean]>([
    ['true', true, false],
    ['false', false, true],
    ['the number 1', 1, true],
    ['the text "true"', 'true', true],
    ['missing', undefined, true],
  ])('is_read %s', async (_name, isRead, unread) => {
    await openNotifications([{ id: 1, title: 'Ride update', message: 'Your rider is waiting', time_ago: '2 min ago', is_read: isRead }]);
    const [entry] = entries();
    expect(look(entry)).toMatchObject({ unread, heavy: unread, message: 'Your rider is waiting', age: '2 min ago' });
  });

  it('a record with nothing but an id shows the fallbacks', async () => {
    await openNotifications([{ id: 4 }]);
    expect(look(entries()[0])).toEqual({ title: 'Notification', message: '', age: '', icon: 'notifications', colour: '#FFDC00', unread: true, heavy: true });
  });
});

describe('marking read', () => {
  it('a tap on an unread entry sends its id and turns it read; is_read 1 counts as unread', async () => {
    const model = await openNotifications([
      { id: 5, title: 'Numeric flag', is_read: 1 },
      { id: 4, title: 'Older', is_read: false },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Numeric flag' }));
    await waitFor(() => expect(look(entries()[0]).unread).toBe(false));
    // One body with id 5 means that the other entry was not sent, and the unread count drops from
    // 2 to 1 below.
    expect(markReadBodies()).toEqual([{ id: 5 }]);
    expect(look(entries()[1]).unread).toBe(true);
    expect(model.unreadCount).toBe(1);
    await listBatchesDrawn();
  });

  it('a tap on a read entry sends nothing', async () => {
    await openNotifications([{ id: 6, title: 'Seen', is_read: true }]);
    fireEvent.press(screen.getByRole('button', { name: 'Seen' }));
    // A request that must not happen cannot be waited for, so the test gives a wrong one 200 ms to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(backend.server.requestsTo('POST /notifications/mark-read')).toEqual([]);
  });

  it('an unread entry without an id marks everything read', async () => {
    await openNotifications([
      { title: 'No id', is_read: false },
      { id: 2, title: 'Other', is_read: false },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'No id' }));
    await waitFor(() => expect(entries().map((e) => look(e).unread)).toEqual([false, false]));
    // Without an id the body is empty, the same request that "Mark all read" sends, so the entry
    // with id 2 turns read too.
    expect(markReadBodies()).toEqual([{}]);
    await listBatchesDrawn();
  });

  it('"Mark all read" shows only while the list holds something, and marks all', async () => {
    const model = await openNotifications([]);
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByText('Mark all read')).toBeNull();

    // B has no is_read key and so starts unread like A; both must turn read from one empty body.
    backend.server.on('GET /notifications', listReply([{ id: 8, title: 'A', is_read: false }, { id: 7, title: 'B' }]));
    await act(() => model.fetchNotifications());
    fireEvent.press(await screen.findByText('Mark all read'));
    await waitFor(() => expect(entries().map((e) => look(e).unread)).toEqual([false, false]));
    expect(markReadBodies()).toEqual([{}]);
    expect(model.unreadCount).toBe(0);
    await listBatchesDrawn();
  });
});

describe('pull-down refresh', () => {
  it('fetches again from a list', async () => {
    await openNotifications([{ id: 1, title: 'One', is_read: true }]);
    backend.server.on('GET /notifications', listReply([{ id: 2, title: 'Two' }, { id: 1, title: 'One', is_read: true }]));
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await waitFor(() => expect(entries().map((e) => look(e).title)).toEqual(['Two', 'One']));
    // Three reads: the model's, the screen's on opening and the one from the pull.
    expect(backend.server.requestsTo('GET /notifications')).toHaveLength(3);
    await listBatchesDrawn();
  });

  it('offers no pull-down on the empty view', async () => {
    await openNotifications([]);
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toEqual([]);
  });
});

describe('when the read fails', () => {
  // Both objects are returned because the app needs the same connection that the model was given.
  function connectedModel() {
    const connection = new ConnectionProvider();
    const model = new NotificationProvider({ http: createHttpClient(backend.server.baseUrl), sound: new FakeSound(), connection });
    return { connection, model };
  }

  it('says the notifications could not be loaded instead of "No notifications yet", and Retry loads them', async () => {
    const { connection, model } = connectedModel();
    // The server is down before the model's first read, so there is no earlier list to fall back
    // on, and the empty-list text would wrongly say that the driver has no notifications.
    await backend.server.stop();
    await model.fetchNotifications();
    render(<VelomiraDriverApp models={[model, connection]} initialRouteName="NotificationsScreen" />);
    await screen.findByText('Driver Notifications');
    expect(await screen.findByText("Couldn't load your notifications.")).toBeTruthy();
    expect(screen.queryByText('No notifications yet')).toBeNull();

    await backend.server.restart();
    backend.server.on('GET /notifications', listReply([{ id: 4, title: 'Ride accepted', is_read: false }]));
    fireEvent.press(screen.getByRole('button', { name: "Retry: Couldn't load your notifications." }));
    await waitFor(() => expect(entries()).toHaveLength(1));
    // Let the list lay out its rows.
    await listBatchesDrawn();
    expect(screen.queryByText("Couldn't load your notifications.")).toBeNull();
    expect(screen.queryByTestId('read-failure-banner')).toBeNull();
  });

  it('keeps the last list under a note when a later read fails', async () => {
    const { connection, model } = connectedModel();
    // The 500 answers the fetch that the screen makes on opening, so no pull is needed to bring up
    // the note; the first reply gives the model the list that must stay.
    backend.server.sequence('GET /notifications', [listReply([{ id: 4, title: 'Ride accepted' }]), { status: 500, body: '<html>down</html>' }]);
    await model.fetchNotifications();
    render(<VelomiraDriverApp models={[model, connection]} initialRouteName="NotificationsScreen" />);
    await waitFor(() => expect(screen.getByTestId('read-failure-banner')).toHaveTextContent("Couldn't refresh your notifications. Showing the last ones.", { exact: false }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(entries().map((entry) => look(entry).title)).toEqual(['Ride accepted']);
  });
});
