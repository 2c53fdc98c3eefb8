// Sign-in attempts (`login_attempts`), counted per account key (phone number or account name).
import type { DB } from './db.ts'

/**
 * Counts one attempt for `key` at `now` unless `max` attempts were made after `since`, in one
 * step, so attempts that arrive together cannot pass the limit; whether it was counted.
 */
export function admitAttempt(db: DB, key: string, now: number, since: number, max: number): boolean {
  return db.transaction(() => {
    const recent = db.prepare<[string, number], number>('SELECT COUNT(*) FROM login_attempts WHERE mobile = ? AND at > ?').pluck().get(key, since)!
    if (recent >= max) return false
    db.prepare('INSERT INTO login_attempts (mobile, at) VALUES (?, ?)').run(key, now)
    return true
  })()
}

/** Clears the attempts of the account key. */
export function clearAttempts(db: DB, key: string): void {
  db.prepare('DELETE FROM login_attempts WHERE mobile = ?').run(key)
}

/** Clears the attempts of an account by its phone number and by its name. */
export function clearAccountAttempts(db: DB, mobile: string, username: string): void {
  db.prepare('DELETE FROM login_attempts WHERE mobile = ? OR mobile = ?').run(mobile, username)
}
