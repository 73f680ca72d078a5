/*
 * Runs the notifications model against a scripted HTTP server to pin down when the chime plays,
 * what a fetch takes over from good and bad answers, how marking read changes the list, and how
 * the poll starts and stops. A test scripts the replies first, then builds a model on the server's
 * address and a fake speaker, and compares the model's fields with the recorded requests and log
 * lines. The speaker is a shared variable renewed before each test, so a model has to be built
 * inside a test. The polling tests fake the timers while requests stay real, so they move the
 * clock and then wait for the server.
 */
import { createHttpClient } from '../core/api/api_client';
import type { JsonObject } from '../core/api/json';
import { backendForEachTest } from '../../test/backend_session';
import { FakeSound } from '../../test/fakes/fake_sound';
import { gate, quietFor, until, useFakeTimersWithRealIo } from '../../test/real_time';
import type { ScriptedReply } from '../../test/scripted_server';
import { NotificationProvider } from './notification_provider';

const note = (id: number, isRead = false): JsonObject => ({ id, is_read: isRead, type: 'ride_assignment', title: `Note ${id}`, message: 'New job nearby', time_ago: '1m ago' });
/**
 * The model takes the first id as the newest, so list ids newest first. `unread` defaults to the
 * number of ids (`answer([3, 2, 1])` reports 3) and can be set apart from the list, as in
 * `answer([3, 2, 1], 0)`.
 */
const answer = (ids: number[], unread = ids.length): ScriptedReply => ({ body: { success: true, notifications: ids.map((id) => note(id)), unread_count: unread } });

const backend = backendForEachTest({
  routes: (server) => server.on('GET /notifications', answer([])).on('POST /notifications/mark-read', { body: { success: true } }),
});
let sound: FakeSound;

/**
 * Reads `sound` at the moment of the call. No `connection` is passed, so the model makes a
 * ConnectionProvider of its own and its reports are not checked here.
 */
function newModel(): NotificationProvider {
  return backend.disposeAfter(new NotificationProvider({ http: createHttpClient(backend.server.baseUrl), sound }));
}

/**
 * Counts requests the server received, not answers the model took over: a dropped answer still
 * counts.
 */
const fetches = () => backend.server.requestsTo('GET /notifications').length;

beforeEach(() => {
  sound = new FakeSound();
});

