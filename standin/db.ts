/**
 * The stand-in's data in SQLite: in a file under the data folder for `npm start`, in memory
 * for tests. A new database is seeded with one manager, three users linked to him and one
 * home user of his own; on request the first linked user with a measured history.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { seedHistory } from './history_seed.ts';

export const DATABASE_FILE = 'standin.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS managers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT,
  sex TEXT,
  pic TEXT,
  channel_name TEXT,
  add_date TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT,
  name TEXT,
  sex TEXT,
  birth TEXT,
  pic TEXT,
  height TEXT,
  idcard TEXT,
  trial INTEGER NOT NULL DEFAULT 0,
  cancelled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- The last log-in or switch into the account; null: never used.
  last_used_at INTEGER
);
-- A cancelled account frees its phone for a new registration.
CREATE UNIQUE INDEX IF NOT EXISTS users_active_phone ON users (phone)
  WHERE cancelled = 0 AND phone IS NOT NULL;
CREATE TABLE IF NOT EXISTS manager_users (
  manager_id INTEGER NOT NULL REFERENCES managers (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (manager_id, user_id)
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  scope TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, scope, sent_at);
CREATE TABLE IF NOT EXISTS registrations (
  phone TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'manager')),
  subject_id INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  temporary INTEGER NOT NULL DEFAULT 0,
  acting_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_tokens (
  hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
-- One row per uploaded measurement, kept for the user it was measured for. A step of a full
-- check carries the check's id; a single measurement has none.
CREATE TABLE IF NOT EXISTS measurements (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  module TEXT NOT NULL CHECK (module IN ('bloodPressure', 'oxygen', 'ecg', 'temperature')),
  check_id TEXT,
  analysis_date INTEGER NOT NULL,
  device_sn TEXT NOT NULL,
  systolic INTEGER,
  diastolic INTEGER,
  pulse INTEGER,
  oxygen INTEGER,
  pr_rate INTEGER,
  temperature INTEGER,
  heart_rate INTEGER,
  heart_arrnum INTEGER,
  heart_qrs INTEGER,
  heart_qt INTEGER,
  heart_st INTEGER,
  -- The thirteen analysis values as the phone sent them, a JSON object.
  ecg_values TEXT,
  -- The ".uwt" file: 16-bit samples, low byte first.
  samples BLOB,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS measurements_check ON measurements (user_id, check_id, module);
-- A user's records of a module by time: the record lists, and the look-up of a single
-- measurement sent again (a sync whose acknowledgement was lost) at every upload.
CREATE INDEX IF NOT EXISTS measurements_time ON measurements (user_id, module, analysis_date);
-- The report of a full check, built once per user and check; its content is read from the
-- check's steps whenever it is served.
CREATE TABLE IF NOT EXISTS full_reports (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  check_id TEXT NOT NULL,
  analysis_date INTEGER NOT NULL,
  device_sn TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, check_id)
);
-- Tongue readings: the server's short description of a tongue photo and its verdict. A reading
-- taken during a full check carries the check's id.
CREATE TABLE IF NOT EXISTS tongue_records (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  check_id TEXT,
  analysis_date INTEGER NOT NULL,
  tongue_feature TEXT NOT NULL,
  total_status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- The boxes the phone reported bound, per user: the last report wins its time.
CREATE TABLE IF NOT EXISTS device_bindings (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_sn TEXT NOT NULL,
  reported_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_sn)
);
-- Measuring reminders; body is the reminder as the phone saved it (JSON).
CREATE TABLE IF NOT EXISTS reminders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  remind_switch INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
-- Users who have added a reminder once: the list no longer calls them first-time users.
CREATE TABLE IF NOT EXISTS reminder_users (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE
);
-- One push registration per signed-in identity (a user or a manager), replaced by the next.
CREATE TABLE IF NOT EXISTS push_registrations (
  subject_kind TEXT NOT NULL CHECK (subject_kind IN ('user', 'manager')),
  subject_id INTEGER NOT NULL,
  os_type TEXT NOT NULL,
  push_identification TEXT NOT NULL,
  push_platform TEXT NOT NULL,
  push_type TEXT NOT NULL,
  channel TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (subject_kind, subject_id)
);
-- Avatars uploaded through the profile, served without a token under a name nobody can guess.
CREATE TABLE IF NOT EXISTS user_pics (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  png BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  name TEXT
);
-- Contacts are added when the invited person accepts outside the application (the test control).
CREATE TABLE IF NOT EXISTS emergency_contacts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  added_at INTEGER NOT NULL
);
-- Uses of personal information, by type code "type01" to "type12".
CREATE TABLE IF NOT EXISTS collect_log (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orgs (
  code TEXT PRIMARY KEY,
  dept_name TEXT,
  address TEXT,
  mobile TEXT
);
-- Measurements a user made at an institution, by kind ("fullCheck", "bloodPressure", ...).
CREATE TABLE IF NOT EXISTS org_checks (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  org_code TEXT NOT NULL REFERENCES orgs (code) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
-- The upgrade server's reply per edition, set through the test control.
CREATE TABLE IF NOT EXISTS upgrade_replies (
  edition TEXT PRIMARY KEY,
  body TEXT NOT NULL
);
`;

/** Every table, children first, for a reset. */
/** Tables of the partner services, made by their routes. */
const ROUTE_TABLES = ['tongue_readings', 'doctor_bookings', 'user_cases', 'case_pictures'];

