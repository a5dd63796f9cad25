/*
 * Opens the SQLite database in the data folder and hands the connection back together with a flag
 * saying whether the file was just made. A new file gets the base schema, and every start then
 * adds the later tables. Images live in a folder beside the database, so a fresh start clears
 * both. The emptying routine keeps the file and its schema and deletes only rows, following a list
 * of tables ordered so that foreign keys hold at each step.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Run only against a new file: these plain CREATE TABLE statements fail if the table already
 * exists. Money is held as whole kobo in integer columns. Most links to users cascade, but
 * rides.user_id does not, so a user who still has rides under that column cannot be deleted.
 */
const schema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT,
  phone TEXT UNIQUE,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  role INTEGER NOT NULL DEFAULT 2,
  rate REAL,
  pending INTEGER NOT NULL DEFAULT 0,
  email_verified_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  photo TEXT,
  driver_licence TEXT,
  exterior_vehicle_photo TEXT,
  vehicle_type_id TEXT,
  vehicle_brand TEXT,
  vehicle_model TEXT,
  vehicle_color TEXT,
  vehicle_year TEXT,
  vehicle_plate_number TEXT,
  street TEXT,
  city TEXT,
  state TEXT,
  country TEXT,
  current_location TEXT,
  status_id INTEGER NOT NULL DEFAULT 1,
  online INTEGER NOT NULL DEFAULT 0,
  lat TEXT,
  lng TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE wallets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  number TEXT NOT NULL UNIQUE,
  balance_kobo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
  type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
  description TEXT NOT NULL,
  reference TEXT UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE ride_statuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE rides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  item TEXT NOT NULL,
  vehicle_type_id INTEGER NOT NULL DEFAULT 1,
  price_kobo INTEGER NOT NULL,
  price_as_text INTEGER NOT NULL DEFAULT 0,
  recipient_name TEXT NOT NULL,
  recipient_phone TEXT NOT NULL,
  reference TEXT NOT NULL UNIQUE,
  payment_method_id INTEGER NOT NULL DEFAULT 1,
  rating_id INTEGER,
  pick_up TEXT NOT NULL,
  pickup_latlng TEXT NOT NULL,
  drop_off TEXT NOT NULL,
  dropoff_latlng TEXT NOT NULL,
  status_id INTEGER NOT NULL REFERENCES ride_statuses(id),
  user_rated INTEGER NOT NULL DEFAULT 0,
  rider_rated INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX rides_driver ON rides(driver_id, status_id);
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ride_id INTEGER NOT NULL UNIQUE REFERENCES rides(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  stars REAL NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE reset_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Tables added since the first schema; made on every start, so an older data folder gains them. */
const additions = `
CREATE TABLE IF NOT EXISTS limit_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_events_subject ON limit_events(kind, subject, at);
CREATE TABLE IF NOT EXISTS sandbox_charges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reference TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL COLLATE NOCASE,
  amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
  created_at TEXT NOT NULL
);
`;

/**
 * Rows are deleted in this order, with referencing tables ahead of the ones they point to. Rides
 * must go before ride_statuses and users, because those two references have no cascade and would
 * stop the delete. A new table belongs here too, placed before its parents.
 */
export const tableNames = [
  "ratings",
  "rides",
  "transactions",
  "wallets",
  "drivers",
  "tokens",
  "otp_codes",
  "reset_codes",
  "limit_events",
  "sandbox_charges",
  "ride_statuses",
  "users",
] as const;

export function openDb(dataDir: string, fresh: boolean): { db: Db; created: boolean } {
  fs.mkdirSync(path.join(dataDir, "images"), { recursive: true });
  const file = path.join(dataDir, "trovalia.sqlite");
  if (fresh) {
    // In WAL mode SQLite keeps recent writes in the -wal file and its index in -shm. Both go with
    // the main file, so no leftover log sits beside the new database.
    for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
    clearImages(dataDir);
  }
  // Must be read before the connection opens, since opening creates the file and the answer would
  // then be false on every start.
  const created = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Foreign key enforcement belongs to the connection and is not stored in the file, so it is set
  // at each open. The cascades in the schema depend on it.
  db.pragma("foreign_keys = ON");
  if (created) db.exec(schema);
  db.exec(additions);
  return { db, created };
}

/** Empties every table in one go; ids restart so a reseed is as deterministic as a fresh file. */
export function wipe(db: Db): void {
  // The call to transaction only builds a function, and the trailing parentheses run it. An error
  // at any table rolls back the whole wipe.
  db.transaction(() => {
    for (const table of tableNames) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the AUTOINCREMENT counters in this table. Without this delete, new rows would
    // carry on from the old highest ids.
    db.prepare("DELETE FROM sqlite_sequence").run();
  })();
}

export function clearImages(dataDir: string): void {
  // Removes the folder and makes it again, so it exists afterwards even if it was missing before.
  const dir = path.join(dataDir, "images");
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
}

/** Laravel-style time stamps, which the app's date formatting already understands. */
export function timestamp(date: Date = new Date()): string {
  // Pads milliseconds to six digits: 03:04:05.678Z becomes 03:04:05.678000Z. The replacement reads
  // as group 1 followed by three zeros because the pattern has just one group.
  return date.toISOString().replace(/\.(\d{3})Z$/, ".$1000Z");
}
