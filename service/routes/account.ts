// Sign-in, registration, password reset and the signed-in user's record.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import { hashPassword, serially, verifyPassword } from '../core/passwords.ts'
import { createSession, revokeOtherSessions, userForToken, type UserRow } from '../core/sessions.ts'
import { addParentAccount, mobileTaken, nameTaken, setPasswordHash, userById, userByMobile, userBySignInName, userRecord } from '../core/users.ts'
import { admitAttempt, clearAccountAttempts, clearAttempts } from '../core/signIns.ts'
import type { ServiceContext } from '../core/context.ts'
import { checkMobile, spendSmsCode, verifySmsCode, SMS_REGISTER, SMS_RESET } from './sms.ts'

/** Sign-in attempts allowed per account within the window before sign-in is paused (a right password clears them). */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_SECONDS = 15 * 60
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

export function sessionReply(ctx: ServiceContext, u: UserRow) {
  const s = createSession(ctx.db, u.id, ctx.now())
  return { token: s.token, u: { ...userRecord(ctx, u), token: s.token, now_time: s.now_time, expire: s.expire } }
}

/** Throws the message the forms show for a password outside the allowed length. */
export function checkPassword(password: string): void {
  if (!password) fail('请输入密码')
  if (!password.trim()) fail('密码不能只由空格组成')
  const n = [...password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) fail(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
}

/** A display name for an account made from a phone number alone. */
export const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`

/**
 * Checks `password` against the account's, as one counted attempt. Attempts are counted per
 * account (by phone or by name alike, sign-in and password change together), and each is counted
 * before its hash is checked: the count and the insert run in one synchronous step, so however
 * many guesses arrive together, no more than the limit ever reach the hash. A right password
 * clears the count; past the limit the attempt is refused with 4029.
 */
export async function passwordAttempt(ctx: ServiceContext, u: UserRow, password: string): Promise<boolean> {
  const { db } = ctx
  const key = u.mobile || u.username
  const now = Math.floor(ctx.now() / 1000)
  if (!admitAttempt(db, key, now, now - LOGIN_WINDOW_SECONDS, LOGIN_MAX_FAILURES)) fail('密码错误次数过多，请15分钟后再试', CODE.TOO_MANY)
  const hash = u.password_hash
  // one account's hashes run one at a time
  const right = await serially(`login:${u.id}`, () => verifyPassword(password, hash))
  if (right) clearAttempts(db, key)
  return right
}

export default function account(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx
  const nowSec = () => Math.floor(ctx.now() / 1000)

  endpoint('user_login_login', { fields: { mobile: f.text('手机号', { max: 20 }), password: f.secret('密码', { max: 64 }) } }, async ({ fields }) => {
    const typed = fields.mobile.trim()
    // the account field takes a phone number or an account name
    const u = userBySignInName(db, typed)
    if (!u) fail('该账号尚未注册，请先创建账号')
    if (u.status !== 1) fail('该账号已停用')
    // 9000 sends the app to password setting, which is what an account without a password needs
    // (one made without a password); an unknown account could not be helped there
    if (!u.password_hash) fail('该账号尚未设置登录密码，请先设置密码', CODE.NO_PASSWORD)
    if (!(await passwordAttempt(ctx, u, fields.password))) fail('账号或密码错误')
    return ok(sessionReply(ctx, u), '登录成功')
  })

  // A token that is missing, expired or revoked is an answer here, not a refusal: the personal
  // center asks on every show, and a 10000 would send it to sign-in again each time.
  endpoint('user_login_getUserInfo', { auth: 'optional' }, ({ user }) => {
    if (!user) return { is_login: 0, u: {}, kf_url: '', is_open_kf: 0 }
    // token stays empty: the app keeps the token it already holds
    const created = user.s_created ?? 0
    return {
      is_login: 1,
      u: { ...userRecord(ctx, user), token: '', now_time: created, expire: (user.s_expires ?? created) - created },
      // the stand-in has no customer-service desk, so the entry stays hidden
      kf_url: '',
      is_open_kf: 0,
    }
  })

  const formFields = { mobile: f.opt(f.text('手机号', { max: 20 })), code: f.opt(f.text('验证码', { max: 10 })), password: f.opt(f.secret('密码', { max: 64 })) }

  endpoint('user_login_register', { fields: formFields }, async ({ fields }) => {
    const mobile = (fields.mobile ?? '').trim()
    const code = fields.code ?? ''
    const password = fields.password ?? ''
    checkMobile(mobile)
    if (nameTaken(db, mobile)) fail('该手机号已注册，请直接登录')
    if (!code) fail('请输入验证码')
    checkPassword(password)
    const codeId = verifySmsCode(db, nowSec(), mobile, SMS_REGISTER, code)
    const hash = await hashPassword(password)
    const userId = db.transaction(() => {
      if (!spendSmsCode(db, codeId)) fail('验证码已失效，请重新获取')
      if (mobileTaken(db, mobile)) fail('该手机号已注册，请直接登录')
      return addParentAccount(db, { mobile, nickname: defaultNickname(mobile), avatar: '', password_hash: hash, created_at: nowSec() })
    })()
    const u = userById(db, userId)!
    return ok({ token: sessionReply(ctx, u).token }, '注册成功')
  })

  endpoint('user_login_forget', { fields: formFields }, async ({ fields, token }) => {
    const mobile = (fields.mobile ?? '').trim()
    const code = fields.code ?? ''
    const password = fields.password ?? ''
    checkMobile(mobile)
    const u = userByMobile(db, mobile)
    if (!u) fail('该手机号尚未注册')
    if (u.status !== 1) fail('该账号已停用')
    if (!code) fail('请输入验证码')
    checkPassword(password)
    const codeId = verifySmsCode(db, nowSec(), mobile, SMS_RESET, code)
    const hash = await hashPassword(password)
    // a session the request itself came with survives; every other session of the account ends
    const own = token && userForToken(db, token, ctx.now())?.id === u.id ? token : null
    db.transaction(() => {
      if (!spendSmsCode(db, codeId)) fail('验证码已失效，请重新获取')
      setPasswordHash(db, u.id, hash)
      revokeOtherSessions(db, u.id, own)
      clearAccountAttempts(db, u.mobile, u.username)
    })()
    return ok({}, '密码重置成功，请使用新密码登录')
  })
}