describe('chime', () => {
  // `newest` is the first id of each answer (null for an empty list), `plays` the running total of
  // chimes, `remembered` the id kept after each fetch. In 9, 4, 6 the 4 does not chime but
  // replaces the 9, so 6 is compared with 4 and chimes.
  it.each([
    { name: '5, 5, 7 chimes once, at 7', newest: [5, 5, 7], plays: [0, 0, 1], remembered: [5, 5, 7] },
    { name: '9, 4, 6 chimes at 6 only', newest: [9, 4, 6], plays: [0, 0, 1], remembered: [9, 4, 6] },
    { name: 'an empty answer keeps the remembered id', newest: [5, null, 5, 8], plays: [0, 0, 0, 1], remembered: [5, 5, 5, 8] },
    { name: 'the first answer never chimes', newest: [null, 12], plays: [0, 0], remembered: [0, 12] },
  ])('$name', async ({ newest, plays, remembered }) => {
    backend.server.sequence(
      'GET /notifications',
      newest.map((id) => answer(id === null ? [] : [id, id - 1])),
    );
    const model = newModel();
    const seenPlays: number[] = [];
    const seenIds: (number | bigint)[] = [];
    // One fetch at a time: each compares its newest id with the one the fetch before it left
    // behind.
    for (let i = 0; i < newest.length; i++) {
      await model.fetchNotifications();
      seenPlays.push(sound.plays);
      seenIds.push(model.lastNotificationId);
    }
    expect(seenPlays).toEqual(plays);
    expect(seenIds).toEqual(remembered);
  });

  // After 5, the absent id is remembered as 0, which also means "nothing seen yet": 6 therefore
  // stays silent and only 7, compared with 6, chimes. The second pair would round to the same
  // double, so it chimes only if the ids stay exact.
  it.each([
    { name: 'a not finite id (1e400) counts as absent: later real ones still chime', ids: ['5', '1e400', '6', '7'], plays: [0, 0, 0, 1], remembered: [5, 0, 6, 7] },
    { name: 'ids beyond 2^53 compare exactly', ids: ['9007199254740992', '9007199254740993'], plays: [0, 1], remembered: [9007199254740992n, 9007199254740993n] },
  ])('$name', async ({ ids, plays, remembered }) => {
    // The bodies are raw text because a JavaScript number cannot carry these ids: 1e400 would be
    // serialized as null and 9007199254740993 would be rounded to its even neighbour.
    backend.server.sequence(
      'GET /notifications',
      ids.map((id) => ({
        contentType: 'application/json',
        body: `{"success": true, "unread_count": 1, "notifications": [{"id": ${id}, "is_read": false, "title": "Note"}]}`,
      })),
    );
    const model = newModel();
    const seenPlays: number[] = [];
    const seenIds: (number | bigint)[] = [];
    for (let i = 0; i < ids.length; i++) {
      await model.fetchNotifications();
      seenPlays.push(sound.plays);
      seenIds.push(model.lastNotificationId);
    }
    expect(seenPlays).toEqual(plays);
    expect(seenIds).toEqual(remembered);
    // An absent id takes the normal path: had it thrown, the fetch would have logged an error and
    // kept the old id.
    expect(backend.logs).toEqual([]);
  });
});

describe('fetching', () => {
  it('keeps the backend order and its unread count', async () => {
    backend.server.on('GET /notifications', { body: { success: true, notifications: [note(3), note(2, true), note(1, true)], unread_count: 1 } });
    const model = newModel();
    await model.fetchNotifications();
    expect(model.notifications.map((n) => n.id)).toEqual([3, 2, 1]);
    expect(model.unreadCount).toBe(1);
  });

  // `changed` is the state the second answer leaves; without it the first answer's state must
  // stand. `log` is only the beginning of the line, so entries ending at the colon leave the
  // error's own text open. A count of 2.5 throws before any field is assigned, which is why
  // nothing is half updated.
  it.each<{ name: string; reply: ScriptedReply; log?: string; changed?: { ids: number[]; unread: number } }>([
    { name: 'no unread_count counts as 0', reply: { body: { success: true, notifications: [note(4)] } }, changed: { ids: [4], unread: 0 } },
    { name: 'no notifications empties the list', reply: { body: { success: true, unread_count: 0 } }, changed: { ids: [], unread: 0 } },
    { name: 'success false changes nothing', reply: { body: { success: false, notifications: [] } } },
    { name: 'status 500 changes nothing and is logged', reply: { status: 500, body: '<!DOCTYPE html><h1>Oops</h1>' }, log: 'Error fetching notifications: Request failed with status code 500' },
    { name: 'a non-object element', reply: { body: { success: true, notifications: [note(4), 'x'] } }, log: 'Error fetching notifications: ' },
    { name: 'an unread count written 3.0 reads as 3', reply: { contentType: 'application/json', body: `{"success": true, "unread_count": 3.0, "notifications": [${JSON.stringify(note(4))}]}` }, changed: { ids: [4], unread: 3 } },
    { name: 'an unread count of 2.5', reply: { contentType: 'application/json', body: '{"success": true, "unread_count": 2.5, "notifications": []}' }, log: 'Error fetching notifications: ' },
    { name: 'an unread count as text', reply: { body: { success: true, notifications: [note(4)], unread_count: '2' } }, log: 'Error fetching notifications: ' },
    { name: 'an id that is not a number', reply: { body: { success: true, notifications: [{ ...note(4), id: 'n-4' }] } }, log: 'Error fetching notifications: ' },
    { name: 'an undecodable answer', reply: { contentType: 'application/json', body: '{"success":' }, log: 'Error fetching notifications: ' },
  ])('$name', async ({ reply, log, changed }) => {
    // The good first answer gives the second one something to overwrite or to leave alone.
    backend.server.sequence('GET /notifications', [answer([2, 1], 2), reply]);
    const model = newModel();
    await model.fetchNotifications();
    await model.fetchNotifications();
    const expected = changed ?? { ids: [2, 1], unread: 2 };
    expect(model.notifications.map((n) => n.id)).toEqual(expected.ids);
    expect(model.unreadCount).toBe(expected.unread);
    // An empty list replaces the notifications but skips the remembered id, so that stays 2 even
    // where `changed` has no ids.
    expect(model.lastNotificationId).toBe(changed && expected.ids.length > 0 ? expected.ids[0] : 2);
    // Each line is cut to the length of the expected beginning. Where no log is expected, a stray
    // line would become an empty string and still fail against the empty array.
    expect(backend.logs.map((line) => line.slice(0, log?.length ?? 0))).toEqual(log ? [log] : []);
  });
});

