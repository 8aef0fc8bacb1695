// Database schema. Money is kept in integer fen; times in epoch milliseconds unless named *_date.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Watchers and caches are keyed by this connection object, not by the file's path, so two
 * connections to one file keep separate caches.
 */
export type DB = Database.Database

/**
 * Run on each open and again after a reset, so each statement says IF NOT EXISTS and can be
 * repeated on a filled file. That also means a table already there keeps its old columns: a column
 * added here needs its ALTER in migrate() too. The CHECKs are the last guard on money: taking 600
 * fen from a balance of 500 would leave -100, and the write fails. Statement amounts are above
 * zero, with the direction in is_income. The partial index bookings_due serves only queries that
 * repeat its three conditions.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  deal_pwd_hash TEXT,
  client_name TEXT NOT NULL DEFAULT '',
  id_code TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  head_portrait TEXT NOT NULL DEFAULT '',
  activated INTEGER NOT NULL DEFAULT 0,
  pay_fail_count INTEGER NOT NULL DEFAULT 0,
  pay_locked_until INTEGER NOT NULL DEFAULT 0,
  read_version INTEGER NOT NULL DEFAULT 0,
  login_fail_count INTEGER NOT NULL DEFAULT 0,
  login_locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- Identity records the group keeps for staff who have not activated yet; activation must match them.
CREATE TABLE IF NOT EXISTS staff_records (
  mobile TEXT PRIMARY KEY,
  client_name TEXT NOT NULL,
  id_code TEXT NOT NULL,
  bank_mobile TEXT NOT NULL,
  bank_acc TEXT NOT NULL,
  company_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  pwd_verified_at INTEGER NOT NULL DEFAULT 0,
  -- the App-Info text the session signed in with, shown in the list of signed-in devices
  device TEXT NOT NULL DEFAULT ''
);
-- When each session last made a request, to the minute. Kept apart from the sessions, whose every
-- change empties the in-memory session cache.
CREATE TABLE IF NOT EXISTS session_activity (
  token_hash TEXT PRIMARY KEY,
  last_active_at INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS session_end_activity AFTER DELETE ON sessions BEGIN
  DELETE FROM session_activity WHERE token_hash = OLD.token_hash;
END;
-- Payment limits a user has set; a user without a row has the default limits.
CREATE TABLE IF NOT EXISTS pay_limits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  single_fen INTEGER NOT NULL CHECK (single_fen > 0),
  daily_fen INTEGER NOT NULL CHECK (daily_fen >= single_fen),
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  -- the session that asked for the code ('' when none did): only that session may use it
  session_hash TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT ''
);
-- Failure counts and locks of the throttled checks (sign-in from unknown devices of a number, a
-- session's re-checks of the login password, a client's code checks for a number), by key.
CREATE TABLE IF NOT EXISTS throttles (
  key TEXT PRIMARY KEY,
  fail_count INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttles_updated ON throttles(updated_at);
-- Devices a user signed in on: a random credential the device keeps (only its hash is here); each
-- has its own budget of wrong passwords, apart from the unknown devices.
CREATE TABLE IF NOT EXISTS login_devices (
  token_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  fail_count INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  PRIMARY KEY (token_hash, user_id)
);
-- Avatars uploaded, for the daily quota and to remove a picture once another replaces it.
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, created_at);
-- Text messages that are not codes (notices of account changes), kept for the developer's outbox.
CREATE TABLE IF NOT EXISTS sms_notices (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_notices_mobile ON sms_notices(mobile);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sms_mobile ON sms_outbox(mobile, created_at);
CREATE INDEX IF NOT EXISTS sms_code ON sms_outbox(mobile, code);
CREATE TABLE IF NOT EXISTS enterprises (
  id INTEGER PRIMARY KEY,
  company_name TEXT NOT NULL UNIQUE,
  acct_no TEXT NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_name TEXT NOT NULL,
  bank_code TEXT NOT NULL,
  acct_no TEXT NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  UNIQUE (user_id, bank_code)
);
-- a user's accounts in the order they were opened, without a sort (the screens list them so)
CREATE INDEX IF NOT EXISTS accounts_user ON accounts(user_id, id);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_name TEXT NOT NULL,
  bank_acc TEXT NOT NULL,
  bank_no TEXT NOT NULL,
  bank_mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS cards_user_acc ON cards(user_id, bank_acc);
-- Statement lines: one per money movement on an account.
CREATE TABLE IF NOT EXISTS checks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  trans_seq_no TEXT NOT NULL UNIQUE,
  trans_date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  is_income INTEGER NOT NULL,
  check_type TEXT NOT NULL,
  business_mode TEXT NOT NULL,
  postscript TEXT NOT NULL,
  other_name TEXT NOT NULL DEFAULT '',
  other_acct_no TEXT NOT NULL DEFAULT '',
  other_mobile TEXT NOT NULL DEFAULT '',
  balance_after INTEGER NOT NULL,
  det_stat INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS checks_account ON checks(account_id, trans_date);
CREATE INDEX IF NOT EXISTS checks_user ON checks(user_id, created_at);
-- the bills' pages, of all accounts or of one, by day and time: read from the index in order
CREATE INDEX IF NOT EXISTS checks_user_day ON checks(user_id, trans_date, created_at, id);
CREATE INDEX IF NOT EXISTS checks_account_day ON checks(account_id, trans_date, created_at, id);
-- Money that left for a bank card; arrives after a delay.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  check_id INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  option_account TEXT NOT NULL,
  amount INTEGER NOT NULL,
  business_mode TEXT NOT NULL,
  booking_id INTEGER,
  created_at INTEGER NOT NULL,
  arrive_at INTEGER NOT NULL,
  -- P with the bank, S arrived on the card, F failed (the amount went back to the account)
  status TEXT NOT NULL DEFAULT 'P',
  settled_at INTEGER,
  fail_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, created_at);
CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  to_bank_name TEXT NOT NULL,
  bank_acc TEXT NOT NULL,
  bank_no TEXT NOT NULL,
  amount INTEGER NOT NULL,
  cycle INTEGER NOT NULL,
  first_date TEXT NOT NULL,
  deadline TEXT NOT NULL,
  status TEXT NOT NULL,
  next_date TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- the running bookings in the order the executor takes them (next date, then id)
CREATE INDEX IF NOT EXISTS bookings_due ON bookings(next_date, id) WHERE deleted = 0 AND status = '0' AND next_date IS NOT NULL;
CREATE TABLE IF NOT EXISTS booking_runs (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER NOT NULL,
  run_date TEXT NOT NULL,
  result TEXT NOT NULL,
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS booking_runs_booking ON booking_runs(booking_id, result);
CREATE TABLE IF NOT EXISTS income (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  check_id INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS income_user ON income(user_id, day);
CREATE TABLE IF NOT EXISTS payslips (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  month TEXT NOT NULL,
  group_code TEXT NOT NULL,
  unit_name TEXT NOT NULL,
  creation_time TEXT NOT NULL,
  titles TEXT NOT NULL,
  details TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payslips_user ON payslips(user_id, month);
-- Income certificates issued: what was certified, found by the hash of the check code printed on it.
CREATE TABLE IF NOT EXISTS income_proofs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  code_hash TEXT NOT NULL UNIQUE,
  client_name TEXT NOT NULL,
  unit_name TEXT NOT NULL,
  months TEXT NOT NULL,
  total INTEGER NOT NULL,
  issued_on TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  is_read TEXT NOT NULL DEFAULT '0',
  create_time TEXT NOT NULL,
  check_id INTEGER
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id);
CREATE INDEX IF NOT EXISTS messages_user_time ON messages(user_id, create_time, id);
-- First answers of authorised operations by the client's Idempotency-Key, kept at least 24 h.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  operation TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
-- Passkeys: a public-key credential of one user on one device. A credential id names exactly one user.
CREATE TABLE IF NOT EXISTS passkeys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  credential_id TEXT NOT NULL UNIQUE,
  public_key BLOB NOT NULL,
  counter INTEGER NOT NULL DEFAULT 0,
  transports TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER,
  -- what the passkey is used for: paying in place of the payment password, signing in
  pay INTEGER NOT NULL DEFAULT 1,
  sign_in INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS passkeys_user ON passkeys(user_id);
-- The WebAuthn user handle of each user who has enrolled a passkey: one per user, never changed,
-- so that the phone replaces a user's passkey instead of adding a second one.
CREATE TABLE IF NOT EXISTS webauthn_users (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  handle TEXT NOT NULL UNIQUE
);
-- Challenges handed out for a registration or a payment assertion; each is answered once.
CREATE TABLE IF NOT EXISTS passkey_challenges (
  id INTEGER PRIMARY KEY,
  challenge TEXT NOT NULL UNIQUE,
  purpose TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  session_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
-- A verified payment assertion stands in for the payment password once, on its own session.
CREATE TABLE IF NOT EXISTS pay_grants (
  grant_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  session_hash TEXT NOT NULL,
  passkey_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_grants_user ON pay_grants(user_id);
-- Whatever ends a session (sign-out, expiry, a sign-out everywhere) also ends what was issued to it.
CREATE TRIGGER IF NOT EXISTS session_end_passkey AFTER DELETE ON sessions BEGIN
  DELETE FROM pay_grants WHERE session_hash = OLD.token_hash;
  DELETE FROM passkey_challenges WHERE session_hash = OLD.token_hash;
END;
CREATE TABLE IF NOT EXISTS good_clicks (
  goods_id INTEGER NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
`

/** Distinct statement texts kept compiled; the sandbox's own SQL stays far below this. */
const STATEMENT_CACHE_SIZE = 500

