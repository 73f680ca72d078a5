/**
 * Prepared statements, compiled once per database: `sql(db, text)` gives the statement of that
 * text, preparing it on first use. Every query of the backend goes through it, so a request
 * runs statements that are already compiled.
 */
import type Database from 'better-sqlite3';
import type { DB } from './db';

type Statement = Database.Statement<unknown[], unknown>;

const cache = new WeakMap<DB, Map<string, Statement>>();

export function sql(db: DB, text: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}
