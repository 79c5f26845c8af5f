/**
 * The sandbox's storage: one SQLite database, on disk under the data folder or in memory, through
 * Node's own SQLite module (nothing to compile when the project is installed).
 */
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import type { DatabaseSync, StatementResultingChanges } from 'node:sqlite';

export type Db = DatabaseSync;

const NEEDS_NODE = 'the sandbox needs Node 22.13 or newer, whose node:sqlite it stores its data in';

/**
 * Node's SQLite module, loaded on first use. Node still calls it experimental and warns once when
 * it is loaded: that one warning is left out; any other warning is emitted as usual.
 */
let sqlite: typeof import('node:sqlite') | undefined;
function sqliteModule(): typeof import('node:sqlite') {
  if (sqlite) return sqlite;
  const emitWarning = process.emitWarning;
  process.emitWarning = function (this: unknown, warning: string | Error, ...rest: unknown[]) {
    const text = typeof warning === 'string' ? warning : warning.message;
    if (text.startsWith('SQLite is an experimental feature')) return;
    return (emitWarning as (...args: unknown[]) => void).call(process, warning, ...rest);
  } as typeof process.emitWarning;
  try {
    sqlite = process.getBuiltinModule?.('node:sqlite');
  } finally {
    process.emitWarning = emitWarning;
  }
  if (!sqlite?.DatabaseSync.prototype.function)
    throw new Error(`${NEEDS_NODE} (this is ${process.version})`);
  return sqlite;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS ride_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  base_fare REAL NOT NULL,
  per_km REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS riders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  token_version INTEGER NOT NULL DEFAULT 0,
  full_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  license_number TEXT NOT NULL DEFAULT '',
  vehicle_model TEXT NOT NULL DEFAULT '',
  vehicle_number TEXT NOT NULL DEFAULT '',
  ride_type_id INTEGER REFERENCES ride_types(id),
  bank_name TEXT NOT NULL DEFAULT '',
  bank_branch TEXT NOT NULL DEFAULT '',
  bank_account_name TEXT NOT NULL DEFAULT '',
  bank_account_number TEXT NOT NULL DEFAULT '',
  bank_ifsc TEXT NOT NULL DEFAULT '',
  upi_id TEXT NOT NULL DEFAULT '',
  aadhar_card_number TEXT NOT NULL DEFAULT '',
  pan_card_number TEXT NOT NULL DEFAULT '',
  profile_image TEXT,
  insurance_photo TEXT,
  national_permit_photo TEXT,
  state_permit_photo TEXT,
  pollution_photo TEXT,
  driving_license_photo TEXT,
  aadhar_card_photo TEXT,
  pan_card_photo TEXT,
  is_available INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS rides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER REFERENCES riders(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  pickup_address TEXT NOT NULL,
  pickup_lat REAL NOT NULL,
  pickup_lng REAL NOT NULL,
  dropoff_address TEXT NOT NULL,
  dropoff_lat REAL NOT NULL,
  dropoff_lng REAL NOT NULL,
  stops TEXT,
  fare TEXT NOT NULL,
  distance TEXT NOT NULL,
  actual_distance REAL,
  is_shared INTEGER NOT NULL DEFAULT 0,
  passengers_count INTEGER NOT NULL DEFAULT 1,
  is_return_trip INTEGER NOT NULL DEFAULT 0,
  ride_type_id INTEGER REFERENCES ride_types(id),
  rating INTEGER NOT NULL DEFAULT 0,
  start_code TEXT NOT NULL,
  rejected INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE INDEX IF NOT EXISTS rides_by_rider ON rides (rider_id, status);

CREATE TABLE IF NOT EXISTS recovery_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  verified_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recovery_codes_by_age ON recovery_codes (created_at);

CREATE TABLE IF NOT EXISTS revoked_tokens (jti TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);

-- Sessions that changed their driver's password: each stays valid at the version it moved to.
CREATE TABLE IF NOT EXISTS carried_sessions (
  jti TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  version INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_by_rider ON positions (rider_id, id);

CREATE TABLE IF NOT EXISTS push_devices (
  token TEXT PRIMARY KEY,
  web INTEGER NOT NULL DEFAULT 0,
  rider_id INTEGER REFERENCES riders(id) ON DELETE SET NULL,
  -- The session that tied the device to its driver, and when that session expires: its end
  -- (a logout, a new password, its expiry) unties the device.
  session TEXT,
  session_expires_at INTEGER,
  updated_at INTEGER NOT NULL
);
`;

/** Columns added since the first version: a data folder made by it gets them on opening. */
const ADDED_COLUMNS: [table: string, column: string, type: string][] = [
  ['push_devices', 'session', 'TEXT'],
  ['push_devices', 'session_expires_at', 'INTEGER'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, type] of ADDED_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as {
      name: string;
    }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/** The data holds password hashes, bank and identity numbers: folders and files for the owner only. */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/**
 * Makes the database file for its owner only before SQLite opens it: SQLite gives its journal
 * files the database file's mode. Files left by an earlier version are closed up too.
 */
function makePrivate(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, PRIVATE_FILE);
  }
}

export function openDb(file: string | null): Db {
  if (file) makePrivate(file);
  const db = new (sqliteModule().DatabaseSync)(file ?? ':memory:');
  if (file) db.exec('PRAGMA journal_mode = WAL');
  // Each commit is synced to disk before it returns (NORMAL would only risk the last ones on a
  // power cut, never on a killed process), and a lock held by another process (a second sandbox
  // on the same folder) is waited for up to 5 s: the settings the sandbox had before.
  db.exec('PRAGMA synchronous = FULL; PRAGMA busy_timeout = 5000; PRAGMA foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/** Removes every driver, ride and code; push devices stay registered but are tied to nobody. */
export function clearData(db: Db): void {
  transaction(db, () => {
    db.exec(`
      DELETE FROM positions; DELETE FROM rides; DELETE FROM recovery_codes; DELETE FROM revoked_tokens;
      DELETE FROM carried_sessions;
      UPDATE push_devices SET rider_id = NULL, session = NULL, session_expires_at = NULL;
      DELETE FROM riders; DELETE FROM ride_types;
      DELETE FROM sqlite_sequence WHERE name IN ('riders', 'rides', 'positions');
    `);
  });
}

const depths = new WeakMap<Db, number>();

/**
 * Runs `work` in one transaction: committed when it returns, rolled back when it throws. Inside
 * another transaction it is a savepoint of it, so that its own failure undoes only its part.
 */
export function transaction<T>(db: Db, work: () => T): T {
  const depth = depths.get(db) ?? 0;
  const savepoint = `nested_${depth}`;
  db.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
  depths.set(db, depth + 1);
  try {
    const result = work();
    db.exec(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
    return result;
  } catch (error) {
    try {
      db.exec(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    } catch {
      // SQLite ends the transaction itself after some errors (a full disk, an interrupt).
    }
    throw error;
  } finally {
    depths.set(db, depth);
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * A prepared statement as the data layer uses it: values bound by position or as one object of
 * named values, rows answered as `unknown` for the caller to give their shape.
 */
export interface Statement {
  run(...params: unknown[]): StatementResultingChanges;
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}

const statements = new WeakMap<Db, Map<string, Statement>>();
const STATEMENT_CACHE_LIMIT = 500;

/** A prepared statement for the SQL text, compiled once per database and then reused. */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) {
    if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
    statement = db.prepare(sql) as Statement;
    cache.set(sql, statement);
  }
  return statement;
}
