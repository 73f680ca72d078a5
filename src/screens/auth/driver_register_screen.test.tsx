/*
 * Drives driver registration through the whole app, starting at the sign-in screen, against a
 * scripted backend that records each request. The helpers follow the link to the form, type by
 * field label and press the submit button; the tests then compare the messages on screen, the
 * recorded requests and the route names. A reply has to be scripted before the button is pressed.
 * The model, server and navigation ref are shared between app and test, so a test can see an
 * outcome from both sides of the request.
 */
import MaterialIcons from '../../components/material_icons';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { RootStackParamList } from '../../app/routes';
import { VelomiraDriverApp } from '../../app/velomira_driver_app';
import { createHttpClient } from '../../core/api/api_client';
import { AuthProvider } from '../../providers/auth_provider';
import { backendForEachTest } from '../../../test/backend_session';
import { dashboardStartUpAnswered } from '../../../test/dashboard_backend';
import type { ScriptedReply } from '../../../test/scripted_server';

const backend = backendForEachTest({ stored: {}, apiClient: true });

/**
 * The name and email equal what the tests type, and the token is the value expected in the store
 * after a successful registration.
 */
const registered: ScriptedReply = {
  status: 201,
  body: { success: true, token: 'tok-new', user: { id: 12, name: 'Ann Lee', email: 'ann@velomira.test' } },
};

type NavRef = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
/**
 * Without a navigation state this gives an empty list, so a waitFor comparison fails and retries
 * rather than throwing.
 */
const routeNames = (nav: NavRef) => nav.getRootState()?.routes.map((r) => r.name) ?? [];

/** Opens the sign-in screen and follows its link, as a driver does. */
async function openRegistration(auth?: AuthProvider) {
  // A test can hand in its own model, such as a subclass that fails quietly. Otherwise the real
  // one talks to the scripted server.
  const model = auth ?? new AuthProvider({ http: createHttpClient(backend.server.baseUrl) });
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(<VelomiraDriverApp models={[model]} initialRouteName="DriverLoginScreen" navigationRef={nav} />);
  // The first screen appears only after the app has started, so this wait is longer than the
  // library's default of one second.
  fireEvent.press(await screen.findByText('Join as Driver Partner', {}, { timeout: 4000 }));
  // Waiting for the heading matters because the sign-in screen also has a Password field: typing
  // before the form is in front could fill the wrong one.
  await screen.findByText('Driver Partner Registration');
  return { auth: model, nav };
}

/**
 * A string label is matched in full, so 'Password' does not also find 'Confirm Password'. The
 * query throws unless exactly one field matches.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Looked up by accessible name, because the visible label disappears while a request runs and the
 * name stays.
 */
const registerButton = () => screen.getByRole('button', { name: 'Complete Registration' });
/**
 * The icons are characters of a font, so turning a glyph's code point into a string lets getByText
 * find the drawn icon.
 */
const glyph = (name: React.ComponentProps<typeof MaterialIcons>['name']) => String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

function fill(name: string, email: string, password: string, confirmation: string) {
  type('Full Name', name);
  type('Email Address', email);
  type('Password', password);
  type('Confirm Password', confirmation);
}

/**
 * Kept in form order: name, email, password, confirmation. Expected lists in the tests must follow
 * the same order.
 */
const allMessages = [
  'Please enter your name',
  'Please enter your email',
  'Please enter a valid email',
  'Password must be at least 6 characters',
  'Passwords do not match',
];

/**
 * Filters the fixed list, so the result has the order of that list and not of the screen. A
 * message missing from the list would go unnoticed.
 */
function shownMessages(): string[] {
  return allMessages.filter((text) => screen.queryByText(text) !== null);
}

describe('the form', () => {
  it('shows its texts, with both password fields hidden', async () => {
    await openRegistration();
    expect(screen.getByText('Earn money on your schedule with Velomira')).toBeTruthy();
    expect(field('Email Address').props).toMatchObject({ inputMode: 'email', autoCapitalize: 'none' });
    expect(field('Password').props.secureTextEntry).toBe(true);
    expect(field('Confirm Password').props.secureTextEntry).toBe(true);
  });

  it('reveals and hides both password fields with the one eye', async () => {
    await openRegistration();
    // The pattern matches both 'Show password' and 'Hide password', so a second eye on the
    // confirmation field would raise the count to two.
    expect(screen.getAllByRole('button', { name: /password$/ })).toHaveLength(1);
    // Each round checks the state first and then presses: hidden at the start, shown after one
    // press, hidden again after two.
    for (const hidden of [true, false, true]) {
      expect(field('Password').props.secureTextEntry).toBe(hidden);
      expect(field('Confirm Password').props.secureTextEntry).toBe(hidden);
      // The icon shows the present state, while the button's name says what a press will do.
      expect(screen.getByText(glyph(hidden ? 'visibility-off' : 'visibility'))).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: hidden ? 'Show password' : 'Hide password' }));
    }
  });

  it('goes back to the sign-in screen with its fields as they were', async () => {
    const nav = createNavigationContainerRef<RootStackParamList>();
    // Rendered here without openRegistration, because the sign-in fields have to be filled before
    // the link is followed.
    render(<VelomiraDriverApp models={[new AuthProvider({ http: createHttpClient(backend.server.baseUrl) })]} initialRouteName="DriverLoginScreen" navigationRef={nav} />);
    await screen.findByText('Join as Driver Partner', {}, { timeout: 4000 });
    type('Driver Email', 'dana@velomira.test');
    type('Password', 'pw-1');
    fireEvent.press(screen.getByText('Join as Driver Partner'));
    await screen.findByText('Driver Partner Registration');
    expect(routeNames(nav)).toEqual(['DriverLoginScreen', 'DriverRegisterScreen']);

    // Differs from the 'pw-1' typed on the sign-in screen, so the last check would fail if the two
    // Password fields shared their text.
    type('Password', 'typed-here');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(routeNames(nav)).toEqual(['DriverLoginScreen']));
    expect(field('Driver Email').props.value).toBe('dana@velomira.test');
    expect(field('Password').props.value).toBe('pw-1');
  });
});