/**
 * Makes `db.prepare` hand back the statement already compiled for the same SQL text, so that a
 * request does not pay for compiling its queries again. A statement still being iterated is busy
 * and cannot serve a second caller: that caller gets a fresh one. A reused statement is handed
 * back in its plain mode, so that one caller's pluck(), raw() or expand() never reaches another.
 */
function reuseStatements(db: DB): void {
  // Bound before db.prepare is replaced below; calling db.prepare inside the replacement would
  // call itself without end.
  const compile = db.prepare.bind(db) as (sql: string) => Database.Statement
  // Keyed by the exact SQL text, so values belong in parameters: a value written into the text
  // makes a new entry for each value.
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    const known = cache.get(sql)
    // A busy statement is still stepping through its rows for another caller, and running it again
    // would disturb that loop.
    if (known && !known.busy) {
      // The three mode switches throw on a statement that returns no rows, hence the test of
      // reader. The object is shared, so a caller that wants pluck() or raw() sets it right after
      // prepare: the next prepare of the same text switches it off again for everyone holding the
      // statement.
      if (known.reader) known.pluck(false).expand(false).raw(false)
      return known
    }
    // Invalid SQL throws here, before anything is stored.
    const stmt = compile(sql)
    // When the known statement was merely busy, the fresh one is left out of the map, and the
    // known one serves again once its loop has ended.
    if (!known) {
      // A full map is emptied whole rather than by age: the 501st distinct text clears the 500
      // before it and is stored alone. Callers holding a cleared statement can go on using it.
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear()
      cache.set(sql, stmt)
    }
    return stmt
  }) as DB['prepare']
}

