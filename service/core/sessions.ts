// Server-side sessions: random tokens with an expiry, revoked on sign-out.
import { randomBytes, createHash } from 'node:crypto'
import type { DB } from './db.ts'

export const SESSION_TTL_SECONDS = 30 * 24 * 3600

export interface UserRow {
  id: number
  user_type: number
  mobile: string
  username: string
  nickname: string
  realname: string
  avatar: string
  school: string
  student: string
  password_hash: string
  status: number
  /** the session this request came with (unix seconds) */
  s_created?: number
  s_expires?: number
}

// Only a digest of the token is stored, so a copy of the database does not hand out sessions.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(db: DB, userId: number, nowMs: number): { token: string; now_time: number; expire: number } {
  const token = randomBytes(24).toString('hex')
  const now = Math.floor(nowMs / 1000)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), userId, now, now + SESSION_TTL_SECONDS)
  return { token, now_time: now, expire: SESSION_TTL_SECONDS }
}

export function userForToken(db: DB, token: string, nowMs: number): UserRow | null {
  if (!/^[0-9a-f]{48}$/.test(token)) return null
  const row = db.prepare<[string, number], UserRow>(`SELECT u.*, s.created_at AS s_created, s.expires_at AS s_expires FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.revoked = 0 AND s.expires_at > ? AND u.status = 1`).get(digest(token), Math.floor(nowMs / 1000))
  return row ?? null
}

export function revokeSession(db: DB, token: string): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(digest(token))
}

/** Ends every session of the account but the one of `keepToken` (all of them when it is null). */
export function revokeOtherSessions(db: DB, userId: number, keepToken: string | null): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND token_hash != ?').run(userId, keepToken ? digest(keepToken) : '')
}

export function revokeAllSessions(db: DB, userId: number): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId)
}
