import type { UserRow } from './sessions.ts'
import type { ServiceContext } from './context.ts'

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
    student: u.student,
    school: u.school,
  }
}
