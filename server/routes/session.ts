/** Accounts: /register, /login, /me, /logout. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, clientKey, driverOf, issueToken, markSeen, requireDriver, revokeChain } from '../auth';
import type { BackendContext } from '../context';
import { profileOf, registerDriver, setPasswordHash, userByEmail } from '../drivers';
import { decoyPasswordHash, hashPassword, needsRehash, verifyPassword } from '../passwords';
import type { UserRow } from '../db';
import { profileRecord, userRecord, type JsonObject } from '../records';
import { completedTripCount } from '../rides';
import { installSignInLimits, registrationLimit, waitMessage } from '../sign_in_limits';
import { FieldErrors, nameProblem, NOT_BLANK, type FieldErrorMap } from '../validation';

interface LoginBody {
  email: string;
  password: string;
}

interface RegisterBody {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
  role?: 'driver';
}

/**
 * Validation runs before the handler, so a malformed body never takes a place in the sign-in
 * limits. The password needs only one character here: a short guess is answered and counted like
 * any wrong one.
 */
const loginSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
  },
};

/**
 * The confirmation needs no length rule, as the handler demands that it equals the password.
 * `role` may be left out, and the handler does not read it.
 */
const registerSchema = {
  type: 'object',
  required: ['name', 'email', 'password', 'password_confirmation'],
  properties: {
    name: { type: 'string', pattern: NOT_BLANK, maxLength: 100 },
    email: { type: 'string', format: 'email', maxLength: 254 },
    password: { type: 'string', minLength: 6, maxLength: 200 },
    password_confirmation: { type: 'string' },
    role: { type: 'string', enum: ['driver'] },
  },
};

export async function sessionRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db, settings, clock } = ctx;
  const cost = settings.passwordHashCost;
  // Must finish before the routes are added: it registers the rate-limit plugin, which picks up
  // `config.rateLimit` from routes declared after it. `/register` depends on that, and on the
  // store installed here.
  const limits = await installSignInLimits(app, settings, clock);

  const profileFor = (user: UserRow): JsonObject => profileRecord(profileOf(db, user.id), completedTripCount(db, user.id));

  // Shared by `/login` and `/register`, so a new account is signed in at once. Each call issues a
  // new token and marks the driver as seen; call it only after the credentials are accepted or the
  // account exists.
  const sessionAnswer = (request: FastifyRequest, user: UserRow, message: string): JsonObject => {
    const { token, expiresAt } = issueToken(db, user.id, clock, settings.tokenTtlSeconds, clientKey(request));
    markSeen(db, user.id, clock.now());
    return {
      success: true,
      message,
      token,
      token_type: 'Bearer',
      expires_at: new Date(expiresAt).toISOString(),
      expires_in: settings.tokenTtlSeconds,
      role: user.role,
      user: userRecord(user),
      driver_profile: profileFor(user),
    };
  };

  app.post<{ Body: LoginBody }>('/login', { schema: { body: loginSchema } }, async (request, reply) => {
    // Comes before the password check and may wait while other attempts hold the last places. Once
    // admitted, the attempt must be settled by `failed`, `succeeded` or `abandoned` on every path;
    // otherwise its place stays taken and later attempts can wait on it without end.
    const attempt = await limits.admit(request);
    if ('wait' in attempt) return reply.code(429).header('Retry-After', String(attempt.wait)).send({ success: false, message: waitMessage(attempt.wait) });
    let user: UserRow | undefined;
    let valid: boolean;
    try {
      user = userByEmail(db, request.body.email.trim());
      // An unknown e-mail is checked against a decoy hash made with the same cost, so that the
      // answer does not come back sooner than for a known one.
      valid = await verifyPassword(request.body.password, user?.password_hash ?? (await decoyPasswordHash(cost)));
    } catch (error) {
      // A database or hashing error says nothing about the password, so the place is given back
      // and no failure is counted.
      attempt.abandoned();
      throw error;
    }
    // Both cases get the same answer, so it does not tell whether the e-mail exists. `!user` also
    // refuses a password that happens to match the decoy.
    if (!user || !valid) {
      await attempt.failed();
      return reply.code(401).send({ success: false, message: 'Invalid email or password.' });
    }
    // Settled before the rehash, so a slow hash does not keep other attempts waiting for this
    // place.
    attempt.succeeded();
    if (needsRehash(user.password_hash, cost)) await rehash(user, request.body.password);
    return sessionAnswer(request, user, 'Signed in successfully.');
  });

  /** A hash made with older parameters is made again with the current ones, now that the password is known. */
  const rehash = async (user: UserRow, password: string): Promise<void> => {
    try {
      setPasswordHash(db, user.id, await hashPassword(password, cost));
    } catch (error) {
      // The old hash still works; the next sign-in tries again.
      console.error(`Password rehash failed for driver ${user.id}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // The plugin's default hook is `onRequest`, before body validation, so registrations refused for
  // bad fields use up the limit too.
  app.post<{ Body: RegisterBody }>('/register', { schema: { body: registerSchema }, config: { rateLimit: registrationLimit(settings) } }, async (request, reply) => {
    const name = request.body.name.trim();
    const email = request.body.email.trim();
    // Problems are collected rather than thrown one at a time, so one answer can name the name,
    // the e-mail and the confirmation together.
    const errors: FieldErrorMap = {};
    const badName = nameProblem(name);
    if (badName) errors.name = [badName];
    if (userByEmail(db, email)) errors.email = ['The email has already been taken.'];
    if (request.body.password !== request.body.password_confirmation) {
      errors.password_confirmation = ['The password confirmation does not match.'];
    }
    if (Object.keys(errors).length > 0) throw new FieldErrors(errors);
    // Hashing is the costly step and runs only once the cheap checks have passed.
    const passwordHash = await hashPassword(request.body.password, cost);
    let user: UserRow;
    try {
      user = registerDriver(db, name, email, passwordHash, clock.now(), ctx.random);
    } catch (error) {
      // Someone took the e-mail while the password was being hashed.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new FieldErrors({ email: ['The email has already been taken.'] });
      throw error;
    }
    return reply.code(201).send(sessionAnswer(request, user, 'Welcome aboard! Your driver account is ready.'));
  });

  // The check is attached per route here, not to the whole scope, because `/login` and `/register`
  // must work without a token.
  app.get('/me', { onRequest: requireDriver }, async (request) => {
    const user = driverOf(request);
    return { success: true, user: userRecord(user), driver_profile: profileFor(user) };
  });

  // Ends the sign-in chain of the token up to it: the sign-in and the silent renewals on the same client before it.
  app.post('/logout', { onRequest: requireDriver }, async (request) => {
    const token = bearerToken(request);
    if (token) revokeChain(db, token, clock);
    return { success: true, message: 'Signed out.' };
  });
}
