/*
 * Drives the sign-in screen inside the whole app, against a scripted local server and an in-memory
 * credential store. A test first sets up server replies, stored values and settings, then calls
 * `openApp`, because the screen reads its prefill values as it mounts. It then types into the
 * fields by label, presses the button, and checks the route stack, the request bodies, the stored
 * values and the message bar. Where a test expects that nothing appears, it first lets pending
 * promises run, since an early check would pass without proving anything.
 */
import MaterialIcons from '../../components/material_icons';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { RootStackParamList } from '../../app/routes';
import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { createHttpClient } from '../../core/api/api_client';
import { Settings } from '../../core/config/settings';
import { TokenStorage } from '../../core/storage/token_storage';
import { AuthProvider } from '../../providers/auth_provider';
import { backendForEachTest } from '../../../test/backend_session';
import { dashboardStartUpAnswered } from '../../../test/dashboard_backend';
import { MemorySecureStore } from '../../../test/fakes/memory_secure_store';
import type { ScriptedReply } from '../../../test/scripted_server';

// Whatever the next screen reads goes to the same local server.
const backend = backendForEachTest({ stored: {}, apiClient: true });

/**
 * The successful login reply that several tests share. Its `tok-9` is what the stored `auth_token`
 * is compared with after a sign-in.
 */
const signedIn: ScriptedReply = {
  status: 200,
  body: { success: true, token: 'tok-9', role: 'driver', user: { id: 7, name: 'Dana Driver', email: 'dana@velomira.test' } },
};

// Undoes the replaced `Settings` values and the spied store read. Without it, a default e-mail set
// by one case would prefill the form of the next.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Names run from the bottom of the stack to the top, so the last one is the screen in front. A
 * container with no state yet gives an empty list.
 */
