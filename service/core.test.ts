/*
 * Exercises the service's handling of signatures, bad input, sessions and stored secrets, and the
 * pictures drawn for the seed. `beforeEach` puts a new service into the shared `svc`, so failed
 * sign-ins, revoked sessions and an advanced clock do not carry over to the next test. Tests go
 * through `svc.call`, which signs the fields unless told not to, or through `post`, which sends a
 * body exactly as written; a few call the helpers directly or read the database. Refusals are read
 * from the `code` in the reply body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, TEST_SIGN_KEY, type TestService } from './testing.ts'
import { encodeForm, signWithKey } from '../src/shared/sign.ts'
import { SESSION_TTL_SECONDS } from './core/sessions.ts'
import { declaredFields } from './core/endpoint.ts'
import { MAX_AMBIGUOUS, md5Hex, verifySign } from './core/verify.ts'
import { md5 } from '../src/shared/md5.ts'

let svc: TestService
beforeEach(async () => { svc = await makeTestService() })
afterEach(async () => { await svc.close() })

/**
 * Adds no token and no sign: a caller that wants its request accepted must put both into
 * `payload`.
 */
const post = (url: string, payload: string, type = 'application/x-www-form-urlencoded') =>
  svc.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })

describe('signature', () => {
  it('accepts a correctly signed request and refuses a tampered or missing one', async () => {
    expect((await svc.call('index_update', { type: 2 })).code).toBe(1000)
    const fields = { token: '', time: 1, version: '5.0.6', platform: 'android', type: 2 }
    const sign = signWithKey(fields, TEST_SIGN_KEY)
    // `type: 1` after the spread replaces the signed 2, so the sign no longer matches what is
    // sent. The refusal still travels as HTTP 200.
    const tampered = await post('/app/v5.0.5/index-update.html', encodeForm({ ...fields, type: 1, sign }))
    expect(tampered.statusCode).toBe(200)
    expect(tampered.json()).toMatchObject({ code: 4001, message: '签名错误，请求被拒绝' })
    const unsigned = await svc.call('index_update', { type: 2 }, '', { sign: false })
    expect(unsigned.code).toBe(4001)
    const wrongKey = await post('/app/v5.0.5/index-update.html', encodeForm({ ...fields, sign: signWithKey(fields, 'f'.repeat(32)) }))
    expect(wrongKey.json().code).toBe(4001)
  })

  // the app sends region_id the number 0 (not signed) and keyword "0" (signed); both arrive as "0"
  const BASE = { token: '', time: 1, version: '5.0.6', platform: 'android' }
  // A declared field may be signed or left out independently of the others, while undeclared ones
  // must all go the same way. In the last case `extra` (0) is left out and `flag` ("false") is
  // signed, a mix that is refused although the sign itself is correct.
  it.each([
    ['declared fields, each either way', { region_id: 0, keyword: '0', p: 0, pics: ['a', 'b'] }, 1000],
    ['undeclared fields all left out', { region_id: 0, extra: 0, flag: false }, 1000],
    ['undeclared fields all as sent', { keyword: '0', extra: '0', flag: 'false' }, 1000],
    ['undeclared fields signed some each way', { extra: 0, flag: 'false' }, 4001],
  ])('tries %s', async (_n, fields, code) => {
    const all = { ...BASE, ...fields }
    // The sign is made from the typed values and the form from their text, so the difference
    // between 0 and "0" is lost on the way and the service has to try both.
    const res = await post('/app/v5.0.5/base/base-list.html', encodeForm({ ...all, sign: signWithKey(all, TEST_SIGN_KEY) }))
    expect(res.json().code).toBe(code)
  })

  // The second case has five fields that may each be signed or not: 2^5 = 32 readings of over
  // 300,000 characters, more than 9.6 million to digest if all were tried.
  it.each([
    ['more declared "0" fields than it tries', Object.fromEntries(Array.from({ length: MAX_AMBIGUOUS + 1 }, (_, i) => [`f${i}`, 0]))],
    ['a long text with many "0" fields, over the digest budget', { description: 'x'.repeat(300_000), ...Object.fromEntries(['base_id', 'lng', 'lat', 'id', 'type'].map((k) => [k, 0])) }],
  ])('refuses %s without trying them all', (_n, fields) => {
    const declared = new Set(Object.keys(fields))
    const all = { ...BASE, ...fields }
    // Values become strings, as they would arrive in a form, but the sign comes from the original
    // numbers. It is a correct sign, so a refusal can only come from the limits.
    const form = { ...Object.fromEntries(Object.entries(all).map(([k, v]) => [k, String(v)])), sign: signWithKey(all, TEST_SIGN_KEY) }
    expect(verifySign(form, TEST_SIGN_KEY, declared)).toBe(false)
    // the same form is accepted once nothing is ambiguous
    const plain = { ...BASE, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 0 ? '1' : v])) }
    // The 300,000 character text is still in this form, so its length alone is not what gets
    // refused.
    expect(verifySign({ ...plain, sign: signWithKey(plain, TEST_SIGN_KEY) } as never, TEST_SIGN_KEY, declared)).toBe(true)
  })

  it('digests with Node\'s MD5 exactly what the app signs', () => {
    // The last text ends in a lone surrogate, which UTF-8 cannot encode as it stands; both digests
    // must turn it into the same bytes or the signs would differ.
    for (const text of ['', 'a=1&key=k', '地址=西溪湿地&key=k', 'e=\u{1F600}\uD800&key=k']) expect(md5Hex(text)).toBe(md5(text))
  })
})

