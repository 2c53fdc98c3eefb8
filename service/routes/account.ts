// Sign-in and the signed-in user's record.
import type { Endpoints } from '../core/endpoint.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import { verifyPassword } from '../core/passwords.ts'
import { createSession, type UserRow } from '../core/sessions.ts'
import { userRecord } from '../core/users.ts'
import type { ServiceContext } from '../core/context.ts'

/** Wrong passwords allowed per phone number within the window before sign-in is paused. */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_SECONDS = 15 * 60

export function sessionReply(ctx: ServiceContext, u: UserRow) {
  const s = createSession(ctx.db, u.id, ctx.now())
  return { token: s.token, u: { ...userRecord(ctx, u), token: s.token, now_time: s.now_time, expire: s.expire } }
}

export default function account(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_login_login', { fields: { mobile: { type: 'string', max: 20 }, password: { type: 'string', max: 64 } } }, async ({ fields }) => {
    const mobile = String(fields.mobile).trim()
    const now = Math.floor(ctx.now() / 1000)
    const recent = db.prepare('SELECT COUNT(*) FROM login_attempts WHERE mobile = ? AND at > ?').pluck().get(mobile, now - LOGIN_WINDOW_SECONDS) as number
    if (recent >= LOGIN_MAX_FAILURES) fail('密码错误次数过多，请15分钟后再试', CODE.TOO_MANY)
    const u = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
    if (!u) fail('该手机号尚未注册', CODE.NO_ACCOUNT)
    if (u.status !== 1) fail('该账号已停用')
    if (!u.password_hash || !(await verifyPassword(String(fields.password), u.password_hash))) {
      db.prepare('INSERT INTO login_attempts (mobile, at) VALUES (?, ?)').run(mobile, now)
      fail('账号或密码错误')
    }
    db.prepare('DELETE FROM login_attempts WHERE mobile = ?').run(mobile)
    return ok(sessionReply(ctx, u), '登录成功')
  })

  endpoint('user_login_getUserInfo', { auth: 'user' }, ({ user }) => {
    const u = user as UserRow
    // token stays empty: the app keeps the token it already holds
    const created = u.s_created ?? 0
    return { ...userRecord(ctx, u), token: '', now_time: created, expire: (u.s_expires ?? created) - created }
  })
}
