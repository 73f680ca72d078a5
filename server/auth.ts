/** Bearer tokens (random, stored as sha256), the heartbeat that finds a request's driver, and the guard of the driver routes. */
import { sql } from './statements';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { DB, UserRow } from './db';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

/**
 * Which client a request comes from: its address and User-Agent, hashed. The tokens one client
 * gets for one driver (a sign-in and the silent renewals after it) form that driver's sign-in
 * chain on that client; Log Out ends the whole chain.
 */
export function clientKey(request: FastifyRequest): string {
  return sha256(`${request.ip}\n${request.headers['user-agent'] ?? ''}`);
}

/** Issues a new bearer token to `client`; only its hash is stored. */
export function issueToken(db: DB, userId: number, clock: Clock, ttlSeconds: number, client: string | null = null): IssuedToken {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  const expiresAt = now + Math.round(ttlSeconds * 1000);
  sql(db, 'INSERT INTO tokens (hash, user_id, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)').run(sha256(token), userId, now, expiresAt, client);
  return { token, expiresAt };
}

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** The user whose live (unexpired, unrevoked) token this is. */
export function userForToken(db: DB, token: string, clock: Clock): UserRow | null {
  const row = sql(
    db,
    `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.hash = ? AND tokens.revoked_at IS NULL AND tokens.expires_at > ?`,
  )
    .get(sha256(token), clock.now()) as UserRow | undefined;
  return row ?? null;
}

/**
 * Revokes `token` and the tokens its driver got on the same client before it (the sign-in
 * chain up to it); gives how many were revoked. A token issued after it (a sign-in that came
 * later, while this Log Out was still on its way) and the driver's tokens on other clients stay
 * valid. Tokens are ordered by when they were issued (their row order).
 */
export function revokeChain(db: DB, token: string, clock: Clock): number {
  return sql(
    db,
    `UPDATE tokens SET revoked_at = @now
     WHERE revoked_at IS NULL AND (hash = @hash OR (client IS NOT NULL AND (user_id, client) =
       (SELECT user_id, client FROM tokens WHERE hash = @hash)
       AND rowid < (SELECT rowid FROM tokens WHERE hash = @hash)))`,
  )
    .run({ now: clock.now(), hash: sha256(token) }).changes;
}

/** Deletes tokens that expired or were revoked at least `retentionMs` ago; gives how many. */
export function pruneTokens(db: DB, now: number, retentionMs: number): number {
  const cutoff = now - retentionMs;
  return sql(db, 'DELETE FROM tokens WHERE expires_at <= ? OR revoked_at <= ?').run(cutoff, cutoff).changes;
}

/** Notes that the driver's app was heard from; online drivers not heard from for a while go offline. */
export function markSeen(db: DB, userId: number, now: number): void {
  sql(db, 'UPDATE driver_profiles SET last_seen_at = ? WHERE user_id = ?').run(now, userId);
}

/**
 * Every request that carries a live token is a sign of life of its driver's app, whatever
 * becomes of it afterwards: installed before the faults, so that a request they answer badly,
 * late or never still counts. The token is looked up here once; the guard reads what was found.
 */
export function installHeartbeat(app: FastifyInstance, db: DB, clock: Clock): void {
  app.addHook('onRequest', async (request) => {
    const token = request.method === 'OPTIONS' ? null : bearerToken(request);
    const user = token ? userForToken(db, token, clock) : null;
    if (!user) return;
    request.driver = user;
    markSeen(db, user.id, clock.now());
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The driver whose live token the request carries, found by the heartbeat; null without one. */
    driver: UserRow | null;
  }
}

/** onRequest hook of protected routes: 401 with a message unless the request carried a live bearer token. */
export async function requireDriver(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.driver) await reply.code(401).send({ success: false, message: 'Unauthenticated. Please sign in again.' });
}

/** The driver of a request that passed `requireDriver`. */
export function driverOf(request: FastifyRequest): UserRow {
  if (!request.driver) throw new Error('route is missing its driver guard');
  return request.driver;
}
