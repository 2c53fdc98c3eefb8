import type { UserRow } from './sessions.ts'
import type { ServiceContext } from './context.ts'
import type { DB } from './db.ts'
import { currentChild } from './students.ts'

/** A stored picture path as a full address the app can load. */
export function publicUrl(ctx: ServiceContext, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return ctx.publicBase + path.replace(/^\//, '')
}

/** The User record the app keeps in its session (without the session fields). */
export function userRecord(ctx: ServiceContext, u: UserRow) {
  return {
    id: u.id,
    user_type: u.user_type,
    username: u.username || u.mobile,
    mobile: u.mobile,
    nickname: u.nickname,
    realname: u.realname,
    avatar: publicUrl(ctx, u.avatar),
    // a parent's current child, the one the personal center names
    student: currentChild(ctx.db, u.id) ?? u.student,
    school: u.school,
  }
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

export function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
}

/** The account a sign-in names: by phone number first, else by account name. */
export function userBySignInName(db: DB, typed: string): UserRow | undefined {
  return db.prepare<[string, string, string], UserRow>('SELECT * FROM users WHERE mobile = ? OR username = ? ORDER BY mobile = ? DESC LIMIT 1').get(typed, typed, typed)
}

/** Whether an account has `name` as its phone number or its account name. */
export function nameTaken(db: DB, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE mobile = ? OR username = ?').get(name, name)
}

/** The status of the account with the phone number, if there is one. */
export function statusByMobile(db: DB, mobile: string): number | undefined {
  return db.prepare<[string], number>('SELECT status FROM users WHERE mobile = ?').pluck().get(mobile)
}

/** Writes a parent account named by its phone number; its id. */
export function addParentAccount(db: DB, a: { mobile: string; nickname: string; avatar: string; password_hash: string; created_at: number }): number {
  return Number(db.prepare('INSERT INTO users (user_type, mobile, username, nickname, avatar, password_hash, created_at) VALUES (1, ?, ?, ?, ?, ?, ?)')
    .run(a.mobile, a.mobile, a.nickname, a.avatar, a.password_hash, a.created_at).lastInsertRowid)
}

export function setPasswordHash(db: DB, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
}

/** The account's gender as stored (0 not given, 1, 2). */
export function genderOf(db: DB, userId: number): number {
  return db.prepare<[number], number>('SELECT gender FROM users WHERE id = ?').pluck().get(userId)!
}

/** Sets the nickname, and the gender when one is given. */
export function updateProfile(db: DB, userId: number, nickname: string, gender?: number): void {
  if (gender) db.prepare('UPDATE users SET nickname = ?, gender = ? WHERE id = ?').run(nickname, gender, userId)
  else db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId)
}

export function setAvatar(db: DB, userId: number, path: string): void {
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, userId)
}

/** Whether an account has the phone number `mobile`. */
export function mobileTaken(db: DB, mobile: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)
}
