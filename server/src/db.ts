/*
 * Opens the server's SQLite database and brings its schema up to date. openDb prepares the
 * directory and the connection, then calls migrate, which compares the migration list with the
 * versions recorded in the database and runs the unrecorded ones through the transaction wrapper.
 * That wrapper keeps the nesting depth of each connection in a shared map, so an inner call
 * becomes a savepoint instead of a second BEGIN. The list's order is part of the stored state,
 * because an entry's index plus one is its version.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

// Node's own SQLite: no native addon to compile at every install.
export type Db = DatabaseSync;

/**
 * How many wrapped calls are now running on a connection; no entry means 0. The weak keys let a
 * connection that is no longer used be collected.
 */
const depths = new WeakMap<Db, number>();

/**
 * Wraps `fn` so that each call runs in one transaction: all of it, or none of it when it throws.
 * A call inside another one is a savepoint of the outer transaction.
 */
export function transaction<A extends unknown[], R>(
  db: Db,
  fn: (...args: A) => R,
): (...args: A) => R {
  // `fn` must be synchronous: with an async one the COMMIT would run as soon as it returned its
  // promise, before the awaited work.
  return (...args) => {
    const depth = depths.get(db) ?? 0;
    // Named by depth, so open savepoints differ: the outermost call uses BEGIN, a call inside it
    // nested_1, one inside that nested_2.
    const savepoint = `nested_${depth}`;
    // SQLite refuses a BEGIN inside an open transaction. This stands before the try, so if it
    // fails there is no rollback and the depth is unchanged.
    db.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
    depths.set(db, depth + 1);
    try {
      const result = fn(...args);
      // Inside the try, so a failing COMMIT is rolled back too. RELEASE only merges the savepoint
      // into the outer transaction, whose later rollback still undoes it.
      db.exec(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      return result;
    } catch (error) {
      // ROLLBACK TO undoes the work but leaves the savepoint open, hence the RELEASE. An outer
      // call that catches the rethrown error can go on and commit its own work.
      db.exec(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      throw error;
    } finally {
      // Puts back the depth from before this call on success and failure alike; otherwise the next
      // outermost call would open a savepoint instead of a transaction.
      depths.set(db, depth);
    }
  };
}

/**
 * `sql` may hold several statements, as db.exec runs them all. `name` is stored with the version
 * and is what reveals a changed order.
 */
export type Migration = { name: string; sql: string };

// Append only: a migration's position is its version, so never reorder or edit a shipped one.
export const migrations: readonly Migration[] = [
  {
    name: 'create meta',
    sql: 'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  },
  {
    name: 'accounts, sessions, menus and push reports',
    sql: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        login_name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        emp_name TEXT NOT NULL,
        employee_id TEXT NOT NULL,
        avatar_url TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE sessions (
        token TEXT PRIMARY KEY,
        refresh_token TEXT NOT NULL,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE menus (
        id TEXT PRIMARY KEY,
        parent_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        title_chn TEXT NOT NULL,
        title_eng TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        menu_type TEXT NOT NULL
      );
      CREATE TABLE push_reports (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        token TEXT NOT NULL,
        kind TEXT NOT NULL,
        platform TEXT,
        registration_id TEXT,
        alias TEXT,
        received_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'push hub registrations and tags',
    sql: `
      CREATE TABLE push_registrations (
        registration_id TEXT PRIMARY KEY,
        alias TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE push_tags (
        registration_id TEXT NOT NULL
          REFERENCES push_registrations(registration_id) ON DELETE CASCADE,
        tag TEXT NOT NULL,
        PRIMARY KEY (registration_id, tag)
      );
    `,
  },
  {
    name: 'push hub registrations keep their address and last use',
    sql: `
      ALTER TABLE push_registrations ADD COLUMN address TEXT;
      ALTER TABLE push_registrations ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE push_registrations SET seen_at = created_at;
      CREATE INDEX push_registrations_seen ON push_registrations (seen_at);
      CREATE INDEX push_registrations_address ON push_registrations (address, seen_at);
    `,
  },
  {
    name: 'sign-up push ids, demand categories and demands',
    sql: `
      CREATE TABLE account_push_ids (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        jpush_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE host_categories (
        id INTEGER PRIMARY KEY,
        position INTEGER NOT NULL,
        name TEXT NOT NULL
      );
      CREATE TABLE sub_categories (
        id INTEGER PRIMARY KEY,
        host_id INTEGER NOT NULL REFERENCES host_categories(id),
        position INTEGER NOT NULL,
        name TEXT NOT NULL
      );
      CREATE TABLE demands (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        user_need TEXT NOT NULL,
        host_category_id INTEGER NOT NULL REFERENCES host_categories(id),
        sub_category_id INTEGER NOT NULL REFERENCES sub_categories(id),
        money TEXT NOT NULL,
        employment INTEGER NOT NULL,
        finish_day INTEGER NOT NULL,
        description TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'nicknames, personnel records and stored objects',
    sql: `
      ALTER TABLE accounts ADD COLUMN nick_name TEXT NOT NULL DEFAULT '';
      CREATE TABLE profiles (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
        record TEXT NOT NULL,
        user_tags TEXT NOT NULL DEFAULT '[]'
      );
      CREATE TABLE objects (
        bucket TEXT NOT NULL,
        object_key TEXT NOT NULL,
        content_type TEXT NOT NULL,
        body BLOB NOT NULL,
        stored_at INTEGER NOT NULL,
        PRIMARY KEY (bucket, object_key)
      );
    `,
  },
];

/** Applies the migrations not yet recorded, each in its own transaction; returns how many ran. */
export function migrate(db: Db, list: readonly Migration[] = migrations): number {
  // Kept outside the list because it must exist before the recorded versions can be read, even in
  // a new database.
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const applied = db.prepare('SELECT version, name FROM migrations').all() as {
    version: number;
    name: string;
  }[];
  const names = new Map(applied.map((row) => [row.version, row.name]));
  const record = db.prepare('INSERT INTO migrations (version, name) VALUES (?, ?)');
  let count = 0;
  list.forEach((migration, index) => {
    // Versions start at 1: the first entry, "create meta", is version 1.
    const version = index + 1;
    const recorded = names.get(version);
    if (recorded !== undefined) {
      // A different name here means the list was reordered after this database was made.
      if (recorded !== migration.name) {
        throw new Error(
          `Migration ${version} is recorded as "${recorded}" but the list has "${migration.name}"`,
        );
      }
      return;
    }
    // The schema change and its record commit together, so a migration is never applied without
    // being recorded or the reverse. An error leaves the loop, and the migrations before it stay
    // committed.
    transaction(db, () => {
      db.exec(migration.sql);
      record.run(version, migration.name);
    })();
    count += 1;
  });
  return count;
}

/** Opens (creating when needed) and migrates the database; `:memory:` gives a throwaway one. */
export function openDb(dbPath: string): Db {
  // SQLite creates a missing file but not its directory.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new DatabaseSync(dbPath);
  if (dbPath !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  // The setting belongs to the connection, not the file, so it is made at each open. The
  // REFERENCES clauses and the ON DELETE CASCADE of push_tags depend on it.
  db.exec('PRAGMA foreign_keys = ON');
  migrate(db);
  return db;
}
