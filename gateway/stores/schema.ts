import type Database from 'better-sqlite3';

// Every check, kept for the log and today's figures; "offline" lines are admissions a device made
// without network, written when they are uploaded.
const CHECK_LOG = `
CREATE TABLE check_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organiser_id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  ticket_id TEXT,                           -- NULL: the code matched no ticket
  kind TEXT NOT NULL CHECK (kind IN ('scan', 'lookup', 'batch', 'voucher', 'offline')),
  perform_ids TEXT NOT NULL,
  ticket_no_type TEXT NOT NULL,
  result_code TEXT NOT NULL,
  result_msg TEXT NOT NULL,
  admitted INTEGER NOT NULL CHECK (admitted IN (0, 1)),
  device TEXT NOT NULL,
  checked_day TEXT NOT NULL,
  checked_at TEXT NOT NULL
);
CREATE INDEX check_log_day ON check_log(organiser_id, checked_day, admitted);
CREATE INDEX check_log_ticket ON check_log(ticket_id);
`;

// Admissions a device made offline, by its own id for the admission: an upload sent twice finds the
// first and changes nothing. "conflict": the ticket had no entry left when the upload came.
const OFFLINE_ADMISSIONS = `
CREATE TABLE offline_admissions (
  organiser_id TEXT NOT NULL,
  id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  device TEXT NOT NULL,
  ticket_id TEXT NOT NULL,
  scanned_at TEXT NOT NULL,                 -- the device's time of the scan
  uploaded_at TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('admitted', 'conflict')),
  result_code TEXT NOT NULL,
  result_msg TEXT NOT NULL,
  PRIMARY KEY (organiser_id, id)
);
CREATE INDEX offline_admissions_outcome ON offline_admissions(organiser_id, outcome, scanned_at);
`;

// Every table of the organiser's side, including those whose APIs come later (buyer lookup, batch
// and voucher checks, feedback, uploads, registration), so the demo data can be seeded once.
const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE organisers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  offline_allowed INTEGER NOT NULL DEFAULT 0 CHECK (offline_allowed IN (0, 1))  -- checkers may check offline
);

CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  organiser_id TEXT NOT NULL REFERENCES organisers(id),
  user_name TEXT NOT NULL UNIQUE,
  real_name TEXT NOT NULL,
  mobile TEXT UNIQUE,                       -- NULL: no bound mobile
  password_hash TEXT NOT NULL,              -- scrypt with its own salt
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  modules TEXT NOT NULL,                    -- permission codes joined with ","
  valid_msg TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,              -- SHA-256 of the token; the token itself is not kept
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,              -- ms since the epoch
  expires_at INTEGER NOT NULL,
  reset_verified_until INTEGER,             -- set by a correct password-reset code
  device TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sessions_account ON sessions(account_id);

CREATE TABLE performances (
  id TEXT PRIMARY KEY,
  organiser_id TEXT NOT NULL REFERENCES organisers(id),
  project_id TEXT NOT NULL,
  project_name TEXT NOT NULL,
  project_pic TEXT,
  venue_name TEXT NOT NULL,
  session_label TEXT NOT NULL,              -- "晚场"; answers add date and time
  perform_date TEXT NOT NULL,               -- YYYY-MM-DD in the organiser's time zone
  start_time TEXT NOT NULL                  -- HH:mm
);
CREATE INDEX performances_day ON performances(organiser_id, perform_date);

CREATE TABLE check_list (                   -- performances chosen for checking on a day
  organiser_id TEXT NOT NULL REFERENCES organisers(id),
  perform_id TEXT NOT NULL REFERENCES performances(id) ON DELETE CASCADE,
  check_date TEXT NOT NULL,
  added_by TEXT NOT NULL,
  added_at TEXT NOT NULL,
  PRIMARY KEY (organiser_id, perform_id, check_date)
);

