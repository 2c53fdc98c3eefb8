// The provider accounts (WeChat, QQ, Apple) bound to our accounts: every query of that table
// outside the account's erasure.
import type { DB } from './db.ts'
import type { UserRow } from './sessions.ts'

/** A binding to write: the provider's account `open_id` of kind `open_type` for `user_id`. */
export interface NewBinding {
  open_type: number
  open_id: string
  user_id: number
  nickname: string
  avatar: string
  created_at: number
}

/** The kinds of provider account the user has bound. */
export function boundTypes(db: DB, userId: number): Set<number> {
  return new Set(db.prepare<[number], number>('SELECT open_type FROM provider_accounts WHERE user_id = ?').pluck().all(userId))
}

/** Whether the user has bound a provider account of `openType`. */
export function hasBinding(db: DB, userId: number, openType: number): boolean {
  return !!db.prepare('SELECT 1 FROM provider_accounts WHERE user_id = ? AND open_type = ?').get(userId, openType)
}

/** How many provider accounts of other kinds than `openType` the user has bound. */
export function otherBindings(db: DB, userId: number, openType: number): number {
  return db.prepare<[number, number], number>('SELECT COUNT(*) FROM provider_accounts WHERE user_id = ? AND open_type != ?').pluck().get(userId, openType)!
}

/** Whether the provider's account is bound to any of our accounts. */
export function isBound(db: DB, openType: number, openId: string): boolean {
  return !!db.prepare('SELECT 1 FROM provider_accounts WHERE open_type = ? AND open_id = ?').get(openType, openId)
}

/** The account the provider's account is bound to. */
export function userOfBinding(db: DB, openType: number, openId: string): UserRow | undefined {
  return db.prepare<[number, string], UserRow>('SELECT u.* FROM provider_accounts p JOIN users u ON u.id = p.user_id WHERE p.open_type = ? AND p.open_id = ?')
    .get(openType, openId)
}

export function addBinding(db: DB, b: NewBinding): void {
  db.prepare('INSERT INTO provider_accounts (open_type, open_id, user_id, nickname, avatar, created_at) VALUES (@open_type, @open_id, @user_id, @nickname, @avatar, @created_at)').run(b)
}

export function removeBinding(db: DB, userId: number, openType: number): void {
  db.prepare('DELETE FROM provider_accounts WHERE user_id = ? AND open_type = ?').run(userId, openType)
}
