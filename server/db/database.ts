// The server's database: one SQLite file (or memory) opened by one server at a time.
import { closeSync, openSync, readFileSync, readSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { EMAIL_KEY_VERSION, emailKey, usernameKey } from '../email';

const MIGRATIONS_DIR = join(__dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The schema's steps, in order: `NNNN_name.sql` files beside this module. */
export function migrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map((file) => /^(\d{4})_([\w-]+)\.sql$/.exec(file))
    .filter((match): match is RegExpExecArray => match !== null)
    .map(([file, version, name]) => ({
      version: Number(version),
      name: name!,
      sql: readFileSync(join(dir, file!), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

const SQLITE_BUSY = 5;

function isBusy(error: unknown): boolean {
  const { errcode } = error as { errcode?: number };
  // Extended codes keep the primary code in the low byte.
  return typeof errcode === 'number' && (errcode & 0xff) === SQLITE_BUSY;
}

export class DatabaseInUse extends Error {
  constructor(file: string) {
    super(
      `database ${file} is in use by another server: stop that one first, or give this one ` +
        'its own DATA_FILE',
    );
  }
}

/**
 * Opens (creating when missing) and migrates the database. A file is held with an exclusive lock
 * for as long as it is open, so a second server on it is refused here rather than writing over the
 * first one's changes; the lock goes with the process, however it ends.
 */
export function openDatabase(file?: string): DatabaseSync {
  const path = file ?? ':memory:';
  const db = new DatabaseSync(path, { timeout: 0, enableForeignKeyConstraints: true });
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.exec('PRAGMA journal_mode = WAL');
    // Every commit reaches the disk before its answer goes out.
    db.exec('PRAGMA synchronous = FULL');
    db.exec('PRAGMA foreign_keys = ON');
    migrate(db, path);
  } catch (error) {
    db.close();
    if (isBusy(error)) throw new DatabaseInUse(path);
    throw error;
  }
  return db;
}

/** Brings the database's schema up to `steps`, in one transaction; the rest of openDatabase's work. */
export function migrate(db: DatabaseSync, path: string, steps = migrations()): void {
  const latest = steps.at(-1)?.version ?? 0;
  // Taking the write lock at once: this is where a second server meets the first one's lock.
  db.exec('BEGIN IMMEDIATE');
  try {
    const { user_version: current } = db.prepare('PRAGMA user_version').get() as {
      user_version: number;
    };
    if (current > latest) {
      throw new Error(
        `database ${path} was made by a newer server (schema ${current}, this one knows ${latest})`,
      );
    }
    // The steps applied are kept by number, so one that lands after a later-numbered one (made
    // side by side) still runs on a database that already has the later one. A database from
    // before that record has every known step up to its version.
    const kept =
      current === 0
        ? undefined
        : (db.prepare("SELECT value FROM meta WHERE key = 'migrations'").get() as
            { value: string } | undefined);
    const applied = new Set(
      kept
        ? kept.value.split(',').map(Number)
        : steps.filter((s) => s.version <= current).map((s) => s.version),
    );
    for (const step of steps) {
      if (applied.has(step.version)) continue;
      db.exec(step.sql);
      applied.add(step.version);
      db.exec(`PRAGMA user_version = ${Math.max(current, step.version)}`);
    }
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('migrations', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run([...applied].sort((a, b) => a - b).join(','));
    rekeyEmails(db);
    db.exec('COMMIT');
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * The e-mail keys kept with the accounts are made again when the way they are made changed. An
 * account whose new key is already another's (two look-alike addresses, kept apart by an older
 * server) keeps a key no typed address gives: it signs in by user name.
 */
function rekeyEmails(db: DatabaseSync): void {
  const kept = db.prepare("SELECT value FROM meta WHERE key = 'emailKeys'").get() as
    { value: string } | undefined;
  if (kept?.value === String(EMAIL_KEY_VERSION)) return;
  const customers = db
    .prepare('SELECT id, email, username FROM customers ORDER BY created, rowid')
    .all() as { id: string; email: string; username: string }[];
  // Cleared first, so that keys can move between accounts without meeting on the way.
  const clear = db.prepare('UPDATE customers SET email_key = ? WHERE id = ?');
  for (const { id } of customers) clear.run(`\u0000${id}`, id);
  const taken = new Set<string>();
  for (const { id, email } of customers) {
    const key = emailKey(email);
    clear.run(taken.has(key) ? `\u0000${id}` : key, id);
    taken.add(key);
  }
  // User names alike: the older keeps the key; the newer still signs in by its own name.
  const unname = db.prepare('UPDATE customers SET username_key = ? WHERE id = ?');
  for (const { id } of customers) unname.run(null, id);
  const names = new Set<string>();
  for (const { id, username } of customers) {
    const key = usernameKey(username);
    unname.run(names.has(key) ? null : key, id);
    names.add(key);
  }
  db.prepare(
    "INSERT INTO meta (key, value) VALUES ('emailKeys', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(String(EMAIL_KEY_VERSION));
}

/** Runs `change` as one transaction: all of it is kept, or none of it when it throws. */
export function inTransaction<T>(db: DatabaseSync, change: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = change();
    if (result instanceof Promise) throw new Error('a transaction must not wait for anything');
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

/** What lies at a DATA_FILE path: nothing yet, a database, or an older server's JSON state. */
export function kindOfFile(file: string): 'none' | 'database' | 'json' | 'other' {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
    throw error;
  }
  const buffer = Buffer.alloc(16);
  let length: number;
  try {
    length = readSync(fd, buffer, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  if (length === 0) return 'none';
  const head = buffer.subarray(0, length);
  if (head.toString('latin1') === SQLITE_HEADER) return 'database';
  const first = head.toString('utf8').trimStart()[0];
  return first === '{' ? 'json' : 'other';
}