describe('bad input never reaches a handler as a 500', () => {
  // None of these bodies carries a sign, yet the answer is 4000 and not 4001: an unreadable body
  // is refused before its signature is looked at. The last key decodes to `u{}`.
  it.each([
    ['garbage percent escapes', '%E0%A4%A', 'application/x-www-form-urlencoded', 4000],
    ['JSON body', '{"mobile":"1"}', 'application/json', 4000],
    ['text body', 'hello', 'text/plain', 4000],
    ['record that is not JSON', 'u%7B%7D=nope', 'application/x-www-form-urlencoded', 4000],
  ])('%s', async (_name, payload, type, code) => {
    const res = await post('/app/v5.0.5/user/login-login.html', payload, type)
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('every declared field of every endpoint carries a Chinese name for its refusals', () => {
    // With no declared fields the list below would be empty and the test would pass for nothing,
    // so the size is checked first.
    expect(declaredFields.size).toBeGreaterThan(20)
    const unnamed = [...declaredFields].flatMap(([key, schema]) => Object.entries(schema.properties)
      .filter(([, prop]) => !/[\u4e00-\u9fa5]/.test(String((prop as { label?: unknown }).label ?? '')))
      .map(([name]) => `${key}.${name}`))
    expect(unnamed).toEqual([])
  })

  // The title is 31 characters, one over its limit. `Number('0x13')` is 19, so an id checked by
  // conversion alone would get through; the text itself has to be refused.
  it.each([
    ['user_login_login', { password: 'demo1234' }, '缺少参数：手机号'],
    ['base_mito_save', { base_id: 19, title: '题'.repeat(31), description: '好' }, '内容过长：标题（最多 30 字）'],
    ['base_base_info', { id: '0x13' }, '参数格式不正确：基地'],
  ])('%s names the field in Chinese when it refuses %j', async (key, fields, message) => {
    const r = await svc.call(key, fields, await svc.login())
    expect(r).toMatchObject({ code: 4000, message })
  })

  it('refuses an oversized body and a field of the wrong shape with a message', async () => {
    // The body is 2 + 1,048,576 + 10 = 1,048,588 bytes, 12 over one MiB. It is unsigned too, so
    // the size must be what is reported.
    const big = await post('/app/v5.0.5/user/login-login.html', 'a=' + 'x'.repeat(1024 * 1024 + 10))
    expect(big.json()).toMatchObject({ code: 4000, message: '请求内容过大' })
    const list = await svc.call('user_login_login', { mobile: ['13800000001'], password: 'demo1234' })
    expect(list).toMatchObject({ code: 4000, message: '参数格式不正确：手机号' })
    const long = await svc.call('user_login_login', { mobile: '1'.repeat(21), password: 'x' })
    expect(long.code).toBe(4000)
    const missing = await svc.call('user_login_login', { mobile: '13800000001' })
    expect(missing).toMatchObject({ code: 4000, message: '缺少参数：密码' })
  })

  it('answers an unknown endpoint with a message', async () => {
    const r = await svc.call('nothing_here_atall')
    expect(r).toMatchObject({ code: 4004, message: '接口不存在' })
  })
})

describe('sessions', () => {
  it('signs in the demo parent and reads the user with the token', async () => {
    const r = await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })
    expect(r.code).toBe(1000)
    expect(r.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(r.data.u).toMatchObject({ user_type: 1, nickname: '小雨妈妈', token: r.data.token, expire: SESSION_TTL_SECONDS })
    expect(r.data.u.avatar).toMatch(/^http:\/\/brisvo\.test\/uploads\/seed\/.+\.svg$/)
    const me = await svc.call('user_login_getUserInfo', {}, r.data.token)
    expect(me.code).toBe(1000)
    // Sign-in returns the token; reading the user back gives an empty one and does not repeat it.
    expect(me.data).toMatchObject({ is_login: 1, u: { id: r.data.u.id, token: '' } })
  })

  it('refuses a wrong password with a message and pauses after repeated failures', async () => {
    const wrong = await svc.call('user_login_login', { mobile: '13800000001', password: 'nope' })
    expect(wrong).toMatchObject({ code: 1001, message: '账号或密码错误' })
    expect(JSON.stringify(wrong)).not.toContain('password_hash')
    // With the attempt above these make five failures, so even the right password is then answered
    // with 4029. Moving the clock on 16 minutes must end the pause.
    for (let i = 0; i < 4; i++) await svc.call('user_login_login', { mobile: '13800000001', password: 'nope' })
    const paused = await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })
    expect(paused.code).toBe(4029)
    svc.advance(16 * 60 * 1000)
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(1000)
  })

  // Tokens come from functions because the table is built before `beforeEach` has set `svc`. The
  // unknown one has the right form, 48 hex digits, but no session; the expired one is a single
  // second past its lifetime, times 1000 as the clock runs in milliseconds.
  it.each([
    ['missing', async () => ''],
    ['malformed', async () => 'abc'],
    ['unknown', async () => 'ab'.repeat(24)],
    ['expired', async () => { const t = await svc.login(); svc.advance((SESSION_TTL_SECONDS + 1) * 1000); return t }],
    ['revoked', async () => { const t = await svc.login(); svc.db.prepare('UPDATE sessions SET revoked = 1').run(); return t }],
  ])('a %s token gets 10000 from an endpoint that needs an account', async (_n, token) => {
    const r = await svc.call('user_user_myPunchBase', { p: 1 }, await token())
    expect(r.code).toBe(10000)
  })
})

