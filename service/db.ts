import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit a shipped entry, add a new one. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE site_option (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE secret (name TEXT PRIMARY KEY, value BLOB NOT NULL);
  CREATE TABLE slide (
    id INTEGER PRIMARY KEY, slide_id INTEGER NOT NULL, status INTEGER NOT NULL, list_order INTEGER NOT NULL,
    title TEXT NOT NULL, image TEXT NOT NULL, url TEXT NOT NULL, target TEXT NOT NULL,
    description TEXT NOT NULL, content TEXT NOT NULL, more TEXT NOT NULL
  );
  CREATE TABLE news (id INTEGER PRIMARY KEY, text TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE hospital (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, pic TEXT NOT NULL, info TEXT NOT NULL, addrs TEXT NOT NULL,
    sort INTEGER NOT NULL, level TEXT NOT NULL, base_order_count INTEGER NOT NULL, recommended INTEGER NOT NULL
  );
  CREATE TABLE department (
    id INTEGER PRIMARY KEY, hospital_id INTEGER NOT NULL REFERENCES hospital(id), parent_id INTEGER NOT NULL,
    name TEXT NOT NULL, status INTEGER NOT NULL, sort INTEGER NOT NULL, create_time INTEGER NOT NULL,
    is_del INTEGER NOT NULL, del_time INTEGER NOT NULL
  );
  CREATE INDEX department_by_hospital ON department (hospital_id, parent_id, sort);
  CREATE TABLE doctor (
    id INTEGER PRIMARY KEY, hospital_id INTEGER NOT NULL REFERENCES hospital(id),
    department_id INTEGER NOT NULL REFERENCES department(id), name TEXT NOT NULL, job TEXT NOT NULL,
    charge TEXT NOT NULL, type INTEGER NOT NULL, sort INTEGER NOT NULL, pic TEXT NOT NULL, info TEXT NOT NULL,
    remark TEXT NOT NULL, base_order_count INTEGER NOT NULL,
    -- bit (weekday * 2 + half): weekday 0 = Sunday, half 0 = morning, 1 = afternoon
    week_plan INTEGER NOT NULL
  );
  CREATE INDEX doctor_by_department ON doctor (department_id, sort);
  CREATE INDEX doctor_by_hospital ON doctor (hospital_id, sort);
  CREATE TABLE account (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
  CREATE TABLE login_token (
    hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES account(id), expires_at INTEGER NOT NULL
  );
  CREATE INDEX login_token_by_expiry ON login_token (expires_at);
  CREATE TABLE push_client (client_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES account(id));
  CREATE INDEX push_client_by_account ON push_client (account_id);
  CREATE TABLE sms_code (
    phone TEXT PRIMARY KEY, hash TEXT NOT NULL, expires_at INTEGER NOT NULL, wrong_tries INTEGER NOT NULL
  );
  CREATE TABLE sms_send (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, address TEXT NOT NULL, sent_at INTEGER NOT NULL);
  CREATE INDEX sms_send_by_phone ON sms_send (phone, sent_at);
  CREATE INDEX sms_send_by_address ON sms_send (address, sent_at);
  CREATE TABLE patient (
    id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES account(id), name TEXT NOT NULL,
    id_card_no TEXT NOT NULL, phone TEXT NOT NULL, carte_vital TEXT NOT NULL, created_at INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX patient_by_account ON patient (account_id, deleted, id);
  CREATE TABLE booking (
    id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES account(id), order_sn TEXT NOT NULL UNIQUE,
    kind INTEGER NOT NULL, hospital_id INTEGER NOT NULL REFERENCES hospital(id),
    department_id INTEGER NOT NULL REFERENCES department(id), doctor_id INTEGER NOT NULL,
    doctor_name TEXT NOT NULL, is_expert INTEGER NOT NULL,
    patient_id INTEGER NOT NULL REFERENCES patient(id), patient_name TEXT NOT NULL, patient_idcard TEXT NOT NULL,
    patient_phone TEXT NOT NULL, patient_carte_vital TEXT NOT NULL,
    department_day TEXT NOT NULL, time_range TEXT NOT NULL, remark TEXT NOT NULL, reserve_time_list TEXT NOT NULL,
    order_price INTEGER NOT NULL, real_price INTEGER NOT NULL, order_status INTEGER NOT NULL,
    pay_status INTEGER NOT NULL, pay_type INTEGER NOT NULL, pay_sn TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    -- when the next timed transition of order_status falls due; NULL when none is pending
    due_at INTEGER
  );
  CREATE INDEX booking_by_account ON booking (account_id, id);
  CREATE INDEX booking_due ON booking (due_at) WHERE due_at IS NOT NULL;
  CREATE INDEX booking_by_patient ON booking (patient_id, order_status);
  CREATE TABLE payment (
    booking_id INTEGER NOT NULL REFERENCES booking(id), pay_type INTEGER NOT NULL, pay_str TEXT NOT NULL,
    PRIMARY KEY (booking_id, pay_type)
  );
  `,
  `
  CREATE INDEX booking_by_hospital ON booking (hospital_id);
  CREATE INDEX booking_by_doctor ON booking (doctor_id);
  `,
  `
  -- ends_at: the token's last moment however often it is used; expires_at: its idle deadline, renewed on use.
  ALTER TABLE login_token ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE login_token ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0;
  UPDATE login_token SET ends_at = expires_at;
  CREATE INDEX login_token_by_account ON login_token (account_id, created_at);
  -- sendCode signatures already used, kept until their timestamp leaves the window
  CREATE TABLE used_sign (sign TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
  CREATE INDEX used_sign_by_expiry ON used_sign (expires_at);
  CREATE INDEX booking_due_by_account ON booking (account_id, due_at) WHERE due_at IS NOT NULL;
  `,
  `
  -- bumped when a login of another account takes the id over: the secret its stream held stops working
  ALTER TABLE push_client ADD COLUMN generation INTEGER NOT NULL DEFAULT 0;
  `,
];

export function openDb(file: string): Db {
  // An in-memory database has no directory to create, and its journal cannot be switched to WAL,
  // hence the two checks on the name.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // In WAL mode this skips the sync at each commit. Committed writes survive a crash of the
  // process, but the last ones may be rolled back after a power loss; the file stays consistent
  // either way.
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection and is not stored in the file, so each open has to make
  // it. SQLite ignores it inside a transaction, so it must come before the migration.
  db.pragma('foreign_keys = ON');
  // Wait up to five seconds for another connection's lock before failing with a busy error. Set
  // before migrating, so that a second process starting on the same file can wait for the first
  // one's migration.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Needs the schema_version table to exist, which migrate sees to first. An empty table reads as
 * version 0.
 */
export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  return row?.version ?? 0;
}

/**
 * Version n means that the first n entries have run. A file at version 2 with four entries in the
 * list runs those at index 2 and 3 and then stores 4; a new file runs all four.
 */
function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // Schema changes are transactional in SQLite, so an entry that fails takes back the ones before
  // it along with the version row, and the next start tries again from the old state.
  const run = db.transaction(() => {
    // Read inside the transaction, after the write lock is held. Of two processes starting
    // together, the second then sees the version the first one stored and runs nothing twice.
    let version = schemaVersion(db);
    // The UPDATE below needs a row to change. Zero means an empty table here, since this row is
    // committed only together with the final version.
    if (version === 0) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
    for (; version < MIGRATIONS.length; version++) db.exec(MIGRATIONS[version]);
    // A file whose version is already beyond the list skips the loop and gets its own number
    // written back, so it is never marked down.
    db.prepare('UPDATE schema_version SET version = ?').run(version);
  });
  // Immediate takes the write lock at the start. A deferred transaction would read first and could
  // fail when it tried to upgrade to writing.
  run.immediate();
}

/** A random secret that lives with the data (used to hash the six-digit codes). */
export function dbSecret(db: Db, name: string): Buffer {
  const row = db.prepare('SELECT value FROM secret WHERE name = ?').get(name) as { value: Buffer } | undefined;
  if (row) return row.value;
  const value = randomBytes(32);
  // Another process may have stored the secret since the look-up. Its row then wins, this insert
  // is ignored, and reading the value back gives both callers the same 32 bytes instead of a local
  // value that was never saved.
  db.prepare('INSERT OR IGNORE INTO secret (name, value) VALUES (?, ?)').run(name, value);
  return (db.prepare('SELECT value FROM secret WHERE name = ?').get(name) as { value: Buffer }).value;
}
