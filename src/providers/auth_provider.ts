import { isAxiosError } from 'axios';

import { confirmedBody } from '../core/api/answer';
import { ApiClient, type HttpClient } from '../core/api/api_client';
import { asInteger, asText, isList, isMissing, isObject, textForm, type JsonObject, type JsonValue } from '../core/api/json';
import { FINAL_REQUEST_SCHEDULE, sendFinalRequests, type FinalRequest, type FinalRequestSchedule } from '../core/api/session_end';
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

/** The session: signs the driver in, registers, restores and ends the stored session. */
export class AuthProvider extends ChangeNotifier {
  isLoading = false;
  token: string | null = null;
  userName: string | null = null;
  userEmail: string | null = null;
  errorMessage: string | null = null;

  private readonly http: HttpClient;
  private readonly finalRequestSchedule: FinalRequestSchedule;
  private signingOut: Promise<void> | null = null;
  /** The final requests of the last sign-out, still being tried or settled. */
  private finalRequests: Promise<void> = Promise.resolve();

  constructor(options: { http?: HttpClient; finalRequestSchedule?: FinalRequestSchedule } = {}) {
    super();
    this.http = options.http ?? ApiClient().httpClient;
    this.finalRequestSchedule = options.finalRequestSchedule ?? FINAL_REQUEST_SCHEDULE;
  }

  /** Signs in; whatever is thrown on the way, the spinner ends and the answer is false. */
  async login(email: string, password: string): Promise<boolean> {
    return this.settled(() => this._login(email, password), 'Error signing in: ', 'An unexpected error occurred. Please try again.');
  }

  private async _login(email: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const response = await this.http.post<JsonValue>(ApiConstants.login, { email: email.trim(), password });
      const body = confirmedBody(response);
      if (body) {
        const role = isMissing(body.role) ? 'driver' : textForm(body.role);
        await this.takeSession(body, role, { email, name: 'Driver Partner' }, { password });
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
   * Takes the token and user of a success answer and stores them; `stored` stands in for the
   * e-mail and name the answer leaves out. Throws `UnexpectedAnswer` before changing anything.
   */
  private async takeSession(
    body: JsonObject,
    role: string,
    stored: { email: string; name: string },
    options?: { password: string },
  ): Promise<void> {
    const token = readToken(body);
    const user = readUser(body);
    this.token = token;
    this.userName = user.name;
    this.userEmail = user.email;
    if (token !== null) await TokenStorage.saveToken(token);
    await TokenStorage.saveUserData(this.userEmail ?? stored.email, this.userName ?? stored.name, role, options);
    await TokenStorage.markSignedIn();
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
        await this.takeSession(body, 'driver', { email, name });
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

  /** Restores the stored session; true opens the dashboard, false the sign-in screen. */
  async loadSession(): Promise<boolean> {
    let savedPassword: string | null;
    try {
      // After Log Out the driver signs in again by hand; the form is filled from the store.
      if (await TokenStorage.isSignedOut()) {
        this.forgetSession();
        return false;
      }
      this.token = await TokenStorage.getToken();
      this.userName = await TokenStorage.getUserName();
      this.userEmail = await TokenStorage.getUserEmail();
      savedPassword = await TokenStorage.getSavedPassword();
    } catch (error) {
      // An unreadable store (a key lost with a restored backup, say) cannot resume anything.
      log('Error reading stored session: ', error);
      this.forgetSession();
      return false;
    }
    const email = this.userEmail;
    if (!this.token) {
      if (email !== null && savedPassword !== null && (await this.login(email, savedPassword))) return true;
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
      if (email !== null && savedPassword !== null) await this.login(email, savedPassword);
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Ends the session at once, whatever the backend does: the stored session goes (the e-mail
   * and password stay for the sign-in form, and nothing signs in with them on its own until the
   * driver does) and the fields empty. The backend hears of it afterwards, in the background:
   * `first` (the offline report) and then /logout, sent with the ended session's token and
   * tried again a few times when no answer comes.
   */
  logout(options: { first?: readonly FinalRequest[] } = {}): Promise<void> {
    if (!this.signingOut) {
      this.signingOut = this.endSession(options.first ?? []).finally(() => {
        this.signingOut = null;
      });
    }
    return this.signingOut;
  }

  private async endSession(first: readonly FinalRequest[]): Promise<void> {
    let token: string | null = null;
    try {
      token = await TokenStorage.getToken();
    } catch (error) {
      log('Error reading stored session: ', error);
    }
    try {
      await TokenStorage.clear();
    } catch (error) {
      log('Error clearing stored session: ', error);
    }
    this.forgetSession();
    // Without a token there is no session on the backend to end.
    if (token) {
      const requests = [...first, { path: ApiConstants.logout, failurePrefix: 'Error signing out: ' }];
      this.finalRequests = sendFinalRequests(this.http, token, requests, this.finalRequestSchedule);
    }
  }

  /** Settles when the final requests of the last sign-out are through or out of tries. */
  whenSignOutReported(): Promise<void> {
    return this.finalRequests;
  }

  /** Drops the session the model holds (not the stored one) and redraws. */
  private forgetSession(): void {
    this.token = null;
    this.userName = null;
    this.userEmail = null;
    this.notifyListeners();
  }
}