describe('seed and passwords', () => {
  it('has the three demo accounts with hashed passwords', () => {
    const rows = svc.db.prepare('SELECT mobile, user_type, password_hash FROM users WHERE mobile LIKE ? ORDER BY mobile').all('1380000000%') as Array<{ mobile: string; user_type: number; password_hash: string }>
    expect(rows.map((r) => [r.mobile, r.user_type])).toEqual([['13800000001', 1], ['13800000002', 2], ['13800000003', 3]])
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      expect(r.password_hash).not.toContain('demo1234')
    }
  })

  it('keeps tokens only as digests', async () => {
    const t = await svc.login()
    // `pluck` yields bare strings. Whole rows would be objects, which never equal the token, and
    // the check below could not fail.
    const stored = svc.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).not.toContain(t)
  })
})

describe('update check', () => {
  it('answers no update by default', async () => {
    const r = await svc.call('index_update', { type: 2 })
    expect(r.data).toMatchObject({ is_update: 0 })
  })
})

describe('seed pictures', () => {
  it('draw every colour and shape inside the picture, whatever the seed text hashes to', async () => {
    const { sceneSvg } = await import('./db/seed/art.ts')
    for (const seed of Array.from({ length: 64 }, (_, i) => `基地-${i}`)) {
      // In JavaScript -7 % 5 is -2, so a choice made from a negative hash would read outside its
      // list and print "undefined", or place a shape at a negative position. Many seeds are drawn
      // to meet such hashes.
      const svg = sceneSvg(seed)
      expect(svg).not.toContain('undefined')
      expect(svg).not.toMatch(/(?:cx|x|width|height)="-/)
    }
  })
})
