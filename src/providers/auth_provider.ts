import { isAxiosError } from 'axios';

import { confirmedBody } from '../core/api/answer';
import { ApiClient, sessionRenewalOf, type HttpClient } from '../core/api/api_client';
import { asInteger, asText, isList, isMissing, isObject, textForm, type JsonObject, type JsonValue } from '../core/api/json';
import { FinalRequests, offlineReport, type FinalRequest, type FinalRequestSchedule } from '../core/api/session_end';
import { ApiConstants } from '../core/constants/api_constants';
import { log } from '../core/log';
import { TokenStorage } from '../core/storage/token_storage';
import { ChangeNotifier } from './change_notifier';

/** A success answer that lacks a required piece, or holds a piece of the wrong type. */
class UnexpectedAnswer extends Error {}

function readUser(body: JsonObject): { name: string | null; email: string | null } {
  const user = body.user;
  if (!isObject(user)) throw new UnexpectedAnswer('answer has no user object');
  if (!isMissing(user.id) && asInteger(user.id) === null) throw new UnexpectedAnswer('user.id is not an integer');
  if (!isMissing(user.name) && asText(user.name) === null) throw new UnexpectedAnswer('user.name is not a text');
  if (!isMissing(user.email) && asText(user.email) === null) throw new UnexpectedAnswer('user.email is not a text');
  return { name: asText(user.name), email: asText(user.email) };
}

function readToken(body: JsonObject): string | null {
  if (isMissing(body.token)) return null;
  const token = asText(body.token);
  if (token === null) throw new UnexpectedAnswer('token is not a text');
  return token;
}

function isTimeout(code: string | undefined): boolean {
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT';
}

/**
 * A body that is markup rather than a message: after trimming it starts with "<" and holds an
 * HTML tag (an error page of a proxy or a server, with or without its doctype).
 */
function looksLikeMarkup(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.startsWith('<') && /<(!doctype\s+html|\/?[a-z][a-z0-9-]*(\s[^<>]*)?\/?>)/i.test(trimmed);
}

/** The body of a failed request's response, or undefined when there was none. */
function failureBody(error: unknown): JsonValue | undefined {
  if (!isAxiosError(error) || !error.response) return undefined;
  const data = error.response.data as JsonValue | undefined;
  return isMissing(data) || data === '' ? undefined : data;
}

/** What the sign-in screen says after a session ended on its own (the kept password stopped working). */
export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';

/** The session: signs the driver in, registers, restores and ends the stored session. */
export class AuthProvider extends ChangeNotifier {
  isLoading = false;
  token: string | null = null;
  userName: string | null = null;
  userEmail: string | null = null;
  errorMessage: string | null = null;
  /**
   * True from the moment the backend refused the kept credentials until the session is signed
   * out: whoever holds the driver's other work ends it, as a Log Out would.
   */
  sessionEnded = false;
  /** A word for the sign-in screen about how the last session ended; gone at the next sign-in by hand. */
  notice: string | null = null;

  private readonly http: HttpClient;
  private signingOut: Promise<void> | null = null;
  /** The final requests of ended sessions, kept until they are through. */
  private readonly finalRequests: FinalRequests;
  private readonly stopRefusalWatch: () => void;

  constructor(options: { http?: HttpClient; finalRequestSchedule?: FinalRequestSchedule; now?: () => number } = {}) {
    super();
    this.http = options.http ?? ApiClient().httpClient;
    this.finalRequests = new FinalRequests(this.http, { schedule: options.finalRequestSchedule, now: options.now });
    this.stopRefusalWatch = sessionRenewalOf(this.http)?.onRefused(() => this.endedOnItsOwn()) ?? (() => undefined);
  }

  /** The backend refused the kept credentials: the session is over, and the driver must sign in again. */
  private endedOnItsOwn(): void {
    if (this.sessionEnded) return;
    this.sessionEnded = true;
    this.notice = SESSION_ENDED_NOTICE;
    this.notifyListeners();
  }

  /** Signs in; whatever is thrown on the way, the spinner ends and the answer is false. */
  async login(email: string, password: string): Promise<boolean> {
    return this.settled(() => this._login(email, password), 'Error signing in: ', 'An unexpected error occurred. Please try again.');
  }

  /** The start's sign-in with the kept credentials: not by hand, so the ended session's requests go on. */
  private silentLogin(email: string, password: string): Promise<boolean> {
    return this.settled(() => this._login(email, password, false), 'Error signing in: ', 'An unexpected error occurred. Please try again.');
  }

