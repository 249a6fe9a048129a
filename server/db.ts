/** The demo backend's SQLite database: one file (or memory), its tables, and how it is opened. */
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const IN_MEMORY = ':memory:';
export const DEFAULT_DB_FILE = 'data/tavaro.db';

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  -- The IST day the daily number belongs to: numbers start at 1 each day.
  day TEXT NOT NULL,
  daily_number INTEGER NOT NULL,
  is_parcel INTEGER NOT NULL,
  table_id INTEGER,
  source TEXT NOT NULL CHECK (source IN ('waiter', 'cashier')),
  created_by INTEGER NOT NULL,
  status TEXT NOT NULL,
  customer_notes TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  ready_at INTEGER,
  bill_key TEXT NOT NULL,
  UNIQUE (day, daily_number)
);
-- The lists read orders by status, the kitchen's finished ones by when they were ready.
CREATE INDEX IF NOT EXISTS orders_by_status ON orders (status);
CREATE INDEX IF NOT EXISTS orders_by_ready_at ON orders (ready_at);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  menu_item_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  quantity INTEGER NOT NULL,
  notes TEXT,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_items_by_order ON order_items (order_id);
-- One row per order at most: the database itself refuses a second payment.
CREATE TABLE IF NOT EXISTS payments (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  mode TEXT NOT NULL CHECK (mode IN ('cash', 'upi')),
  cash_received REAL,
  amount REAL NOT NULL,
  gst_base REAL,
  gst_cgst REAL,
  gst_sgst REAL,
  gst_grand REAL,
  paid_at INTEGER NOT NULL,
  cashier_id INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_by_paid_at ON payments (paid_at);
CREATE TABLE IF NOT EXISTS category_orders (
  user_id INTEGER PRIMARY KEY,
  category_ids TEXT NOT NULL
);
-- Bearer tokens are kept only as SHA-256 digests.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
CREATE TABLE IF NOT EXISTS push_tokens (
  token_hash TEXT PRIMARY KEY REFERENCES sessions (token_hash) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  token TEXT NOT NULL UNIQUE,
  registered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);
`;

/** Opens (and creates, with its folder) the database; ":memory:" gives a private one. */
export function openDatabase(file: string = IN_MEMORY): Db {
  if (file !== IN_MEMORY && file !== '') createPrivately(file);
  // A backend that is just stopping gets a moment to let go of the file.
  const db = new Database(file === '' ? IN_MEMORY : file, { timeout: 1000 });
  try {
    // One backend per file: a second one would hand out the same ids and daily numbers, so the file
    // is held exclusively.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // FULL: an acknowledged payment survives a power cut, not only a crash of this process.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    const version = Number(db.pragma('user_version', { simple: true }));
    if (version > SCHEMA_VERSION)
      throw new Error(
        `The database ${file} was written by a newer Tavaro (schema ${String(version)}); this one knows ${String(SCHEMA_VERSION)}.`,
      );
    db.exec(SCHEMA);
    db.pragma(`user_version = ${String(SCHEMA_VERSION)}`);
  } catch (error) {
    db.close();
    if (isRecord(error) && error.code === 'SQLITE_BUSY')
      throw new Error(
        `The database ${file} is in use by another Tavaro backend; stop it or set TAVARO_DB to another file.`,
        { cause: error },
      );
    throw error;
  }
  return db;
}

/**
 * The file holds sign-ins and payments: a new one and any folder made for it are the owner's
 * alone. SQLite gives its journal files the database's own mode.
 */
function createPrivately(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if (!(isRecord(error) && error.code === 'EEXIST')) throw error;
  }
}

/** A digest of every row of every table: the same digest, the same contents. */
export function databaseDigest(db: Db): string {
  const hash = createHash('sha256');
  const tables: unknown[] = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  for (const table of tables) {
    // A name from the schema itself, never from a request.
    const name = isRecord(table) ? textColumn(table, 'name') : '';
    hash.update(`\n${name}\n`);
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).iterate())
      hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

export function metaValue(db: Db, key: string): string | undefined {
  const row: unknown = db.prepare('SELECT value FROM meta WHERE key = ?').get(key);
  return isRecord(row) && typeof row.value === 'string' ? row.value : undefined;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Rows come back as unknown; readers check each column they use. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function intColumn(row: Record<string, unknown>, name: string): number {
  const value = row[name];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`Column ${name} is not a whole number: ${String(value)}`);
}

export function numColumn(row: Record<string, unknown>, name: string): number {
  const value = row[name];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`Column ${name} is not a number: ${String(value)}`);
}

export function textColumn(row: Record<string, unknown>, name: string): string {
  const value = row[name];
  if (typeof value === 'string') return value;
  throw new Error(`Column ${name} is not a text: ${String(value)}`);
}

export function optionalText(row: Record<string, unknown>, name: string): string | null {
  const value = row[name];
  return value === null || value === undefined ? null : textColumn(row, name);
}

export function optionalInt(row: Record<string, unknown>, name: string): number | null {
  const value = row[name];
  return value === null || value === undefined ? null : intColumn(row, name);
}

export function optionalNum(row: Record<string, unknown>, name: string): number | null {
  const value = row[name];
  return value === null || value === undefined ? null : numColumn(row, name);
}