CREATE TABLE tickets (
  id TEXT PRIMARY KEY,                      -- "voucherId" in answers
  perform_id TEXT NOT NULL REFERENCES performances(id),
  ticket_no TEXT NOT NULL UNIQUE,           -- printed number; odd/even entrances go by its last digit
  qr_secret TEXT NOT NULL UNIQUE,           -- what the QR code holds; unguessable
  item_name TEXT NOT NULL,
  item_price TEXT NOT NULL,
  seat_info TEXT NOT NULL,
  entries_allowed INTEGER NOT NULL CHECK (entries_allowed >= 1),
  entries_used INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('unused', 'exchanged', 'used', 'refunded', 'frozen')),
  order_no TEXT NOT NULL,
  buyer_name TEXT NOT NULL,
  buyer_id_card TEXT NOT NULL,
  buyer_phone TEXT NOT NULL,
  first_validate_at TEXT,
  last_validate_at TEXT,
  CHECK (entries_used >= 0 AND entries_used <= entries_allowed)
);
CREATE INDEX tickets_perform ON tickets(perform_id);
CREATE INDEX tickets_order ON tickets(order_no);
CREATE INDEX tickets_id_card ON tickets(buyer_id_card);
CREATE INDEX tickets_phone ON tickets(buyer_phone);

${CHECK_LOG}
${OFFLINE_ADMISSIONS}
CREATE TABLE group_buy_orders (             -- script-kill shop orders
  id TEXT PRIMARY KEY,                      -- "orderId"
  organiser_id TEXT NOT NULL REFERENCES organisers(id),
  shop_name TEXT NOT NULL,
  project_id TEXT NOT NULL,
  project_name TEXT NOT NULL,
  perform_id TEXT NOT NULL,
  perform_name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  valid_until TEXT NOT NULL,
  buyer_name TEXT NOT NULL,
  buyer_phone TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('paid', 'partly_used', 'used', 'refunded', 'closed')),
  created_at TEXT NOT NULL
);