describe('field checks on pressing Complete Registration', () => {
  // The four texts go in as name, email, password and confirmation. In the empty case '' equals
  // '', so no mismatch is reported, and each field shows only its first failing rule. Three blanks
  // as email have length 3, so they pass the empty check and fail for want of an at sign.
  it.each<[string, [string, string, string, string], string[]]>([
    ['an empty form (empty confirmation matches)', ['', '', '', ''], ['Please enter your name', 'Please enter your email', 'Password must be at least 6 characters']],
    ['a 5-character password', ['Ann Lee', 'ann@velomira.test', '12345', '12345'], ['Password must be at least 6 characters']],
    ['a confirmation with a trailing blank', ['Ann Lee', 'ann@velomira.test', 'abcdef', 'abcdef '], ['Passwords do not match']],
    ['blanks as e-mail', ['Ann Lee', '   ', 'abcdef', 'abcdef'], ['Please enter a valid email']],
    ['an e-mail without an at sign and a different confirmation', ['Ann Lee', 'ann.velomira.test', 'abcdef', 'abcdeg'], ['Please enter a valid email', 'Passwords do not match']],
  ])('%s sends nothing', async (_name, [name, email, password, confirmation], messages) => {
    await openRegistration();
    fill(name, email, password, confirmation);
    // Typing alone shows no message; the checks run on the press.
    expect(shownMessages()).toEqual([]);
    fireEvent.press(registerButton());
    // Lets pending promises and state updates finish inside act before the screen is read.
    await act(async () => {});
    expect(shownMessages()).toEqual(messages);
    // Looks at the whole request log, so a request to any other path would fail the test as well.
    expect(backend.server.requests).toEqual([]);
  });

  // Cases at the edge of what passes. Six characters just meet the minimum. The name of three
  // blanks is not empty to the form's check, yet the body carries '' because the trimming happens
  // later, in the model; ' @ ' goes out as '@' in the same way.
  it.each<[string, [string, string, string, string], Record<string, string>]>([
    ['a 6-character password', ['Ann Lee', 'ann@velomira.test', '123456', '123456'], { name: 'Ann Lee', email: 'ann@velomira.test', password: '123456' }],
    ['a name of blanks and a lone at sign (the model trims)', ['   ', ' @ ', 'abcdef', 'abcdef'], { name: '', email: '@', password: 'abcdef' }],
  ])('%s passes and is sent', async (_name, [name, email, password, confirmation], body) => {
    // A refusal keeps the form open, and its error bar marks the moment the answer has been
    // handled.
    backend.server.on('POST /register', { status: 422, body: { message: 'Rejected' } });
    await openRegistration();
    fill(name, email, password, confirmation);
    fireEvent.press(registerButton());
    await screen.findByTestId('message-bar-error');
    expect(shownMessages()).toEqual([]);
    // The full list is compared, which proves one request with exactly these keys, including the
    // fixed driver role.
    expect(backend.server.requestsTo('POST /register').map((r) => r.json)).toEqual([
      { ...body, password_confirmation: confirmation, role: 'driver' },
    ]);
  });

  // With '123' in both fields only the length rule fails. After Password becomes '123456' the
  // confirmation is still '123', so the next press passes the length rule and reports the mismatch
  // instead.
  it('compares the confirmation with the password as it stands at the next press', async () => {
    await openRegistration();
    fill('Ann Lee', 'ann@velomira.test', '123', '123');
    fireEvent.press(registerButton());
    await act(async () => {});
    expect(shownMessages()).toEqual(['Password must be at least 6 characters']);

    type('Password', '123456');
    // The old message stays while the driver types, since errors are replaced only at a press.
    expect(shownMessages()).toEqual(['Password must be at least 6 characters']);
    fireEvent.press(registerButton());
    await act(async () => {});
    expect(shownMessages()).toEqual(['Passwords do not match']);
    expect(backend.server.requests).toEqual([]);
  });
});