const TABLES = [
  'reminder_users',
  'reminders',
  'upgrade_replies',
  'org_checks',
  'orgs',
  'collect_log',
  'emergency_contacts',
  'user_pics',
  'push_registrations',
  'device_bindings',
  'tongue_records',
  'full_reports',
  'measurements',
  'access_tokens',
  'sessions',
  'registrations',
  'sms_codes',
  'manager_users',
  'users',
  'managers',
];

export const SEED_MANAGER_PHONE = '13800000000';
export const SEED_LINKED_PHONES = ['13900000001', '13900000002', '13900000003'] as const;
export const SEED_HOME_PHONE = '13700000001';
/** A manager with a channel large enough to page through, some of it unused for 90 days. */
export const SEED_LARGE_MANAGER_PHONE = '13800000002';
export const LARGE_CHANNEL = { linked: 25, unused: 7 } as const;

/** An account counts as unused when nobody used it for this long. */
export const UNUSED_AFTER_MS = 90 * 24 * 3_600_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The phone of the `index`-th (from 1) account of manager `managerId`'s made channel. */
export function channelUserPhone(managerId: number, index: number): string {
  return `139${String(managerId).padStart(4, '0')}${String(index).padStart(4, '0')}`;
}
/** The first linked user, 13900000001, has a measured history of more than a year. */
export const HISTORY_USER_ID = 1;
/** A home user whose account was cancelled: its stored log-ins are refused with 210201. */
export const SEED_CANCELLED_PHONE = '13700000009';

interface SeedUser {
  phone: string;
  name: string;
  sex: string;
  birth: string;
  height: string;
}

const SEED_USERS: SeedUser[] = [
  { phone: '13900000001', name: '李明', sex: '01', birth: '1962-01-01', height: '172' },
  { phone: '13900000002', name: '王芳', sex: '02', birth: '1958-01-01', height: '160' },
  { phone: '13900000003', name: '赵强', sex: '01', birth: '1971-01-01', height: '178' },
  { phone: SEED_HOME_PHONE, name: '陈静', sex: '02', birth: '1985-01-01', height: '165' },
];

/** The profile fields a user may change, with their columns (fixed texts, never from a body). */
export type ProfileField = 'name' | 'sex' | 'height' | 'birth' | 'pic';
const PROFILE_COLUMNS: Readonly<Record<ProfileField, string>> = {
  name: 'name',
  sex: 'sex',
  height: 'height',
  birth: 'birth',
  pic: 'pic',
};

export interface ManagerRow {
  id: number;
  phone: string;
  name: string | null;
  sex: string | null;
  pic: string | null;
  channel_name: string | null;
  add_date: string | null;
}

export interface UserRow {
  id: number;
  phone: string | null;
  name: string | null;
  sex: string | null;
  birth: string | null;
  pic: string | null;
  height: string | null;
  idcard: string | null;
  trial: number;
  cancelled: number;
  created_at: number;
  last_used_at: number | null;
}

export interface NewUser {
  phone: string | null;
  name: string | null;
  sex: string | null;
  birth: string | null;
  height: string | null;
  trial: boolean;
}

/** Which sign-in flow a code belongs to: the home user's log-in, or the channel's SMS service. */
export type CodeScope = 'login' | 'sms';

