// The stand-in provider's one-time authorisation codes (`provider_grants`), stored only as
// digests, each for one provider account and spent once.
import { createHash } from 'node:crypto'
import type { DB } from './db.ts'

export interface GrantRow<P extends string = string> { provider: P; open_id: string; nickname: string; avatar: string; expires_at: number; spent_at: number | null }

const grantDigest = (code: string) => createHash('sha256').update(code).digest('hex')

/** The grant of a code, spent or not. */
export function grantOf<P extends string>(db: DB, code: string): GrantRow<P> | undefined {
  return db.prepare<[string], GrantRow<P>>('SELECT * FROM provider_grants WHERE code_hash = ?').get(grantDigest(code))
}

/** Spends a code at `nowSec`; false when it was spent already. */
export function spendGrantCode(db: DB, code: string, nowSec: number): boolean {
  return db.prepare('UPDATE provider_grants SET spent_at = ? WHERE code_hash = ? AND spent_at IS NULL').run(nowSec, grantDigest(code)).changes === 1
}

export function addGrant(db: DB, code: string, g: { provider: string; open_id: string; nickname: string; avatar: string; created_at: number; expires_at: number }): void {
  db.prepare('INSERT INTO provider_grants (code_hash, provider, open_id, nickname, avatar, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(grantDigest(code), g.provider, g.open_id, g.nickname, g.avatar, g.created_at, g.expires_at)
}