describe('marking read', () => {
  // `read` follows the list's order. The last row sets the count to 0 although the records are
  // unread, to show that it does not drop to -1.
  it.each<{ name: string; id?: number; unread: number; body: string; read: number[]; unreadAfter: number }>([
    { name: 'one notification', id: 2, unread: 3, body: '{"id":2}', read: [2], unreadAfter: 2 },
    { name: 'an id not in the list', id: 99, unread: 3, body: '{"id":99}', read: [], unreadAfter: 3 },
    { name: 'all', unread: 3, body: '{}', read: [3, 2, 1], unreadAfter: 0 },
    { name: 'one while the count is already 0', id: 1, unread: 0, body: '{"id":1}', read: [1], unreadAfter: 0 },
  ])('$name', async ({ id, unread, body, read, unreadAfter }) => {
    backend.server.on('GET /notifications', answer([3, 2, 1], unread));
    const model = newModel();
    await model.fetchNotifications();
    // The listener is added after the fetch, so the fetch's own announcement is not counted.
    let notified = 0;
    model.addListener(() => notified++);
    await (id === undefined ? model.markAsRead() : model.markAsRead(id));
    expect(backend.server.requestsTo('POST /notifications/mark-read').map((r) => r.body)).toEqual([body]);
    expect(model.notifications.filter((n) => n.is_read === true).map((n) => n.id)).toEqual(read);
    expect(model.unreadCount).toBe(unreadAfter);
    // Also holds for id 99: the model announces once after a successful post, whether or not a
    // record matched.
    expect(notified).toBe(1);
  });

  // What decides is whether the post throws: `markAsRead` does not look at `success` in the body,
  // so a 201 with `success: false` still marks the record. The malformed body is three blanks,
  // hence position 3 in the message.
  it.each<{ name: string; reply: ScriptedReply; done: boolean; log?: string }>([
    { name: 'a 204 without a body counts as done', reply: { status: 204 }, done: true },
    { name: 'a 201 with success false counts as done', reply: { status: 201, body: { success: false } }, done: true },
    { name: 'a 500 is logged and changes nothing', reply: { status: 500, body: { success: false } }, done: false, log: 'Request failed with status code 500' },
    {
      name: 'a JSON body of blanks is malformed: logged, changes nothing',
      reply: { status: 200, contentType: 'application/json', body: '   ' },
      done: false,
      log: 'JSON value expected but reached end of input at position 3',
    },
  ])('$name', async ({ reply, done, log }) => {
    backend.server.on('GET /notifications', answer([3, 2, 1], 3)).on('POST /notifications/mark-read', reply);
    const model = newModel();
    await model.fetchNotifications();
    let notified = 0;
    model.addListener(() => notified++);
    await model.markAsRead(3);
    expect(model.notifications[0].is_read).toBe(done);
    expect(model.unreadCount).toBe(done ? 2 : 3);
    expect(notified).toBe(done ? 1 : 0);
    expect(backend.logs).toEqual(done ? [] : [`Error marking notifications as read: ${log}`]);
  });
});