function routeNames(nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>): string[] {
  return nav.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Renders the app at the given route and returns once the login form is up, even when the start is
 * `SplashScreen`. Without an `auth` argument it builds a model whose requests go to the scripted
 * server; a test passes its own model to control what `login` returns.
 */
async function openApp(initialRouteName: keyof RootStackParamList = 'DriverLoginScreen', auth?: AuthProvider) {
  const model = auth ?? new AuthProvider({ http: createHttpClient(backend.server.baseUrl) });
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(<VelomiraDriverApp models={[model]} initialRouteName={initialRouteName} navigationRef={nav} />);
  // The 4000 ms limit is above the library's default of 1000 ms, which leaves time for a start
  // that passes through the splash screen.
  await screen.findByText('Driver Partner Portal', {}, { timeout: 4000 });
  // Let the stored credentials arrive.
  await act(async () => {});
  return { auth: model, nav };
}

/**
 * Queries again on each call, so a check sees the props of the latest render and not those of an
 * element found earlier.
 */
const field = (label: string) => screen.getByLabelText(label);
const fieldValue = (label: string) => field(label).props.value as string;
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Found by accessible name, not by visible text: while a request runs the text is replaced by a
 * spinner, yet the button must still be found to check that it is disabled.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign In as Driver' });
/**
 * Icons are drawn as characters of an icon font, so turning the mapped code point into a string
 * lets a text query find an icon.
 */
const glyph = (name: React.ComponentProps<typeof MaterialIcons>['name']) => String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

describe('the form on first display', () => {
  it('shows the texts, hides the password and sets up the keyboards', async () => {
    await openApp();
    expect(screen.getByText('Sign in to receive rides and manage earnings')).toBeTruthy();
    expect(screen.getByText('Want to drive with us?', { exact: false })).toBeTruthy();
    expect(screen.getByText('Join as Driver Partner')).toBeTruthy();
    // `toMatchObject` compares just the listed props, so other props of the field can change
    // without breaking this test.
    expect(field('Driver Email').props).toMatchObject({ value: '', inputMode: 'email', autoCapitalize: 'none' });
    expect(field('Password').props).toMatchObject({ value: '', secureTextEntry: true, autoCapitalize: 'none' });
    expect(signInButton()).toBeEnabled();
  });

  it('flips the eye between hidden and shown characters', async () => {
    await openApp();
    // Starts hidden, shows after one press and hides again after the second. The button's name
    // tells what a press will do, while the glyph tells the present state: hidden characters go
    // with "Show password" and `visibility-off`.
    for (const hidden of [true, false, true]) {
      const eye = screen.getByRole('button', { name: hidden ? 'Show password' : 'Hide password' });
      expect(field('Password').props.secureTextEntry).toBe(hidden);
      expect(screen.getByText(glyph(hidden ? 'visibility-off' : 'visibility'))).toBeTruthy();
      fireEvent.press(eye);
    }
  });
});

describe('field checks on pressing Sign In as Driver', () => {
  // The last two columns are the messages expected under the e-mail and the password, null where
  // the field passes. Three blanks get the "valid email" message and not the "enter your email"
  // one, so blanks do not count as an empty field.
  it.each<[string, string, string, string | null, string | null]>([
    ['an empty form', '', '', 'Please enter your email', 'Please enter your password'],
    ['blanks as e-mail', '   ', 'secret', 'Please enter a valid email', null],
    ['an e-mail without an at sign', 'dana.velomira.test', 'secret', 'Please enter a valid email', null],
    ['no password', 'dana@velomira.test', '', null, 'Please enter your password'],
  ])('%s sends nothing and shows each message under its field', async (_name, email, password, emailError, passwordError) => {
    await openApp();
    type('Driver Email', email);
    type('Password', password);
    const allMessages = ['Please enter your email', 'Please enter a valid email', 'Please enter your password'];
    // Typing alone must show no message; the checks run on the press.
    for (const text of allMessages) expect(screen.queryByText(text)).toBeNull();

    fireEvent.press(signInButton());
    await act(async () => {});

    for (const text of allMessages) {
      // Checks both directions: a message is on screen exactly when it is one of the two expected.
      // For the blanks case that is true for "Please enter a valid email" and false for the other
      // two texts. A null expectation matches no text.
      expect(screen.queryByText(text) !== null).toBe(text === emailError || text === passwordError);
    }
    // An empty list also shows that opening the screen sends no request by itself.
    expect(backend.server.requests).toEqual([]);
  });

  // The loosest input that still passes: an at sign is enough for the e-mail and one character for
  // the password. Blanks around the e-mail are gone from the request, while ` pw ` keeps its
  // blanks, as they may belong to the password.
  it.each<[string, string, string, { email: string; password: string }]>([
    ['a lone at sign', '@', 'secret', { email: '@', password: 'secret' }],
    ['a one-character password', 'dana@velomira.test', 'x', { email: 'dana@velomira.test', password: 'x' }],
    ['an e-mail with blanks around it (the model trims it)', '  dana@velomira.test ', ' pw ', { email: 'dana@velomira.test', password: ' pw ' }],
  ])('%s passes and is sent', async (_name, email, password, body) => {
    // A refused login keeps the app on this screen, so the error bar marks the end of the request
    // and no dashboard reads follow.
    backend.server.on('POST /login', { status: 401, body: { message: 'Unauthenticated.' } });
    await openApp();
    type('Driver Email', email);
    type('Password', password);
    fireEvent.press(signInButton());
    await screen.findByTestId('message-bar-error');
    expect(backend.server.requestsTo('POST /login').map((r) => r.json)).toEqual([body]);
    expect(screen.queryByText(/^Please enter/)).toBeNull();
  });
});

describe('prefilling from the credential store', () => {
  // The columns are the stored entries, the replaced settings, and the two field values expected.
  // Each field is settled on its own: with an empty stored e-mail and a stored `pw-1`, the e-mail
  // comes from the settings and the password from the store.
  it.each<[string, Record<string, string>, { email?: string; password?: string }, string, string]>([
    ['stored credentials', { user_email: 'dana@velomira.test', saved_password: 'pw-1' }, {}, 'dana@velomira.test', 'pw-1'],
    ['stored credentials over the settings', { user_email: 'dana@velomira.test', saved_password: 'pw-1' }, { email: 'demo@velomira.test', password: 'demo' }, 'dana@velomira.test', 'pw-1'],
    ['an empty stored e-mail keeps the setting', { user_email: '', saved_password: 'pw-1' }, { email: 'demo@velomira.test' }, 'demo@velomira.test', 'pw-1'],
    ['an empty store keeps the settings', {}, { email: 'demo@velomira.test', password: 'demo' }, 'demo@velomira.test', 'demo'],
    ['only an e-mail stored', { user_email: 'dana@velomira.test' }, {}, 'dana@velomira.test', ''],
  ])('%s', async (_name, entries, settings, email, password) => {
    for (const [key, value] of Object.entries(entries)) await backend.store.setItem(key, value);
    // Has to come before `openApp`, because the screen takes the settings as its start values on
    // first render. An undefined entry leaves the setting untouched.
    if (settings.email !== undefined) jest.replaceProperty(Settings, 'defaultLoginEmail', settings.email);
    if (settings.password !== undefined) jest.replaceProperty(Settings, 'defaultLoginPassword', settings.password);
    await openApp();
    expect(fieldValue('Driver Email')).toBe(email);
    expect(fieldValue('Password')).toBe(password);
  });

  it('keeps the fields and logs when the store cannot be read', async () => {
    jest.replaceProperty(Settings, 'defaultLoginEmail', 'demo@velomira.test');
    backend.store.failReads = true;
    await openApp();
    expect(fieldValue('Driver Email')).toBe('demo@velomira.test');
    expect(fieldValue('Password')).toBe('');
    // Exactly one line is logged: the first failing read ends the loading, and both fields keep
    // their start values.
    expect(backend.logs).toEqual(['Error loading saved credentials: keystore entry cannot be decrypted']);
  });

  it('replaces what was typed before the stored values arrived', async () => {
    let release: () => void = () => {};
    // Holds back the store's reads until `release` is called, which gives the test time to type
    // first.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slowStore = new MemorySecureStore({ user_email: 'dana@velomira.test', saved_password: 'pw-1' });
    // The original read is bound before the spy replaces it; calling `slowStore.getItem` inside
    // the mock would call the mock again without end.
    const read = slowStore.getItem.bind(slowStore);
    jest.spyOn(slowStore, 'getItem').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    // Must precede `openApp`, so that the read made on mount waits at the gate.
    TokenStorage.useStore(slowStore);
    await openApp();
    type('Driver Email', 'typed@velomira.test');
    type('Password', 'typed');
    // Releasing inside `act` lets both reads and the state updates they cause finish before the
    // fields are checked.
    await act(async () => release());
    expect(fieldValue('Driver Email')).toBe('dana@velomira.test');
    expect(fieldValue('Password')).toBe('pw-1');
  });

  it('comes back filled in after a sign-in and a sign-out', async () => {
    backend.server.on('POST /login', signedIn).on('POST /logout', { status: 200, body: { success: true } });
    const { auth, nav } = await openApp();
    type('Driver Email', 'dana@velomira.test');
    type('Password', 'pw-1');
    fireEvent.press(signInButton());
    await waitFor(() => expect(routeNames(nav)).toEqual(['DriverDashboardScreen']));

    await act(() => auth.logout());
    // The test itself puts a new login screen on the stack. That screen mounts afresh and reads
    // the store again, which shows that the sign-out left the saved e-mail and password there.
    act(() => nav.reset({ index: 0, routes: [{ name: 'DriverLoginScreen' }] }));
    await screen.findByText('Driver Partner Portal');
    // The title is up before the stored values arrive, so the password needs a wait of its own.
    await waitFor(() => expect(fieldValue('Password')).toBe('pw-1'));
    expect(fieldValue('Driver Email')).toBe('dana@velomira.test');
    await act(() => auth.whenSignOutReported());
  });
});

describe('signing in', () => {
  // Both starts must end with one route, so going back from the dashboard can lead neither to the
  // form nor to the splash screen.
  it.each<[keyof RootStackParamList]>([['DriverLoginScreen'], ['SplashScreen']])(
    'from %s leaves the dashboard as the only screen',
    async (start) => {
      backend.server.on('POST /login', signedIn);
      const { nav } = await openApp(start);
      type('Driver Email', 'dana@velomira.test');
      type('Password', 'pw-1');
      fireEvent.press(signInButton());
      await waitFor(() => expect(routeNames(nav)).toEqual(['DriverDashboardScreen']));
      expect(nav.canGoBack()).toBe(false);
      expect(backend.store.snapshot()).toMatchObject({ auth_token: 'tok-9', user_email: 'dana@velomira.test', saved_password: 'pw-1' });
      expect(screen.queryByTestId('message-bar-error')).toBeNull();
      // The dashboard's first reads end before the test does.
      await dashboardStartUpAnswered(backend.server);
    },
  );

  it('disables the button with a spinner while the request runs; the link still works', async () => {
    // The 400 ms delay keeps the request open long enough to see the busy button and to follow the
    // link meanwhile.
    backend.server.on('POST /login', { status: 200, body: { success: false, message: 'Account under review' }, delayMs: 400 });
    const { nav } = await openApp();
    type('Driver Email', 'dana@velomira.test');
    type('Password', 'pw-1');
    fireEvent.press(signInButton());
    await waitFor(() => expect(signInButton()).toBeDisabled());
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.queryByText('Sign In as Driver')).toBeNull();
    // A press during the request must do nothing; the count of one login request further down
    // proves it.
    fireEvent.press(signInButton());

    fireEvent.press(screen.getByText('Join as Driver Partner'));
    await screen.findByText('Driver Partner Registration');
    expect(routeNames(nav)).toEqual(['DriverLoginScreen', 'DriverRegisterScreen']);

    // The login screen is still mounted beneath the registration screen, so its failure message is
    // shown even though another screen is in front.
    await screen.findByTestId('message-bar-error', {}, { timeout: 3000 });
    expect(backend.server.requestsTo('POST /login')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(signInButton()).toBeEnabled());
    expect(screen.getByText('Sign In as Driver')).toBeTruthy();
  });

  // The last column is the text the bar must show. A 401 gets the model's own wording instead of
  // the server's "Unauthenticated.", a `success: false` reply passes its message on, a 422 gives
  // the first field error and drops "Second", and an HTML page gives a general text, not its
  // markup.
  it.each<[string, ScriptedReply, string]>([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }, 'Invalid email or password. Please verify your driver account credentials.'],
    ['success false with a message', { status: 200, body: { success: false, message: 'Account suspended' } }, 'Account suspended'],
    ['a 422 with field errors', { status: 422, body: { errors: { email: ['No driver with this email.', 'Second'] } } }, 'No driver with this email.'],
    ['an HTML error page', { status: 502, body: '<!DOCTYPE html><html><body>Bad gateway</body></html>' }, 'Login failed. Please check credentials.'],
  ])('after %s shows the model text in a red bar and keeps the fields', async (_name, reply, text) => {
    backend.server.on('POST /login', reply);
    const { nav } = await openApp();
    type('Driver Email', 'dana@velomira.test');
    type('Password', 'pw-1');
    fireEvent.press(signInButton());
    const bar = await screen.findByTestId('message-bar-error');
    expect(bar).toHaveTextContent(text, { exact: true });
    expect(routeNames(nav)).toEqual(['DriverLoginScreen']);
    expect(fieldValue('Driver Email')).toBe('dana@velomira.test');
    expect(fieldValue('Password')).toBe('pw-1');
    expect(signInButton()).toBeEnabled();
  });

  it.each<[string, ScriptedReply]>([
    ['a success', signedIn],
    ['a failure', { status: 401, body: { message: 'Unauthenticated.' } }],
  ])('drops %s that arrives after the screen was discarded', async (_name, reply) => {
    // The spread makes a copy, so the delay does not end up in the shared `signedIn` reply.
    backend.server.on('POST /login', { ...reply, delayMs: 300 });
    const { auth, nav } = await openApp();
    type('Driver Email', 'dana@velomira.test');
    type('Password', 'pw-1');
    fireEvent.press(signInButton());
    // The request must be under way before the screen is discarded; otherwise the test would not
    // cover a late answer.
    await waitFor(() => expect(auth.isLoading).toBe(true));
    act(() => nav.reset({ index: 0, routes: [{ name: 'DriverRegisterScreen' }] }));
    // The model finishes its request although the screen is gone. The empty `act` that follows
    // lets the rest of the submit handler run, so that a wrong navigation or bar would show up in
    // the checks.
    await waitFor(() => expect(auth.isLoading).toBe(false), { timeout: 3000 });
    await act(async () => {});
    expect(routeNames(nav)).toEqual(['DriverRegisterScreen']);
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
  });

  it('shows no bar when the model gives no text for a failure', async () => {
    // Fails without setting an error text, which leads to the one outcome of `useAuthSubmit` where
    // a sent request brings neither a navigation nor a bar.
    class QuietFailure extends AuthProvider {
      override async login(): Promise<boolean> {
        return false;
      }
    }
    const { nav } = await openApp('DriverLoginScreen', new QuietFailure());
    type('Driver Email', 'dana@velomira.test');
    type('Password', 'pw-1');
    fireEvent.press(signInButton());
    await act(async () => {});
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
    expect(routeNames(nav)).toEqual(['DriverLoginScreen']);
  });
});
