import type { UserRow } from './sessions.ts'
import type { ServiceContext } from './context.ts'
import type { DB } from './db.ts'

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
    student: currentStudent(ctx, u.id) ?? u.student,
    school: u.school,
  }
}

function currentStudent(ctx: ServiceContext, userId: number): { id: number; real_name: string } | undefined {
  return ctx.db.prepare('SELECT id, real_name FROM students WHERE parent_id = ? AND is_current = 1 ORDER BY id LIMIT 1').get(userId) as { id: number; real_name: string } | undefined
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** Whether an account has the phone number `mobile`. */
export function mobileTaken(db: DB, mobile: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)
}