/** Tables whose changes the service's in-memory caches follow. */
const WATCHED_TABLES = ['users', 'sessions', 'withdrawals', 'checks', 'accounts'] as const
/**
 * Derived from the list above, so adding a table there widens this type and gives the table its
 * triggers.
 */
export type WatchedTable = (typeof WATCHED_TABLES)[number]

/**
 * Callbacks by connection, then by table. The weak keys let a connection that nobody holds any
 * more be collected along with its callbacks.
 */
const watchers = new WeakMap<DB, Map<WatchedTable, (() => void)[]>>()

/**
 * Temporary triggers call back into the service after every insert, update and delete on the
 * watched tables made through this connection (also in a transaction that is later rolled back,
 * so that a cache is only ever dropped too often, never kept too long).
 */
function watchTables(db: DB): void {
  const byTable = new Map<WatchedTable, (() => void)[]>()
  watchers.set(db, byTable)
  // Runs synchronously inside the writing statement, before that statement returns, so a callback
  // should do no more than drop cached values; an error thrown in one fails the write. It is
  // marked as not deterministic because it is called for its effect. SQLite needs some result, and
  // the trigger discards the null.
  db.function('tavik_table_changed', { deterministic: false }, (table: unknown) => {
    for (const fn of byTable.get(table as WatchedTable) ?? []) fn()
    return null
  })
  createWatchTriggers(db)
}