CREATE TABLE vouchers (
  id TEXT PRIMARY KEY,                      -- "voucherId"
  order_id TEXT NOT NULL REFERENCES group_buy_orders(id),
  voucher_code TEXT NOT NULL UNIQUE,        -- "ticketNO"
  item_name TEXT NOT NULL,
  item_price TEXT NOT NULL,
  seat_info TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('unused', 'exchanged', 'used', 'refunded', 'frozen', 'void')),
  print_status TEXT NOT NULL DEFAULT '0',
  status_time TEXT                          -- when the status last changed
);
CREATE INDEX vouchers_order ON vouchers(order_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  organiser_id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  biz_identifier TEXT NOT NULL,             -- "1000" … "1004"
  content TEXT NOT NULL,
  image_addrs TEXT,                         -- uploaded picture addresses, NULL without pictures
  mpop_type TEXT,
  mpop_key TEXT,
  os_version TEXT,
  resolution TEXT,
  app_version TEXT,
  model TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE uploads (
  id TEXT PRIMARY KEY,
  account_id TEXT,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  stored_path TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE registered_users (             -- the registration service ("user/register")
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE verify_codes (                 -- SMS login and password-reset codes
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'resetPwd')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX verify_codes_mobile ON verify_codes(mobile, purpose);

CREATE TABLE sms_outbox (                   -- what the SMS provider "delivered"; the demo inbox
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
`;

// A database of version 1: the offline switch, the offline admissions, and "offline" check log lines.
const MIGRATE_FROM_1 = `
ALTER TABLE organisers ADD COLUMN offline_allowed INTEGER NOT NULL DEFAULT 0 CHECK (offline_allowed IN (0, 1));
ALTER TABLE check_log RENAME TO check_log_1;
DROP INDEX check_log_day;
DROP INDEX check_log_ticket;
${CHECK_LOG}
INSERT INTO check_log SELECT * FROM check_log_1;
DROP TABLE check_log_1;
${OFFLINE_ADMISSIONS}
`;

/**
 * The steps from version 2 on: MIGRATIONS[n] takes a database of version n + 2 to n + 3, a new one
 * (made at version 2) too. A step runs inside the transaction that sets the new version, so a file is
 * never left half-way.
 */
// A row's place in its day's order (start time, then id): the rows after it move up, and it takes
// the place after the last row before it. A place is read by the list's own order index.
const KEY_AFTER = (row: string) =>
  `organiser_id = ${row}.organiser_id AND check_date = ${row}.check_date
    AND (start_time, perform_id) > (${row}.start_time, ${row}.perform_id)`;
const PLACE_ON_LIST = `
  UPDATE check_list SET position = position + 1 WHERE ${KEY_AFTER('NEW')};
  UPDATE check_list SET position = coalesce((SELECT position + 1 FROM check_list
      WHERE organiser_id = NEW.organiser_id AND check_date = NEW.check_date
        AND (start_time, perform_id) < (NEW.start_time, NEW.perform_id)
      ORDER BY start_time DESC, perform_id DESC LIMIT 1), 0)
    WHERE organiser_id = NEW.organiser_id AND check_date = NEW.check_date AND perform_id = NEW.perform_id;`;
// The rows after a row that left its day move down into its place.
const TAKE_OFF_LIST = `
  UPDATE check_list SET position = position - 1
    WHERE organiser_id = OLD.organiser_id AND check_date = OLD.check_date AND position > OLD.position;`;

const MIGRATIONS: readonly string[] = [
  // 3: what a request reads stays as small as its answer, however much the day holds.
  //  - day_counts keeps each organiser's day figures (entries let in, performances on the check
  //    list), kept by triggers in the transaction that changes them: no count over the day's rows;
  //  - the check list is keyed by day and ordered by start time, so a page is read from its index;
  //  - the check log names its device by a row of devices instead of repeating its user agent.
  `
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_agent TEXT NOT NULL UNIQUE
);
INSERT INTO devices (user_agent) SELECT DISTINCT device FROM check_log;

CREATE TABLE check_log_v2 (
  id INTEGER PRIMARY KEY,
  organiser_id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  ticket_id TEXT,                           -- NULL: the code matched no ticket
  kind TEXT NOT NULL CHECK (kind IN ('scan', 'lookup', 'batch', 'voucher', 'offline')),
  perform_ids TEXT NOT NULL,
  ticket_no_type TEXT NOT NULL,
  result_code TEXT NOT NULL,
  result_msg TEXT NOT NULL,
  admitted INTEGER NOT NULL CHECK (admitted IN (0, 1)),
  device_id INTEGER NOT NULL REFERENCES devices(id),
  checked_day TEXT NOT NULL,
  checked_at TEXT NOT NULL
);
INSERT INTO check_log_v2 (id, organiser_id, account_id, ticket_id, kind, perform_ids, ticket_no_type, result_code,
    result_msg, admitted, device_id, checked_day, checked_at)
  SELECT l.id, l.organiser_id, l.account_id, l.ticket_id, l.kind, l.perform_ids, l.ticket_no_type, l.result_code,
    l.result_msg, l.admitted, d.id, l.checked_day, l.checked_at
  FROM check_log l JOIN devices d ON d.user_agent = l.device ORDER BY l.id;
DROP TABLE check_log;
ALTER TABLE check_log_v2 RENAME TO check_log;
CREATE INDEX check_log_ticket ON check_log(ticket_id);

CREATE TABLE check_list_v2 (                -- performances chosen for checking on a day
  organiser_id TEXT NOT NULL REFERENCES organisers(id),
  check_date TEXT NOT NULL,
  perform_id TEXT NOT NULL REFERENCES performances(id) ON DELETE CASCADE,
  start_time TEXT NOT NULL,                 -- the performance's, for the list's order
  added_by TEXT NOT NULL,
  added_at TEXT NOT NULL,
  PRIMARY KEY (organiser_id, check_date, perform_id)
) WITHOUT ROWID;
INSERT INTO check_list_v2 (organiser_id, check_date, perform_id, start_time, added_by, added_at)
  SELECT c.organiser_id, c.check_date, c.perform_id, p.start_time, c.added_by, c.added_at
  FROM check_list c JOIN performances p ON p.id = c.perform_id;
DROP TABLE check_list;
ALTER TABLE check_list_v2 RENAME TO check_list;
CREATE INDEX check_list_order ON check_list(organiser_id, check_date, start_time, perform_id);

CREATE TABLE day_counts (
  organiser_id TEXT NOT NULL,
  day TEXT NOT NULL,
  admitted INTEGER NOT NULL DEFAULT 0,      -- entries let in (a multi-entry ticket counts each)
  listed INTEGER NOT NULL DEFAULT 0,        -- performances on the day's check list
  PRIMARY KEY (organiser_id, day)
) WITHOUT ROWID;
INSERT INTO day_counts (organiser_id, day, admitted)
  SELECT organiser_id, checked_day, COUNT(*) FROM check_log WHERE admitted = 1 GROUP BY organiser_id, checked_day;
INSERT INTO day_counts (organiser_id, day, listed)
  SELECT organiser_id, check_date, COUNT(*) FROM check_list WHERE true GROUP BY organiser_id, check_date
  ON CONFLICT (organiser_id, day) DO UPDATE SET listed = excluded.listed;

CREATE TRIGGER check_log_admitted AFTER INSERT ON check_log WHEN NEW.admitted = 1 BEGIN
  INSERT INTO day_counts (organiser_id, day, admitted) VALUES (NEW.organiser_id, NEW.checked_day, 1)
    ON CONFLICT (organiser_id, day) DO UPDATE SET admitted = admitted + 1;
END;
CREATE TRIGGER check_list_added AFTER INSERT ON check_list BEGIN
  INSERT INTO day_counts (organiser_id, day, listed) VALUES (NEW.organiser_id, NEW.check_date, 1)
    ON CONFLICT (organiser_id, day) DO UPDATE SET listed = listed + 1;
END;
CREATE TRIGGER check_list_removed AFTER DELETE ON check_list BEGIN
  UPDATE day_counts SET listed = listed - 1 WHERE organiser_id = OLD.organiser_id AND day = OLD.check_date;
END;
CREATE TRIGGER check_list_moved AFTER UPDATE OF organiser_id, check_date ON check_list BEGIN
  UPDATE day_counts SET listed = listed - 1 WHERE organiser_id = OLD.organiser_id AND day = OLD.check_date;
  INSERT INTO day_counts (organiser_id, day, listed) VALUES (NEW.organiser_id, NEW.check_date, 1)
    ON CONFLICT (organiser_id, day) DO UPDATE SET listed = listed + 1;
END;
`,
  // 4: a registered name is unique by its key, so names that look alike are one name.
  `
ALTER TABLE registered_users ADD COLUMN username_key TEXT;
UPDATE registered_users SET username_key = username;
CREATE UNIQUE INDEX registered_users_key ON registered_users(username_key);
`,
  // 5: each check-list row keeps its place in its day's order, so a page anywhere in the list is
  // read from where it starts instead of stepping over the rows before it. Lists change seldom and
  // are read on every page, so a change renumbers the rows after it.
  `
ALTER TABLE check_list ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
UPDATE check_list SET position = ranked.position FROM (
  SELECT organiser_id, check_date, perform_id,
    row_number() OVER (PARTITION BY organiser_id, check_date ORDER BY start_time, perform_id) - 1 AS position
  FROM check_list
) ranked
WHERE ranked.organiser_id = check_list.organiser_id AND ranked.check_date = check_list.check_date
  AND ranked.perform_id = check_list.perform_id;
CREATE INDEX check_list_position ON check_list(organiser_id, check_date, position);

CREATE TRIGGER check_list_placed AFTER INSERT ON check_list BEGIN${PLACE_ON_LIST}
END;
CREATE TRIGGER check_list_unplaced AFTER DELETE ON check_list BEGIN${TAKE_OFF_LIST}
END;
CREATE TRIGGER check_list_replaced AFTER UPDATE OF organiser_id, check_date, start_time, perform_id ON check_list
BEGIN${TAKE_OFF_LIST}${PLACE_ON_LIST}
END;
`,
];

const SCHEMA_VERSION = 2 + MIGRATIONS.length;

const TABLES = [
  'sms_outbox',
  'verify_codes',
  'registered_users',
  'uploads',
  'feedback',
  'vouchers',
  'group_buy_orders',
  'offline_admissions',
  'check_log',
  'devices',
  'tickets',
  'check_list',
  'day_counts',
  'performances',
  'sessions',
  'accounts',
  'organisers',
  'meta',
];

/**
 * Creates the tables on a new database and brings an earlier version's file up to date; refuses a
 * database of an unknown later version. `upTo` stops at an earlier version (for the migrations' tests).
 */
export function ensureSchema(db: Database.Database, upTo = SCHEMA_VERSION): void {
  // read again inside the write lock: another process may have created or migrated it meanwhile
  db.transaction(() => {
    let version = db.pragma('user_version', { simple: true }) as number;
    if (version === upTo) return;
    if (version > SCHEMA_VERSION)
      throw new Error(`gateway database has schema version ${version}, expected ${SCHEMA_VERSION}`);
    if (version === 0) db.exec(SCHEMA);
    else if (version === 1) db.exec(MIGRATE_FROM_1);
    version = Math.max(version, 2);
    for (; version < upTo; version++) db.exec(MIGRATIONS[version - 2]);
    db.pragma(`user_version = ${version}`);
  }).immediate();
}

/** Empties every table (children first), keeping the schema. */
export function clearAllTables(db: Database.Database): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  }).immediate();
}