export interface SmsCodeRow {
  id: number;
  phone: string;
  scope: CodeScope;
  code: string;
  sent_at: number;
  expires_at: number;
  used: number;
  failures: number;
}

export type MeasureModule = 'bloodPressure' | 'oxygen' | 'ecg' | 'temperature';

/** The values of one measurement; each module fills its own. */
export interface MeasureValues {
  systolic?: number;
  diastolic?: number;
  pulse?: number;
  oxygen?: number;
  prRate?: number;
  temperature?: number;
  heartRate?: number;
  heartArrnum?: number;
  heartQrs?: number;
  heartQt?: number;
  heartSt?: number;
  ecgValues?: Record<string, number>;
  samples?: Uint8Array;
}

export interface NewMeasurement {
  userId: number;
  module: MeasureModule;
  /** Null for a single measurement. */
  checkId: string | null;
  analysisDate: number;
  deviceSn: string;
  values: MeasureValues;
}

export interface MeasurementRow {
  id: string;
  user_id: number;
  module: MeasureModule;
  check_id: string | null;
  analysis_date: number;
  device_sn: string;
  systolic: number | null;
  diastolic: number | null;
  pulse: number | null;
  oxygen: number | null;
  pr_rate: number | null;
  temperature: number | null;
  heart_rate: number | null;
  heart_arrnum: number | null;
  heart_qrs: number | null;
  heart_qt: number | null;
  heart_st: number | null;
  ecg_values: string | null;
  samples: Buffer | null;
  created_at: number;
}

export interface TongueRow {
  id: string;
  user_id: number;
  check_id: string | null;
  analysis_date: number;
  tongue_feature: string;
  total_status: string;
  created_at: number;
}

export interface ReportRow {
  id: string;
  user_id: number;
  check_id: string;
  analysis_date: number;
  device_sn: string;
  created_at: number;
}

/** A new id of a stored analysis: opaque, and not to be guessed from another one. */
function newAnalysisId(): string {
  return randomUUID().replaceAll('-', '');
}

export interface OpenOptions {
  memory?: boolean;
  /** Folder of the database file when not in memory. */
  dataDir?: string;
  now?: () => number;
  /** Seed 13900000001 with a measured history of more than a year (see history_seed.ts). */
  history?: boolean;
}

/**
 * Makes `prepare` compile each SQL text once and give back that statement afterwards: every
 * request runs the same few statements, and compiling them anew took more of an answer's time
 * than running them. The texts are the stand-in's own (a fixed set; no value is ever written
 * into one), and no caller switches a statement's mode (pluck, raw), so sharing them is safe.
 */