  private async _login(email: string, password: string, byHand = true): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const response = await this.http.post<JsonValue>(ApiConstants.login, { email: email.trim(), password });
      const body = confirmedBody(response);
      if (body) {
        const role = isMissing(body.role) ? 'driver' : textForm(body.role);
        await this.takeSession(body, role, { email, name: 'Driver Partner' }, { password, byHand });
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
      this.errorMessage = this._extractErrorMessage(response.data, 'Login failed. Please verify your driver credentials.');
    } catch (error) {
      this.errorMessage = this.loginFailureText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
    return false;
  }

  /**
   * Takes the token and user of a success answer and stores them (with the password the driver
   * typed, for the silent renewals); `stored` stands in for the e-mail and name the answer
   * leaves out. Throws `UnexpectedAnswer` before changing anything. A session begun by hand
   * drops the final requests of the ended one: they belong to a session the driver has left,
   * and arriving late they would take the new one offline.
   */
  private async takeSession(
    body: JsonObject,
    role: string,
    stored: { email: string; name: string },
    options: { password: string; byHand: boolean },
  ): Promise<void> {
    const token = readToken(body);
    const user = readUser(body);
    if (options.byHand) await this.finalRequests.drop();
    this.token = token;
    this.userName = user.name;
    this.userEmail = user.email;
    this.sessionEnded = false;
    if (options.byHand) this.notice = null;
    await TokenStorage.saveSession({ token, email: this.userEmail ?? stored.email, name: this.userName ?? stored.name, role, password: options.password });
  }

  private loginFailureText(error: unknown): string {
    if (!isAxiosError(error)) {
      log('Error signing in: ', error);
      return 'An unexpected error occurred. Please try again.';
    }
    if (error.response?.status === 401) return 'Invalid email or password. Please verify your driver account credentials.';
    const body = failureBody(error);
    if (body === undefined) {
      return isTimeout(error.code)
        ? 'Connection timed out. Please check your internet connection.'
        : 'Unable to connect to driver service. Please try again.';
    }
    return this._extractErrorMessage(body, 'Login failed. Please check credentials.');
  }

  /** Registers; whatever is thrown on the way, the spinner ends and the answer is false. */
  async register(email: string, name: string, password: string, passwordConfirmation: string): Promise<boolean> {
    return this.settled(() => this._register(email, name, password, passwordConfirmation), 'Error registering: ', 'An unexpected error occurred.');
  }

