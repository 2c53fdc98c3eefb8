// SMS verification codes for registration (1), password reset (2) and binding a phone to a
// provider account (3). The stand-in has no SMS gateway: the code goes to the development log.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import { dayOf, startOfDay } from '../core/time.ts'
import { countWrongEntry, lastSentAt, latestCode, sentForClient, sentToPhone, spendCode, storeCode } from '../core/smsCodes.ts'
import { statusByMobile } from '../core/users.ts'

export const SMS_REGISTER = 1
export const SMS_RESET = 2
export const SMS_BIND = 3
export const SMS_TTL_SECONDS = 5 * 60
/** one code per phone number per interval, whatever its purpose */
export const SMS_INTERVAL_SECONDS = 60
/** wrong entries after which a code is void */
export const SMS_MAX_TRIES = 5
/** codes one phone number may receive per day (Asia/Shanghai), whatever their purpose */
export const SMS_PER_PHONE_DAY = 10
/** codes one client address may request per hour, over all phone numbers */
export const SMS_PER_ADDRESS_HOUR = 30
export const SMS_ADDRESS_WINDOW_SECONDS = 60 * 60

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

// Codes are kept only as a keyed digest. The key lives in this process alone, so a copy of the
// database cannot be searched for the 10^6 possible codes; a restart voids codes in flight.
const CODE_KEY = randomBytes(32)
const digest = (mobile: string, type: number, code: string) => createHmac('sha256', CODE_KEY).update(`${mobile}:${type}:${code}`).digest()

export function checkMobile(mobile: string): void {
  if (!mobile) fail('请输入手机号')
  if (!MOBILE_PATTERN.test(mobile)) fail('请输入正确的手机号')
}

/**
 * Checks the code the user typed against the newest code sent to this phone for this purpose.
 * A wrong entry is counted at once (outside any transaction of the caller). Returns the row id,
 * which the caller spends with `spendSmsCode` inside the transaction that uses the code.
 */
export function verifySmsCode(db: DB, nowSec: number, mobile: string, type: number, code: string): number {
  if (!code) fail('请输入验证码')
  const row = latestCode(db, mobile, type)
  if (!row) fail('请先获取验证码')
  if (row.spent) fail(row.tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取')
  if (row.expires_at <= nowSec) fail('验证码已过期，请重新获取')
  const want = Buffer.from(row.code_hash, 'hex')
  const given = digest(mobile, type, code.trim())
  if (want.length !== given.length || !timingSafeEqual(want, given)) {
    const tries = row.tries + 1
    countWrongEntry(db, row.id, tries, tries >= SMS_MAX_TRIES)
    if (tries >= SMS_MAX_TRIES) fail('验证码错误次数过多，请重新获取')
    fail(`验证码错误，还可尝试${SMS_MAX_TRIES - tries}次`)
  }
  return row.id
}

/** Marks a verified code as used; false when another request used it first. */
export function spendSmsCode(db: DB, id: number): boolean {
  return spendCode(db, id)
}

export default function sms(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_sms_send', { fields: { mobile: f.opt(f.text('手机号', { max: 20 })), sms_type: f.int('验证码类型') } }, ({ fields, req }) => {
    const mobile = (fields.mobile ?? '').trim()
    const type = fields.sms_type
    checkMobile(mobile)
    if (![SMS_REGISTER, SMS_RESET, SMS_BIND].includes(type)) fail('短信类型不正确', CODE.BAD_INPUT)
    const now = Math.floor(ctx.now() / 1000)

    const last = lastSentAt(db, mobile)
    if (last !== null && now - last < SMS_INTERVAL_SECONDS) {
      fail(`验证码发送过于频繁，请${SMS_INTERVAL_SECONDS - (now - last)}秒后再试`, CODE.TOO_MANY)
    }

    const today = Math.floor(startOfDay(dayOf(ctx.now())) / 1000)
    const sentToday = sentToPhone(db, mobile, today)
    if (sentToday >= SMS_PER_PHONE_DAY) fail('该手机号今日获取验证码次数已达上限，请明天再试', CODE.TOO_MANY)
    const client = req.ip ?? ''
    const fromClient = sentForClient(db, client, now - SMS_ADDRESS_WINDOW_SECONDS)
    if (fromClient >= SMS_PER_ADDRESS_HOUR) fail('当前网络获取验证码过于频繁，请1小时后再试', CODE.TOO_MANY)

    const registered = statusByMobile(db, mobile)
    if (type === SMS_REGISTER && registered !== undefined) fail('该手机号已注册，请直接登录')
    if (type === SMS_RESET && registered === undefined) fail('该手机号尚未注册')
    if (registered !== undefined && registered !== 1 && type !== SMS_REGISTER) fail('该账号已停用')

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    storeCode(db, { mobile, type, code_hash: digest(mobile, type, code).toString('hex'), created_at: now, expires_at: now + SMS_TTL_SECONDS, client_ip: client })
    ctx.devLog(`SMS code for ${mobile}: ${code}`)

    const data = type === SMS_BIND ? { is_password: registered === undefined ? 1 : 0 } : {}
    return ok(data, '验证码已发送，5分钟内有效')
  })
}