export function compileOnce(sql: Database.Database): void {
  const compile = sql.prepare.bind(sql);
  const statements = new Map<string, Database.Statement>();
  sql.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (statement === undefined) {
      statement = compile(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
}

export class StandinDb {
  readonly sql: Database.Database;
  readonly now: () => number;
  private readonly history: boolean;

  constructor(options: OpenOptions = {}) {
    this.now = options.now ?? Date.now;
    this.history = options.history ?? false;
    if (options.memory || options.dataDir === undefined) {
      this.sql = new Database(':memory:');
    } else {
      const dir = resolve(options.dataDir);
      mkdirSync(dir, { recursive: true });
      this.sql = new Database(join(dir, DATABASE_FILE));
      this.sql.pragma('journal_mode = WAL');
    }
    compileOnce(this.sql);
    this.sql.pragma('foreign_keys = ON');
    this.sql.exec(SCHEMA);
    this.addMissingColumns();
    const count = this.sql.prepare('SELECT count(*) AS n FROM managers').get() as { n: number };
    if (count.n === 0) this.seed();
  }

  close(): void {
    if (this.sql.open) this.sql.close();
  }

  /** Everything back to the seed: accounts, links, codes, every token and every measurement. */
  reset(): void {
    this.sql.transaction(() => {
      for (const table of TABLES) this.sql.exec(`DELETE FROM ${table}`);
      // Tables the route modules make for themselves, where they were made.
      for (const table of ROUTE_TABLES) {
        const made = this.sql
          .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
          .get(table);
        if (made !== undefined) this.sql.exec(`DELETE FROM ${table}`);
      }
      this.seed();
    })();
  }

  /** A data file from before a column was added gets the column (null in the old rows). */
  private addMissingColumns(): void {
    const columns = this.sql.prepare('PRAGMA table_info(users)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'last_used_at')) {
      this.sql.exec('ALTER TABLE users ADD COLUMN last_used_at INTEGER');
    }
    // Avatars of a file from before their names have none: they are served no more.
    const pictureColumns = this.sql.prepare('PRAGMA table_info(user_pics)').all() as {
      name: string;
    }[];
    if (!pictureColumns.some((c) => c.name === 'name')) {
      this.sql.exec('ALTER TABLE user_pics ADD COLUMN name TEXT');
    }
    this.sql.exec('CREATE UNIQUE INDEX IF NOT EXISTS user_pics_name ON user_pics (name)');
  }

  private seed(): void {
    const now = this.now();
    this.sql.transaction(() => {
      this.sql
        .prepare(
          `INSERT INTO managers (id, phone, name, sex, pic, channel_name, add_date)
           VALUES (1, ?, '刘经理', '01', NULL, '演示渠道', '2024-03-01')`,
        )
        .run(SEED_MANAGER_PHONE);
      const insertUser = this.sql.prepare(
        `INSERT INTO users (id, phone, name, sex, birth, height, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      SEED_USERS.forEach((user, index) => {
        insertUser.run(index + 1, user.phone, user.name, user.sex, user.birth, user.height, now);
      });
      const link = this.sql.prepare(
        'INSERT INTO manager_users (manager_id, user_id, linked_at) VALUES (1, ?, ?)',
      );
      SEED_LINKED_PHONES.forEach((_, index) => link.run(index + 1, now));
      this.sql
        .prepare('UPDATE users SET last_used_at = ? WHERE id <= ?')
        .run(now, SEED_LINKED_PHONES.length);
      this.createChannel(SEED_LARGE_MANAGER_PHONE, LARGE_CHANNEL.linked, LARGE_CHANNEL.unused);
      if (this.history) seedHistory(this, HISTORY_USER_ID, now);
      this.sql
        .prepare(
          `INSERT INTO users (phone, name, sex, birth, height, cancelled, created_at)
           VALUES (?, '周凯', '01', '1979-01-01', '175', 1, ?)`,
        )
        .run(SEED_CANCELLED_PHONE, now);
    })();
  }

  /**
   * A new manager with `linked` new accounts linked to him, the last `unused` of them not used
   * for more than 90 days. Phones follow `channelUserPhone`, so every channel has its own.
   */
  createChannel(
    phone: string,
    linked: number,
    unused: number,
  ): { manager: ManagerRow; users: UserRow[] } {
    const now = this.now();
    return this.sql.transaction(() => {
      const managerId = Number(
        this.sql
          .prepare(
            `INSERT INTO managers (phone, name, sex, pic, channel_name, add_date)
             VALUES (?, '周经理', '02', NULL, '华东渠道', '2025-06-01')`,
          )
          .run(phone).lastInsertRowid,
      );
      const users: UserRow[] = [];
      for (let index = 1; index <= linked; index++) {
        const stale = index > linked - unused;
        const user = this.createUser({
          phone: channelUserPhone(managerId, index),
          name: null,
          sex: index % 3 === 0 ? '02' : index % 3 === 1 ? '01' : null,
          birth: '1960-01-01',
          height: '168',
          trial: false,
        });
        const lastUsed = stale
          ? now - UNUSED_AFTER_MS - (index + 1) * DAY_MS
          : now - index * HOUR_MS;
        this.sql.prepare('UPDATE users SET last_used_at = ? WHERE id = ?').run(lastUsed, user.id);
        // Links a minute apart, the first made last: newest first lists them in index order.
        this.link(managerId, user.id, now - index * 60_000);
        users.push(this.userById(user.id)!);
      }
      return { manager: this.managerById(managerId)!, users };
    })();
  }

  // ---- accounts ----

  managerById(id: number): ManagerRow | undefined {
    return this.sql.prepare('SELECT * FROM managers WHERE id = ?').get(id) as
      ManagerRow | undefined;
  }

  managerByPhone(phone: string): ManagerRow | undefined {
    return this.sql.prepare('SELECT * FROM managers WHERE phone = ?').get(phone) as
      ManagerRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.sql.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** The account that holds a phone now (cancelled ones no longer do). */
  activeUserByPhone(phone: string): UserRow | undefined {
    return this.sql.prepare('SELECT * FROM users WHERE phone = ? AND cancelled = 0').get(phone) as
      UserRow | undefined;
  }

  createUser(user: NewUser): UserRow {
    const result = this.sql
      .prepare(
        `INSERT INTO users (phone, name, sex, birth, height, trial, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.phone,
        user.name,
        user.sex,
        user.birth,
        user.height,
        user.trial ? 1 : 0,
        this.now(),
      );
    return this.userById(Number(result.lastInsertRowid))!;
  }

  /** The latest account of a phone, cancelled or not. */
  lastUserByPhone(phone: string): UserRow | undefined {
    return this.sql
      .prepare('SELECT * FROM users WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as UserRow | undefined;
  }

  /** Sets one profile field of a user. */
  updateProfile(id: number, field: ProfileField, value: string): void {
    this.sql.prepare(`UPDATE users SET ${PROFILE_COLUMNS[field]} = ? WHERE id = ?`).run(value, id);
  }

  /**
   * Keeps an uploaded avatar; the name it is served under (32 hexadecimal digits, random: the
   * picture needs no token, so its address must not be found by counting).
   */
  addPicture(userId: number, png: Uint8Array): string {
    const name = randomUUID().replaceAll('-', '');
    this.sql
      .prepare('INSERT INTO user_pics (user_id, png, created_at, name) VALUES (?, ?, ?, ?)')
      .run(userId, Buffer.from(png), this.now(), name);
    return name;
  }

  picture(name: string): Uint8Array | undefined {
    const row = this.sql.prepare('SELECT png FROM user_pics WHERE name = ?').get(name) as
      { png: Buffer } | undefined;
    return row === undefined ? undefined : new Uint8Array(row.png);
  }

  cancelUser(id: number): void {
    this.sql.prepare('UPDATE users SET cancelled = 1 WHERE id = ?').run(id);
  }

  isLinked(managerId: number, userId: number): boolean {
    return (
      this.sql
        .prepare('SELECT 1 FROM manager_users WHERE manager_id = ? AND user_id = ?')
        .get(managerId, userId) !== undefined
    );
  }

  /** A number for the next made manager's phone, above every manager there is. */
  nextManagerNumber(): number {
    const row = this.sql.prepare('SELECT max(id) AS n FROM managers').get() as { n: number | null };
    return (row.n ?? 0) + 100;
  }

  /** Links an account to a manager; a link that exists keeps its time. */
  link(managerId: number, userId: number, at: number = this.now()): void {
    this.sql
      .prepare(
        `INSERT INTO manager_users (manager_id, user_id, linked_at) VALUES (?, ?, ?)
         ON CONFLICT (manager_id, user_id) DO NOTHING`,
      )
      .run(managerId, userId, at);
  }

  /**
   * Unlinks all of `userIds` from the manager, or none of them: when one is not linked to him
   * the whole request changes nothing. Gives whether it unlinked.
   */
  unlinkAll(managerId: number, userIds: readonly number[]): boolean {
    return this.sql.transaction(() => {
      if (!userIds.every((id) => this.isLinked(managerId, id))) return false;
      for (const id of userIds) this.unlink(managerId, id);
      return true;
    })();
  }

  /** The account was used now (a log-in, or a manager switched into it). */
  touchUser(id: number): void {
    this.sql.prepare('UPDATE users SET last_used_at = ? WHERE id = ?').run(this.now(), id);
  }

  unlink(managerId: number, userId: number): void {
    this.sql
      .prepare('DELETE FROM manager_users WHERE manager_id = ? AND user_id = ?')
      .run(managerId, userId);
  }

  // ---- SMS codes ----

  latestCode(phone: string, scope?: CodeScope): SmsCodeRow | undefined {
    const row =
      scope === undefined
        ? this.sql
            .prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC')
            .get(phone)
        : this.sql
            .prepare(
              'SELECT * FROM sms_codes WHERE phone = ? AND scope = ? ORDER BY sent_at DESC, id DESC',
            )
            .get(phone, scope);
    return row as SmsCodeRow | undefined;
  }

  addCode(phone: string, scope: CodeScope, code: string, sentAt: number, expiresAt: number): void {
    this.sql
      .prepare(
        'INSERT INTO sms_codes (phone, scope, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(phone, scope, code, sentAt, expiresAt);
  }

  /** Counts a wrong try; at `limit` tries the code is spent. */
  failCode(id: number, limit: number): void {
    this.sql
      .prepare(
        `UPDATE sms_codes SET failures = failures + 1,
           used = CASE WHEN failures + 1 >= ? THEN 1 ELSE used END
         WHERE id = ?`,
      )
      .run(limit, id);
  }

  spendCode(id: number): void {
    this.sql.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
  }

  // ---- registrations: a phone that proved itself with a code may register for a while ----

  allowRegistration(phone: string, until: number): void {
    this.sql
      .prepare(
        `INSERT INTO registrations (phone, expires_at) VALUES (?, ?)
         ON CONFLICT (phone) DO UPDATE SET expires_at = excluded.expires_at`,
      )
      .run(phone, until);
  }

  /** Uses up the permission of a phone; false when it has none or it ran out. */
  takeRegistration(phone: string, now: number): boolean {
    const row = this.sql
      .prepare('SELECT expires_at FROM registrations WHERE phone = ?')
      .get(phone) as { expires_at: number } | undefined;
    this.sql.prepare('DELETE FROM registrations WHERE phone = ?').run(phone);
    return row !== undefined && row.expires_at > now;
  }

  // ---- measurements and full-check reports ----

  addMeasurement(m: NewMeasurement): MeasurementRow {
    const id = newAnalysisId();
    const v = m.values;
    this.sql
      .prepare(
        `INSERT INTO measurements (id, user_id, module, check_id, analysis_date, device_sn,
           systolic, diastolic, pulse, oxygen, pr_rate, temperature, heart_rate, heart_arrnum,
           heart_qrs, heart_qt, heart_st, ecg_values, samples, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        m.userId,
        m.module,
        m.checkId,
        m.analysisDate,
        m.deviceSn,
        v.systolic ?? null,
        v.diastolic ?? null,
        v.pulse ?? null,
        v.oxygen ?? null,
        v.prRate ?? null,
        v.temperature ?? null,
        v.heartRate ?? null,
        v.heartArrnum ?? null,
        v.heartQrs ?? null,
        v.heartQt ?? null,
        v.heartSt ?? null,
        v.ecgValues === undefined ? null : JSON.stringify(v.ecgValues),
        v.samples === undefined ? null : Buffer.from(v.samples),
        this.now(),
      );
    return this.measurementById(id)!;
  }

  measurementById(id: string): MeasurementRow | undefined {
    return this.sql.prepare('SELECT * FROM measurements WHERE id = ?').get(id) as
      MeasurementRow | undefined;
  }

  /** The step of a module that a user's full check holds; the last one sent when retried. */
  checkStep(userId: number, checkId: string, module: MeasureModule): MeasurementRow | undefined {
    return this.sql
      .prepare(
        `SELECT * FROM measurements WHERE user_id = ? AND check_id = ? AND module = ?
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(userId, checkId, module) as MeasurementRow | undefined;
  }

  /** The report of a user's check, made on the first request and the same one after it. */
  reportFor(userId: number, checkId: string, analysisDate: number, deviceSn: string): ReportRow {
    this.sql
      .prepare(
        `INSERT INTO full_reports (id, user_id, check_id, analysis_date, device_sn, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, check_id) DO NOTHING`,
      )
      .run(newAnalysisId(), userId, checkId, analysisDate, deviceSn, this.now());
    return this.reportOfCheck(userId, checkId)!;
  }

  addTongue(row: Omit<TongueRow, 'id' | 'created_at'>): string {
    const id = newAnalysisId();
    this.sql
      .prepare(
        `INSERT INTO tongue_records (id, user_id, check_id, analysis_date, tongue_feature,
           total_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        row.user_id,
        row.check_id,
        row.analysis_date,
        row.tongue_feature,
        row.total_status,
        this.now(),
      );
    return id;
  }

  reportById(id: string): ReportRow | undefined {
    return this.sql.prepare('SELECT * FROM full_reports WHERE id = ?').get(id) as
      ReportRow | undefined;
  }

  reportOfCheck(userId: number, checkId: string): ReportRow | undefined {
    return this.sql
      .prepare('SELECT * FROM full_reports WHERE user_id = ? AND check_id = ?')
      .get(userId, checkId) as ReportRow | undefined;
  }
}