describe('polling', () => {
  // The fake timers must be in place before `startPolling` calls `setInterval`, or advancing the
  // clock would not move the poll.
  beforeEach(() => useFakeTimersWithRealIo());

  it('fetches at once and every 4 seconds, never doubled by a second start', async () => {
    const model = newModel();
    model.startPolling();
    model.startPolling();
    // Both starts fetch at once, which makes 2, but the second clears the first one's interval.
    // From then on each 4 seconds add one request; two live timers would add two.
    await until(() => fetches() === 2, 'the immediate fetches');
    for (const expected of [3, 4, 5]) {
      await jest.advanceTimersByTimeAsync(4_000);
      await until(() => fetches() === expected, `fetch ${expected}`);
    }
    // One millisecond short of the next tick. The real pause gives a stray request time to reach
    // the server before the count is checked.
    await jest.advanceTimersByTimeAsync(3_999);
    await quietFor(100);
    expect(fetches()).toBe(5);
  });

  it('stops, drops an answer still under way, and starts again after a new sign-in', async () => {
    // Holds the server's answer back, so that `stopPolling` falls between the request and its
    // answer.
    const wait = gate();
    backend.server.on('GET /notifications', async () => {
      await wait.opened;
      return answer([8, 7]);
    });
    const model = newModel();
    model.startPolling();
    await until(() => fetches() === 1, 'the first fetch');
    // Moves the session from 0 to 1. The waiting fetch still holds 0, so it returns before it
    // touches the list or the remembered id.
    model.stopPolling();
    wait.open();
    // Five intervals' worth of time: a timer still alive would show up in the count.
    await jest.advanceTimersByTimeAsync(20_000);
    await quietFor(100);
    expect(fetches()).toBe(1);
    expect(model.notifications).toEqual([]);
    expect(model.lastNotificationId).toBe(0);

    // The gate is open by now, so the same route answers at once. The new fetch picks up the
    // current session and its answer is kept.
    model.startPolling();
    await until(() => model.notifications.length === 2, 'the fetch after the restart');
    await jest.advanceTimersByTimeAsync(4_000);
    await until(() => fetches() === 3, 'the timed fetch after the restart');
  });

  it('sign-out stops the poll and empties the list, so the next driver\'s first answer does not chime', async () => {
    backend.server.sequence('GET /notifications', [answer([8, 7], 2), answer([12])]);
    const model = newModel();
    model.startPolling();
    await until(() => model.lastNotificationId === 8, 'the first driver\'s notifications');
    let notified = 0;
    model.addListener(() => notified++);

    // Everything is reset before the call returns, so the checks below need no waiting.
    model.signOut();

    expect([model.notifications, model.unreadCount, model.lastNotificationId, model.pollTimer]).toEqual([[], 0, 0, null]);
    expect(notified).toBe(1);
    await jest.advanceTimersByTimeAsync(20_000);
    await quietFor(100);
    expect(fetches()).toBe(1);

    // The next driver's first answer is a first answer: no chime, although its newest id is higher.
    model.startPolling();
    await until(() => model.lastNotificationId === 12, 'the next driver\'s notifications');
    expect(sound.plays).toBe(0);
  });

  it('dispose stops the poll and releases the speaker', async () => {
    const model = newModel();
    model.startPolling();
    await until(() => fetches() === 1, 'the first fetch');
    // Releases the speaker as well as stopping the poll; the 12 seconds that follow would
    // otherwise bring three more fetches.
    model.dispose();
    expect(sound.released).toBe(true);
    await jest.advanceTimersByTimeAsync(12_000);
    await quietFor(50);
    expect(fetches()).toBe(1);
  });
});