  private async _register(email: string, name: string, password: string, passwordConfirmation: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const response = await this.http.post<JsonValue>(ApiConstants.register, {
        name: name.trim(),
        email: email.trim(),
        password,
        password_confirmation: passwordConfirmation,
        role: 'driver',
      });
      const body = confirmedBody(response, [200, 201]);
      if (body) {
        await this.takeSession(body, 'driver', { email, name }, { password, byHand: true });
        this.isLoading = false;
        this.notifyListeners();
        return true;
      }
      this.errorMessage = this._extractErrorMessage(response.data, 'Registration failed.');
    } catch (error) {
      if (!isAxiosError(error)) {
        log('Error registering: ', error);
        this.errorMessage = 'An unexpected error occurred.';
      } else {
        const body = failureBody(error);
        this.errorMessage =
          body === undefined
            ? 'Unable to connect to server. Please try again.'
            : this._extractErrorMessage(body, 'Driver registration failed. Please check inputs.');
      }
    }
    this.isLoading = false;
    this.notifyListeners();
    return false;
  }

  /**
   * Runs a sign-in or registration so that nothing thrown escapes it: a failure the step did not
   * handle itself is logged, shown as `unexpected`, and the spinner always ends.
   */
  private async settled(step: () => Promise<boolean>, prefix: string, unexpected: string): Promise<boolean> {
    try {
      return await step();
    } catch (error) {
      log(prefix, error);
      this.errorMessage = unexpected;
      return false;
    } finally {
      if (this.isLoading) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** The user-facing text for a failure body. */
  _extractErrorMessage(body: JsonValue | undefined, fallback: string): string {
    if (isObject(body)) {
      for (const key of ['message', 'error'] as const) {
        const value = body[key];
        if (!isMissing(value) && textForm(value) !== '') return textForm(value);
      }
      const errors = body.errors;
      if (isObject(errors)) {
        const keys = Object.keys(errors);
        if (keys.length > 0) {
          const first = errors[keys[0]];
          if (isList(first)) {
            // An empty list of messages says nothing; the fallback does.
            return first.length > 0 ? textForm(first[0]) : fallback;
          }
          return textForm(first);
        }
      }
      return fallback;
    }
    if (typeof body === 'string' && body.length > 0 && !body.includes('<!DOCTYPE html>') && !looksLikeMarkup(body)) return body;
    return fallback;
  }

  /**
   * Restores the stored session; true opens the dashboard, false the sign-in screen. First
   * takes up the final requests an earlier run of the app had not got through.
   */
  async loadSession(): Promise<boolean> {
    await this.finalRequests.resume();
    let savedPassword: string | null;
    try {
      // Read while the splash screen waited, when nothing has been written to the store since.
      const stored = await TokenStorage.readSession();
      // After Log Out the driver signs in again by hand; the form is filled from the store.
      if (stored.signedOut) {
        this.forgetSession();
        return false;
      }
      this.token = stored.token;
      this.userName = stored.name;
      this.userEmail = stored.email;
      savedPassword = stored.password;
    } catch (error) {
      // An unreadable store (a key lost with a restored backup, say) cannot resume anything.
      log('Error reading stored session: ', error);
      this.forgetSession();
      return false;
    }
    const email = this.userEmail;
    if (!this.token) {
      if (email !== null && savedPassword !== null && (await this.silentLogin(email, savedPassword))) return true;
      this.notifyListeners();
      return false;
    }
    this.notifyListeners();
    try {
      const response = await this.http.get<JsonValue>(ApiConstants.me);
      const body = confirmedBody(response);
      if (body) {
        const user = body.user;
        if (!isObject(user)) throw new UnexpectedAnswer('answer has no user object');
        if (!isMissing(user.id) && asInteger(user.id) === null) throw new UnexpectedAnswer('user.id is not an integer');
        const name = asText(user.name);
        if (name === null) throw new UnexpectedAnswer('user.name is not a text');
        this.userName = name;
        if (this.userEmail === null) throw new UnexpectedAnswer('no stored e-mail');
        await TokenStorage.saveUserData(this.userEmail, name, 'driver', { password: savedPassword });
      }
    } catch {
      // A session the backend refused ends here; the driver's availability is unknown yet.
      if (!this.sessionEnded && email !== null && savedPassword !== null && !(await TokenStorage.isSignedOut())) {
        await this.silentLogin(email, savedPassword);
      }
    }
    if (this.sessionEnded) {
      await this.logout({ first: [offlineReport()] });
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Ends the session at once, whatever the backend does: the stored session goes (the e-mail
   * and password stay for the sign-in form, and nothing signs in with them on its own until the
   * driver does) and the fields empty. The backend hears of it afterwards, in the background:
   * `first` (the offline report) and then /logout, sent with the ended session's token (the
   * newest one, when a renewal was on its way), kept in the store and tried again a few times
   * when no answer comes.
   */
  logout(options: { first?: readonly FinalRequest[] } = {}): Promise<void> {
    if (!this.signingOut) {
      this.sessionEnded = false;
      this.signingOut = this.endSession(options.first ?? []).finally(() => {
        this.signingOut = null;
      });
    }
    return this.signingOut;
  }

  private async endSession(first: readonly FinalRequest[]): Promise<void> {
    const renewal = sessionRenewalOf(this.http)?.inFlight() ?? null;
    let token: string | null = null;
    try {
      token = await TokenStorage.getToken();
      await TokenStorage.markSignedOut();
    } catch (error) {
      log('Error reading stored session: ', error);
    }
    // Kept before the token leaves the store: a crash from here on still sends them.
    if (token) {
      const requests = [...first, { path: ApiConstants.logout, failurePrefix: 'Error signing out: ' }];
      const fresher = renewal ? renewal.then((outcome) => (outcome.kind === 'renewed' ? outcome.token : null)) : Promise.resolve(null);
      await this.finalRequests.begin(token, requests, fresher);
    }
    try {
      await TokenStorage.clear();
    } catch (error) {
      log('Error clearing stored session: ', error);
    }
    this.forgetSession();
  }

  /** Settles when the final requests of the sign-outs so far are through or out of tries. */
  whenSignOutReported(): Promise<void> {
    return this.finalRequests.settled();
  }

  dispose(): void {
    this.stopRefusalWatch();
    super.dispose();
  }

  /** Drops the session the model holds (not the stored one) and redraws. */
  private forgetSession(): void {
    this.token = null;
    this.userName = null;
    this.userEmail = null;
    this.notifyListeners();
  }
}