describe('registering', () => {
  it('leaves the dashboard as the only screen, so back leaves the app', async () => {
    backend.server.on('POST /register', registered);
    const { nav } = await openRegistration();
    fill('Ann Lee', 'ann@velomira.test', 'abcdef', 'abcdef');
    fireEvent.press(registerButton());
    await waitFor(() => expect(routeNames(nav)).toEqual(['DriverDashboardScreen']));
    // A push would have left both auth screens underneath, and back would return to a form already
    // used.
    expect(nav.canGoBack()).toBe(false);
    expect(backend.store.snapshot()).toMatchObject({ auth_token: 'tok-new', user_email: 'ann@velomira.test', user_name: 'Ann Lee' });
    // The dashboard's first reads end before the test does.
    await dashboardStartUpAnswered(backend.server);
  });

  it('disables the button with a spinner while the request runs', async () => {
    // The delay keeps the busy state up long enough to look at, and the failure keeps the form
    // mounted so the button can be checked afterwards.
    backend.server.on('POST /register', { status: 200, body: { success: false }, delayMs: 400 });
    await openRegistration();
    fill('Ann Lee', 'ann@velomira.test', 'abcdef', 'abcdef');
    fireEvent.press(registerButton());
    await waitFor(() => expect(registerButton()).toBeDisabled());
    expect(screen.getByTestId('register-submit-spinner')).toBeTruthy();
    expect(screen.queryByText('Complete Registration')).toBeNull();
    // A second press during the request must have no effect; the count at the end would otherwise
    // be two.
    fireEvent.press(registerButton());

    await screen.findByTestId('message-bar-error', {}, { timeout: 3000 });
    expect(registerButton()).toBeEnabled();
    expect(backend.server.requestsTo('POST /register')).toHaveLength(1);
  });

  // Covers three sources of the text: the first field error of a 422, with 'Other' left out, a
  // fixed text when the answer carries no message, and a general text in place of an HTML body.
  it.each<[string, ScriptedReply, string]>([
    ['a 422 with field errors', { status: 422, body: { errors: { email: ['The email has already been taken.', 'Other'] } } }, 'The email has already been taken.'],
    ['success false without a message', { status: 200, body: { success: false } }, 'Registration failed.'],
    ['an HTML error page', { status: 500, body: '<!DOCTYPE html><html><body>Oops</body></html>' }, 'Driver registration failed. Please check inputs.'],
  ])('after %s shows the model text in a red bar and keeps the fields', async (_name, reply, text) => {
    backend.server.on('POST /register', reply);
    const { nav } = await openRegistration();
    fill('Ann Lee', 'ann@velomira.test', 'abcdef', 'abcdef');
    fireEvent.press(registerButton());
    // The exact match rules out extra text, such as the second field error or part of the page.
    expect(await screen.findByTestId('message-bar-error')).toHaveTextContent(text, { exact: true });
    expect(routeNames(nav)).toEqual(['DriverLoginScreen', 'DriverRegisterScreen']);
    expect(['Full Name', 'Email Address', 'Password', 'Confirm Password'].map((label) => field(label).props.value)).toEqual([
      'Ann Lee',
      'ann@velomira.test',
      'abcdef',
      'abcdef',
    ]);
  });

  it('shows no bar when the model gives no text for a failure', async () => {
    // Returns false without a request and without setting an error text, which separates the
    // result of the call from the message shown for it.
    class QuietFailure extends AuthProvider {
      override async register(): Promise<boolean> {
        return false;
      }
    }
    const { nav } = await openRegistration(new QuietFailure());
    fill('Ann Lee', 'ann@velomira.test', 'abcdef', 'abcdef');
    fireEvent.press(registerButton());
    await act(async () => {});
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
    expect(routeNames(nav)).toEqual(['DriverLoginScreen', 'DriverRegisterScreen']);
  });

  // A late success must not pull the driver from sign-in to the dashboard, and a late failure must
  // not put its bar on a screen that did not ask.
  it.each<[string, ScriptedReply]>([
    ['a success', registered],
    ['a failure', { status: 422, body: { message: 'Rejected' } }],
  ])('drops %s that arrives after the driver went back', async (_name, reply) => {
    backend.server.on('POST /register', { ...reply, delayMs: 300 });
    const { auth, nav } = await openRegistration();
    fill('Ann Lee', 'ann@velomira.test', 'abcdef', 'abcdef');
    fireEvent.press(registerButton());
    // Going back before the request is under way would test nothing, so loading must be seen to
    // start. Its end then shows that the answer arrived.
    await waitFor(() => expect(auth.isLoading).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(auth.isLoading).toBe(false), { timeout: 3000 });
    // Gives whatever follows the answer a turn, so a stray navigation or bar would be visible to
    // the checks below.
    await act(async () => {});
    expect(routeNames(nav)).toEqual(['DriverLoginScreen']);
    expect(screen.queryByTestId(/^message-bar-/)).toBeNull();
  });
});