/**
 * Separate from watchTables() because a reset needs the triggers again, while the SQL function and
 * the registered callbacks outlive the dropped tables.
 */
function createWatchTriggers(db: DB): void {
  for (const table of WATCHED_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      // Makes 15 triggers, three for each of the five tables, with names such as
      // watch_users_insert. They fire once per changed row, so an update of three rows calls back
      // three times and one that matches no row not at all. TEMP keeps them out of the file: a
      // stored trigger would fire for other connections too, and their writes would fail for want
      // of the function. The prefix main. ties each one to the file's own table.
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS watch_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
        BEGIN SELECT tavik_table_changed('${table}'); END`)
    }
  }
}

/**
 * Calls `fn` after every change to `table` through this connection. Writers on other connections
 * (another process on the same file) are not seen: a cache built on this keeps its entries for at
 * most OTHER_WRITERS_MS.
 */
export function onTableChange(db: DB, table: WatchedTable, fn: () => void): void {
  // Only openDb() fills this entry; a connection made directly with new Database() has no
  // triggers, and a cache built on it would never be emptied, so it is refused.
  const byTable = watchers.get(db)
  if (!byTable) throw new Error('database not opened by openDb')
  // The list is replaced, not pushed to, so a callback that registers another does not change the
  // list being looped over. Nothing removes a callback: it stays as long as the connection, and
  // one registered twice runs twice.
  byTable.set(table, [...(byTable.get(table) ?? []), fn])
}

/** How long an in-memory copy of rows is trusted without reading them again. */
export const OTHER_WRITERS_MS = 1000

/**
 * One cache per connection, made on first use: `make` builds it and returns it with the function
 * that empties it, which runs after every change to the `tables` through the connection.
 */
export function connectionCache<T>(tables: WatchedTable[], make: () => { cache: T; drop: () => void }): (db: DB) => T {
  // Belongs to this one call of connectionCache(), so two caches on the same connection stay
  // apart.
  const made = new WeakMap<DB, T>()
  return (db) => {
    let cache = made.get(db)
    // Undefined stands for not made yet, so make() must return some other value as its cache;
    // otherwise each call would build it again and register one more callback.
    if (cache === undefined) {
      const fresh = make()
      // Registered before the cache is handed out, so no change can slip between its first filling
      // and the watching. Callers keep getting the same object, so drop has to empty it in place,
      // not replace it. Nothing here ages the entries: the limit for other writers is up to the
      // cache itself.
      for (const t of tables) onTableChange(db, t, fresh.drop)
      made.set(db, fresh.cache)
      cache = fresh.cache
    }
    return cache
  }
}

/**
 * The order of the steps matters: statement reuse before the first prepare, connection settings
 * before the schema, the schema before the migration that alters its tables, and the watching
 * last.
 */
export function openDb(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  reuseStatements(db)
  // set first: a second process opening the same file waits for the first one's locks, also
  // while the journal mode is switched and the schema made
  db.pragma('busy_timeout = 5000')
  // In WAL mode other connections can go on reading while one writes. The mode stays with the file
  // and puts -wal and -shm files beside it; a database in memory keeps its own journal mode.
  db.pragma('journal_mode = WAL')
  // Holds for this connection only and is not stored in the file. With it, a row that refers to a
  // missing parent, such as a session of an unknown user, is refused.
  db.pragma('foreign_keys = ON')
  // Fills a new file, and in an older one adds just the tables, indexes and triggers it lacks.
  db.exec(SCHEMA)
  migrate(db)
  // Needs the tables to exist, and comes after migrate() so that its updates set off no triggers.
  watchTables(db)
  return db
}

/** Brings a database file made by an earlier version of the schema up to date. */
function migrate(db: DB): void {
  // The test is on the columns really present, not on a version number, so a new file passes
  // through without any ALTER and a repeated open changes nothing. SQLite adds a NOT NULL column
  // only with a default, which the existing rows then take.
  const cols = (db.prepare('PRAGMA table_info(sms_outbox)').all() as { name: string }[]).map((c) => c.name)
  if (!cols.includes('wrong_tries')) db.exec('ALTER TABLE sms_outbox ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0')
  // codes of an older file were asked without a session as far as anyone can tell
  if (!cols.includes('session_hash')) db.exec("ALTER TABLE sms_outbox ADD COLUMN session_hash TEXT NOT NULL DEFAULT ''")
  if (!cols.includes('text')) db.exec("ALTER TABLE sms_outbox ADD COLUMN text TEXT NOT NULL DEFAULT ''")
  const wd = (db.prepare('PRAGMA table_info(withdrawals)').all() as { name: string }[]).map((c) => c.name)
  // The status column stands for all three, which are added together. The update inside runs only
  // when they are added, so later opens leave pending rows alone. With the clock at 2000, a row
  // with arrive_at 1500 becomes S, settled at 1500, while one with 2500 keeps the default P.
  if (!wd.includes('status')) {
    db.exec(`ALTER TABLE withdrawals ADD COLUMN status TEXT NOT NULL DEFAULT 'P';
      ALTER TABLE withdrawals ADD COLUMN settled_at INTEGER;
      ALTER TABLE withdrawals ADD COLUMN fail_reason TEXT NOT NULL DEFAULT '';`)
    // withdrawals of an older file that are due count as arrived; their users were never told otherwise
    db.prepare("UPDATE withdrawals SET status = 'S', settled_at = arrive_at WHERE arrive_at <= ?").run(Date.now())
  }
  // made here, not in the schema: an older file has the columns only after the step above
  db.exec('CREATE INDEX IF NOT EXISTS withdrawals_pending ON withdrawals(status, arrive_at)')
  const userCols = (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name)
  if (!userCols.includes('login_fail_count')) db.exec('ALTER TABLE users ADD COLUMN login_fail_count INTEGER NOT NULL DEFAULT 0')
  if (!userCols.includes('login_locked_until')) db.exec('ALTER TABLE users ADD COLUMN login_locked_until INTEGER NOT NULL DEFAULT 0')
  const sessionCols = (db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]).map((c) => c.name)
  if (!sessionCols.includes('device')) db.exec("ALTER TABLE sessions ADD COLUMN device TEXT NOT NULL DEFAULT ''")
  const passkeyCols = (db.prepare('PRAGMA table_info(passkeys)').all() as { name: string }[]).map((c) => c.name)
  // The defaults decide what existing passkeys may do: they go on paying, and none gains sign-in
  // by the upgrade.
  if (!passkeyCols.includes('pay')) db.exec('ALTER TABLE passkeys ADD COLUMN pay INTEGER NOT NULL DEFAULT 1')
  if (!passkeyCols.includes('sign_in')) db.exec('ALTER TABLE passkeys ADD COLUMN sign_in INTEGER NOT NULL DEFAULT 0')
}

/** Drops every table, so that the demo data can be rebuilt from scratch. */
export function resetDb(db: DB): void {
  // Read from the file itself, so tables that SCHEMA no longer names go too. SQLite's internal
  // tables are left out. The list is complete before the first drop, as a table cannot be dropped
  // while a query is still running.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  // With enforcement on, dropping a table first deletes its rows, which fails for users while
  // sessions still refer to them. SQLite ignores this switch inside a transaction, so a reset must
  // not be called within one.
  db.pragma('foreign_keys = OFF')
  // Quoted as an identifier, with inner quotes doubled: a"b becomes "a""b". The table's indexes go
  // with it.
  for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  // dropping the tables dropped their triggers, and fired none: every cache starts again
  createWatchTriggers(db)
  // Runs last, so that whatever a cache reads next comes from the new, empty tables.
  for (const fns of watchers.get(db)?.values() ?? []) for (const fn of fns) fn()
}

export function isEmpty(db: DB): boolean {
  // Only users are counted: rows in other tables do not make the database non-empty. COUNT gives
  // one row even for an empty table, so get() has a result to read.
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
}
