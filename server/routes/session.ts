/** Accounts: /register, /login, /me, /logout. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, clientKey, decoyPasswordHash, driverOf, hashPassword, issueToken, markSeen, requireDriver, revokeChain, verifyPassword } from '../auth';
import type { BackendContext } from '../context';
import { profileOf, registerDriver, userByEmail } from '../drivers';
import type { UserRow } from '../db';
import { profileRecord, userRecord, type JsonObject } from '../records';
import { completedTripCount } from '../rides';
import { installSignInLimits, waitMessage } from '../sign_in_limits';
import { FieldErrors, hasUnseenCharacters, NOT_BLANK, type FieldErrorMap } from '../validation';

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

const loginSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 200 },
  },
};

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
  const limits = await installSignInLimits(app, settings, clock);

  const profileFor = (user: UserRow): JsonObject => profileRecord(profileOf(db, user.id), completedTripCount(db, user.id));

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
    const wait = limits.refusal(request);
    if (wait !== null) return reply.code(429).header('Retry-After', String(wait)).send({ success: false, message: waitMessage(wait) });
    const user = userByEmail(db, request.body.email.trim());
    const valid = await verifyPassword(request.body.password, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !valid) {
      await limits.failed(request);
      return reply.code(401).send({ success: false, message: 'Invalid email or password.' });
    }
    limits.succeeded(request);
    return sessionAnswer(request, user, 'Signed in successfully.');
  });

  app.post<{ Body: RegisterBody }>('/register', { schema: { body: registerSchema } }, async (request, reply) => {
    const name = request.body.name.trim();
    const email = request.body.email.trim();
    const errors: FieldErrorMap = {};
    if (hasUnseenCharacters(name)) errors.name = ['The name may not contain control, invisible or text direction characters.'];
    if (userByEmail(db, email)) errors.email = ['The email has already been taken.'];
    if (request.body.password !== request.body.password_confirmation) {
      errors.password_confirmation = ['The password confirmation does not match.'];
    }
    if (Object.keys(errors).length > 0) throw new FieldErrors(errors);
    const passwordHash = await hashPassword(request.body.password);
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
