/**
 * Opaque tokens: random bytes handed out once and kept only as their SHA-256, so the data
 * file never holds a usable token. A log-in is a session with one refresh token and any
 * number of access tokens: a refresh adds an access token and leaves the earlier ones valid
 * until their own end, because the application may still send them while its refresh runs
 * (and several refreshes may run at once).
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const ACCESS_TTL_MS = 2 * HOUR;
export const REFRESH_TTL_MS = 30 * DAY;
/** A temporary log-in ends after an hour, refreshes included. */
export const TEMPORARY_TTL_MS = HOUR;
/** An access token this close to its end asks the application for a refresh. */
export const REFRESH_WINDOW_MS = 10 * MINUTE;

export type SessionKind = 'user' | 'manager';

export interface IssuedTokens {
  token: string;
  refreshToken: string;
}

export interface Session {
  id: number;
  kind: SessionKind;
  subjectId: number;
  temporary: boolean;
  /** For a manager: the linked user he switched into, whose data he is served. */
  actingUserId: number | null;
  refreshExpiresAt: number;
}

export interface Authenticated {
  session: Session;
  accessExpiresAt: number;
  /** The access token is near its end and a refresh would give a later one. */
  needRefresh: boolean;
}

interface SessionRow {
  id: number;
  kind: SessionKind;
  subject_id: number;
  refresh_expires_at: number;
  temporary: number;
  acting_user_id: number | null;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of a header "Bearer <token>", or null for anything else. */
export function bearerToken(header: string | null | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,256})$/.exec(header ?? '');
  return match?.[1] ?? null;
}

function toSession(row: SessionRow): Session {
  return {
    id: row.id,
    kind: row.kind,
    subjectId: row.subject_id,
    temporary: row.temporary === 1,
    actingUserId: row.acting_user_id,
    refreshExpiresAt: row.refresh_expires_at,
  };
}

export class TokenStore {
  constructor(
    private readonly sql: Database.Database,
    private readonly now: () => number,
  ) {}

  /** A new log-in: a session with its refresh token and a first access token. */
  issue(kind: SessionKind, subjectId: number, options: { temporary?: boolean } = {}): IssuedTokens {
    const now = this.now();
    const temporary = options.temporary === true;
    const refreshToken = newToken();
    const refreshExpiresAt = now + (temporary ? TEMPORARY_TTL_MS : REFRESH_TTL_MS);
    const token = newToken();
    this.sql.transaction(() => {
      const result = this.sql
        .prepare(
          `INSERT INTO sessions (kind, subject_id, refresh_hash, refresh_expires_at, temporary, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(kind, subjectId, digest(refreshToken), refreshExpiresAt, temporary ? 1 : 0, now);
      this.addAccess(Number(result.lastInsertRowid), token, now, refreshExpiresAt);
    })();
    return { token, refreshToken };
  }

  private addAccess(sessionId: number, token: string, now: number, sessionEnd: number): void {
    // An access token never outlives its log-in. Tokens of the session that ended long ago go;
    // recently ended ones stay, as a refresh may still present them.
    this.sql
      .prepare('DELETE FROM access_tokens WHERE session_id = ? AND expires_at <= ?')
      .run(sessionId, now - DAY);
    this.sql
      .prepare('INSERT INTO access_tokens (hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), sessionId, Math.min(now + ACCESS_TTL_MS, sessionEnd));
  }

  /** The session of a "token" header, or null for a missing, unknown or expired token. */
  authenticate(header: string | null | undefined): Authenticated | null {
    const token = bearerToken(header);
    if (token === null) return null;
    const row = this.sql
      .prepare(
        `SELECT s.*, a.expires_at AS access_expires_at
         FROM access_tokens a JOIN sessions s ON s.id = a.session_id
         WHERE a.hash = ?`,
      )
      .get(digest(token)) as (SessionRow & { access_expires_at: number }) | undefined;
    const now = this.now();
    if (row === undefined || row.access_expires_at <= now) return null;
    const session = toSession(row);
    return {
      session,
      accessExpiresAt: row.access_expires_at,
      needRefresh:
        row.access_expires_at - now <= REFRESH_WINDOW_MS &&
        session.refreshExpiresAt > row.access_expires_at,
    };
  }

  /**
   * A new access token for the pair of headers the application sends: "refreshToken" must
   * name a live session of this kind and "token" an access token of that same session (one
   * that expired meanwhile will do). Null otherwise.
   */
  refresh(
    kind: SessionKind,
    tokenHeader: string | null | undefined,
    refreshHeader: string | null | undefined,
  ): { token: string; session: Session } | null {
    const access = bearerToken(tokenHeader);
    const refresh = bearerToken(refreshHeader);
    if (access === null || refresh === null) return null;
    const now = this.now();
    const row = this.sql
      .prepare('SELECT * FROM sessions WHERE refresh_hash = ?')
      .get(digest(refresh)) as SessionRow | undefined;
    if (row === undefined || row.kind !== kind || row.refresh_expires_at <= now) return null;
    const owner = this.sql
      .prepare('SELECT session_id FROM access_tokens WHERE hash = ?')
      .get(digest(access)) as { session_id: number } | undefined;
    if (owner?.session_id !== row.id) return null;
    const token = newToken();
    this.addAccess(row.id, token, now, row.refresh_expires_at);
    return { token, session: toSession(row) };
  }

  setActingUser(sessionId: number, userId: number | null): void {
    this.sql.prepare('UPDATE sessions SET acting_user_id = ? WHERE id = ?').run(userId, sessionId);
  }

  /**
   * Moves the end of every token: each given kind ends `inMs` from now (0: at once). Gives
   * how many tokens of each kind it moved.
   */
  expireAll(change: { accessInMs?: number; refreshInMs?: number; token?: string }): {
    access: number;
    refresh: number;
  } {
    const now = this.now();
    // With a token only its own log-in changes, so parallel journeys do not end each other's.
    const session =
      change.token === undefined
        ? null
        : ((
            this.sql
              .prepare('SELECT session_id FROM access_tokens WHERE hash = ?')
              .get(digest(change.token)) as { session_id: number } | undefined
          )?.session_id ?? -1);
    const where = session === null ? '' : ' WHERE session_id = ?';
    const whereSession = session === null ? '' : ' WHERE id = ?';
    const args = session === null ? [] : [session];
    let access = 0;
    let refresh = 0;
    if (change.accessInMs !== undefined) {
      access = this.sql
        .prepare(`UPDATE access_tokens SET expires_at = ?${where}`)
        .run(now + change.accessInMs, ...args).changes;
    }
    if (change.refreshInMs !== undefined) {
      refresh = this.sql
        .prepare(`UPDATE sessions SET refresh_expires_at = ?${whereSession}`)
        .run(now + change.refreshInMs, ...args).changes;
    }
    return { access, refresh };
  }
}
