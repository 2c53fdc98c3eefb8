// The SMS codes sent (`sms_codes`): each kept as a keyed digest with its expiry, wrong entries and
// the client address that asked for it.
import type { DB } from './db.ts'

export interface CodeRow { id: number; code_hash: string; expires_at: number; tries: number; spent: number }

/** The newest code sent to the phone for the purpose. */
export function latestCode(db: DB, mobile: string, type: number): CodeRow | undefined {
  return db.prepare<[string, number], CodeRow>('SELECT id, code_hash, expires_at, tries, spent FROM sms_codes WHERE mobile = ? AND sms_type = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type)
}

/** Records the code's wrong entries so far, and whether that voids it. */
export function countWrongEntry(db: DB, id: number, tries: number, spent: boolean): void {
  db.prepare('UPDATE sms_codes SET tries = ?, spent = ? WHERE id = ?').run(tries, spent ? 1 : 0, id)
}

/** Marks a code as used; false when it was used already. */
export function spendCode(db: DB, id: number): boolean {
  return db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ? AND spent = 0').run(id).changes === 1
}

/** When the phone was last sent a code (unix seconds), whatever its purpose. */
export function lastSentAt(db: DB, mobile: string): number | null {
  return db.prepare<[string], number | null>('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) ?? null
}

/** How many codes the phone was sent from `since` on. */
export function sentToPhone(db: DB, mobile: string, since: number): number {
  return db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?').pluck().get(mobile, since)!
}

/** How many codes the client address asked for after `after`. */
export function sentForClient(db: DB, client: string, after: number): number {
  return db.prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE client_ip = ? AND created_at > ?').pluck().get(client, after)!
}

/** Stores a new code for the phone and purpose, voiding the older ones of that purpose. */
export function storeCode(db: DB, c: { mobile: string; type: number; code_hash: string; created_at: number; expires_at: number; client_ip: string }): void {
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND sms_type = ? AND spent = 0').run(c.mobile, c.type)
    db.prepare('INSERT INTO sms_codes (mobile, sms_type, code_hash, created_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?, ?)')
      .run(c.mobile, c.type, c.code_hash, c.created_at, c.expires_at, c.client_ip)
  })()
}
