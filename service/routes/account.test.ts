import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { SMS_INTERVAL_SECONDS, SMS_TTL_SECONDS } from './sms.ts'
import { SESSION_TTL_SECONDS } from '../core/sessions.ts'
import { GRANT_TTL_SECONDS, STAND_IN_IDENTITIES, checkedRedirect } from './provider.ts'

/**
 * Both are replaced before each test, so attempt counts, spent codes and an advanced clock cannot
 * leak from one test into the next.
 */
let svc: TestService
let lines: string[]
beforeEach(async () => {
  lines = []
  // The callback reads the variable `lines` when a message arrives, so `lines` has to be a fresh
  // array before the service starts logging.
  svc = await makeTestService({ devLog: (l) => lines.push(l) })
})
afterEach(async () => { await svc.close() })

/**
 * Well formed but absent from the demo data, so it can register. Its last four digits also decide
 * the default nickname expected below, 用户5678.
 */
const NEW = '13912345678'

/** The last code the service "sent" to this phone, read from its development log. */
function lastCode(mobile: string): string {
  // The spread copies the array before `reverse`, which would otherwise reorder `lines` itself.
  // Searching from the end finds the newest code, and the phone inside the anchored pattern keeps
  // another phone's code from matching. The code stays a string, so leading zeros survive.
  const hit = [...lines].reverse().map((l) => new RegExp(`^SMS code for ${mobile}: (\\d{6})$`).exec(l)).find(Boolean)
  if (!hit) throw new Error('no code logged for ' + mobile)
  return hit[1]
}

/**
 * Asks for a code and returns it. A second request for the same phone is refused until the
 * interval has passed, so tests that need two codes must advance the clock between the calls.
 */
async function sendCode(mobile: string, sms_type: number) {
  const r = await svc.call('user_sms_send', { mobile, sms_type })
  expect(r.code, r.message).toBe(1000)
  return lastCode(mobile)
}

/**
 * The next number, wrapped and padded so it keeps six digits and never equals the real code:
 * 004217 becomes 004218, and 999999 becomes 1000000 % 1000000 = 0, written 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('sends six random digits, keeps only a digest, and limits a phone to one code a minute', async () => {
    const r = await svc.call('user_sms_send', { mobile: NEW, sms_type: 1 })
    expect(r).toMatchObject({ code: 1000, message: '验证码已发送，5分钟内有效' })
    const code = lastCode(NEW)
    expect(code).toMatch(/^\d{6}$/)
    const stored = svc.db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').pluck().all(NEW) as string[]
    expect(stored).toHaveLength(1)
    // The plain code must not be readable from the stored value.
    expect(stored[0]).not.toContain(code)

    // The type changes from 1 to 2 on purpose: the interval belongs to the phone, not to the
    // purpose. This phone has no account to reset, yet the answer is 4029, so the interval refusal
    // wins over the account check.
    const again = await svc.call('user_sms_send', { mobile: NEW, sms_type: 2 })
    expect(again.code).toBe(4029)
    expect(again.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // Exactly the interval, no extra second: a new code is allowed as soon as the full interval
    // has elapsed.
    svc.advance(SMS_INTERVAL_SECONDS * 1000)
    expect((await svc.call('user_sms_send', { mobile: NEW, sms_type: 1 })).code).toBe(1000)
  })

  it.each([
    ['bad format', '1391234567', 1, '请输入正确的手机号'],
    ['empty phone', '', 1, '请输入手机号'],
    ['registration for a registered phone', '13800000001', 1, '该手机号已注册，请直接登录'],
    ['reset for an unknown phone', NEW, 2, '该手机号尚未注册'],
    ['unknown type', NEW, 9, '短信类型不正确'],
  ])('refuses %s', async (_n, mobile, sms_type, message) => {
    const r = await svc.call('user_sms_send', { mobile, sms_type })
    expect(r.code).not.toBe(1000)
    expect(r.message).toBe(message)
    // Nothing was logged, so the refusal came before a code was sent.
    expect(lines).toEqual([])
  })

  it('tells the bind screen whether the phone still needs a password', async () => {
    expect((await svc.call('user_sms_send', { mobile: NEW, sms_type: 3 })).data).toEqual({ is_password: 1 })
    expect((await svc.call('user_sms_send', { mobile: '13800000001', sms_type: 3 })).data).toEqual({ is_password: 0 })
  })
})

describe('registration', () => {
  it('creates a parent account with a code from the log; the password works and is hashed', async () => {
    const code = await sendCode(NEW, 1)
    const r = await svc.call('user_login_register', { mobile: NEW, code, password: 'secret12' })
    expect(r).toMatchObject({ code: 1000, message: '注册成功' })
    // Registration hands out the token alone, unlike sign-in, so the user record has to be fetched
    // with a separate call.
    expect(Object.keys(r.data)).toEqual(['token'])
    const me = await svc.call('user_login_getUserInfo', {}, r.data.token)
    // The token in the record is empty because the app keeps the one it already holds.
    expect(me.data).toMatchObject({ is_login: 1, u: { user_type: 1, mobile: NEW, nickname: '用户5678', token: '' } })
    const hash = svc.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck().get(NEW) as string
    expect(hash).toMatch(/^scrypt\$/)
    expect((await svc.call('user_login_login', { mobile: NEW, password: 'secret12' })).code).toBe(1000)
    // the code is used up
    const twice = await svc.call('user_login_register', { mobile: NEW, code, password: 'secret12' })
    // The phone is checked before the code is looked at, so the refusal names the registered phone
    // rather than the used code.
    expect(twice.message).toBe('该手机号已注册，请直接登录')
  })

  // Each row spoils one field of an otherwise valid form. The lengths sit just outside the 6 to 20
  // limit, at 5 and 21, while the eight blanks are within it and are caught only by the separate
  // check for blanks. The last row names a phone that was never sent a code.
  it.each([
    ['phone format', { mobile: '12345678901' }, '请输入正确的手机号'],
    ['duplicate phone', { mobile: '13800000002' }, '该手机号已注册，请直接登录'],
    ['missing code', { code: '' }, '请输入验证码'],
    ['short password', { password: '12345' }, '密码长度为6-20位'],
    ['long password', { password: 'x'.repeat(21) }, '密码长度为6-20位'],
    ['a password of blanks', { password: '        ' }, '密码不能只由空格组成'],
    ['code never requested', { mobile: '13700000000' }, '请先获取验证码'],
  ])('refuses a %s with its message and keeps the code usable', async (_n, change, message) => {
    const code = await sendCode(NEW, 1)
    // `change` is spread last so that its field replaces the valid one.
    const r = await svc.call('user_login_register', { mobile: NEW, code, password: 'secret12', ...change })
    expect(r).toMatchObject({ code: 1001, message })
    // The same code still registers the phone, which shows that the refused request did not spend
    // it. A user who mistypes a field need not wait for another message.
    expect((await svc.call('user_login_register', { mobile: NEW, code, password: 'secret12' })).code).toBe(1000)
  })

  it('refuses an expired code', async () => {
    const code = await sendCode(NEW, 1)
    // A code is already expired when its full lifetime has elapsed, so no extra second is added
    // here.
    svc.advance(SMS_TTL_SECONDS * 1000)
    const r = await svc.call('user_login_register', { mobile: NEW, code, password: 'secret12' })
    expect(r.message).toBe('验证码已过期，请重新获取')
  })

  it('voids a code after five wrong entries, even for the right one after that', async () => {
    const code = await sendCode(NEW, 1)
    const messages: string[] = []
    // The calls are awaited one by one because the messages count down: the first wrong entry
    // leaves 4 of 5 tries, the fourth leaves 1, and the fifth voids the code.
    for (let i = 0; i < 5; i++) messages.push((await svc.call('user_login_register', { mobile: NEW, code: wrongOf(code), password: 'secret12' })).message)
    expect(messages).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
    const right = await svc.call('user_login_register', { mobile: NEW, code, password: 'secret12' })
    expect(right.message).toBe('验证码错误次数过多，请重新获取')
  })

  it('accepts only the newest code, and only for its own purpose', async () => {
    const bindCode = await sendCode(NEW, 3)
    // A code sent for binding counts as no code at all for registration, hence the request to get
    // one first rather than a wrong-code message.
    expect((await svc.call('user_login_register', { mobile: NEW, code: bindCode, password: 'secret12' })).message).toBe('请先获取验证码')
    svc.advance(SMS_INTERVAL_SECONDS * 1000)
    await sendCode(NEW, 1)
    svc.advance(SMS_INTERVAL_SECONDS * 1000)
    const newer = await sendCode(NEW, 1)
    const spent = svc.db.prepare('SELECT spent FROM sms_codes WHERE mobile = ? AND sms_type = 1 ORDER BY id').pluck().all(NEW)
    // Sending a newer code marks the older one of the same purpose as spent, so only the latest
    // row is still open. The binding code is left out by the type in the query.
    expect(spent).toEqual([1, 0])
    expect((await svc.call('user_login_register', { mobile: NEW, code: newer, password: 'secret12' })).code).toBe(1000)
  })
})

describe('password reset', () => {
  it('sets the new password, ends the old one and every session of the account', async () => {
    // Two sessions of one account show that the reset ends them together; the third belongs to
    // another account.
    const t1 = await svc.login('13800000001')
    const t2 = await svc.login('13800000001')
    const other = await svc.login('13800000002')
    const code = await sendCode('13800000001', 2)
    // No token is sent along. A reset that carries one of the account's own sessions would let
    // that session survive.
    const r = await svc.call('user_login_forget', { mobile: '13800000001', code, password: 'fresh123' })
    expect(r).toMatchObject({ code: 1000, message: '密码重置成功，请使用新密码登录' })
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })).message).toBe('账号或密码错误')
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'fresh123' })).code).toBe(1000)
    // An ended session is answered with code 1000 and `is_login` 0 here, so the revocation shows
    // in the data and not in the code.
    for (const t of [t1, t2]) expect(await svc.call('user_login_getUserInfo', {}, t)).toMatchObject({ code: 1000, data: { is_login: 0 } })
    expect((await svc.call('user_login_getUserInfo', {}, other)).code).toBe(1000)
  })

  it('lifts the sign-in pause of the account it resets', async () => {
    for (let i = 0; i < 5; i++) await svc.call('user_login_login', { mobile: '13800000001', password: 'nope' })
    // Five wrong tries use up the limit, so the sixth is refused before its hash is compared, and
    // even the right password gets 4029.
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(4029)
    const code = await sendCode('13800000001', 2)
    await svc.call('user_login_forget', { mobile: '13800000001', code, password: 'fresh123' })
    // Without the reset clearing the attempts this would be 4029 again, since the clock has not
    // moved and the window is still open.
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'fresh123' })).code).toBe(1000)
  })

  // The code is sent to the registered phone in all three rows. In the first, the form then names
  // a different phone, which is refused for having no account before the code is considered.
  it.each([
    ['an unknown phone', 2, { mobile: NEW }, '该手机号尚未注册'],
    ['a code sent for binding', 3, {}, '请先获取验证码'],
    ['a short password', 2, { password: 'abc' }, '密码长度为6-20位'],
  ])('refuses %s and keeps the old password', async (_n, smsType, change, message) => {
    const code = await sendCode('13800000001', smsType)
    const r = await svc.call('user_login_forget', { mobile: '13800000001', code, password: 'fresh123', ...change })
    expect(r).toMatchObject({ code: 1001, message })
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(1000)
  })
})

describe('provider sign-in and binding', () => {
  const form = (body: Record<string, string>) => new URLSearchParams(body).toString()
  const urlenc = { 'content-type': 'application/x-www-form-urlencoded' }
  // The consent page accepts this origin; the refused addresses further down differ from it in
  // host, scheme or embedded user name.
  const REDIRECT = 'http://brisvo.test/auth-callback.html'

  /** Goes through the consent page as a person would and returns the one-time code. */
  async function consent(provider: string, identity: string) {
    const pageRes = await svc.app.inject({ method: 'GET', url: `/stand-in/oauth/${provider}?state=abcdefgh12&redirect=${encodeURIComponent(REDIRECT)}`, headers: { host: 'brisvo.test' } })
    expect(pageRes.statusCode).toBe(200)
    const res = await svc.app.inject({
      method: 'POST', url: `/stand-in/oauth/${provider}`, headers: { ...urlenc, host: 'brisvo.test' },
      payload: form({ state: 'abcdefgh12', redirect: REDIRECT, identity, decision: 'allow' }),
    })
    // A 303 makes the browser fetch the next address with GET, so the form is not posted again to
    // the app's callback page.
    expect(res.statusCode).toBe(303)
    const back = new URL(res.headers.location as string)
    expect(back.origin + back.pathname).toBe(REDIRECT)
    // The state must come back unchanged, because that is how the app ties the reply to the
    // request it started.
    expect(back.searchParams.get('state')).toBe('abcdefgh12')
    const code = back.searchParams.get('code')!
    // Exchanging the code for the profile does not spend it: the callers pass the same code on as
    // `credential` when they sign in or bind.
    const profile = (await svc.app.inject({ method: 'POST', url: '/stand-in/oauth/token', headers: urlenc, payload: form({ code }) })).json()
    return { code, profile }
  }

  it('shows the consent page with the three identities and the agree button', async () => {
    const res = await svc.app.inject({ method: 'GET', url: `/stand-in/oauth/weixin?state=abcdefgh12&redirect=${encodeURIComponent(REDIRECT)}`, headers: { host: 'brisvo.test' } })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('模拟微信授权')
    expect(res.body).toContain('同意授权')
    for (const p of STAND_IN_IDENTITIES.weixin) expect(res.body).toContain(p.nickname)
  })

  // The look-alike host begins with the permitted one, so a comparison by prefix would let it
  // through. The last address has the permitted origin, since `URL.origin` leaves out the user
  // name, so its refusal needs a check beyond the origin.
  it.each([
    ['another host', 'https://evil.example/cb'],
    ['a look-alike host', 'http://brisvo.test.evil.example/cb'],
    ['a script address', 'javascript:alert(1)'],
    ['credentials in the address', 'http://user@brisvo.test/cb'],
  ])('never redirects to %s', async (_n, redirect) => {
    const get = await svc.app.inject({ method: 'GET', url: `/stand-in/oauth/qq?state=abcdefgh12&redirect=${encodeURIComponent(redirect)}`, headers: { host: 'brisvo.test' } })
    expect(get.statusCode).toBe(400)
    // The form can be posted without opening the page first, so the address in the body needs its
    // own check.
    const post = await svc.app.inject({ method: 'POST', url: '/stand-in/oauth/qq', headers: { ...urlenc, host: 'brisvo.test' }, payload: form({ state: 'abcdefgh12', redirect, identity: '1', decision: 'allow' }) })
    expect(post.statusCode).toBe(400)
    expect(post.headers.location).toBeUndefined()
  })

  it('sends a refusal back without a code', async () => {
    const res = await svc.app.inject({ method: 'POST', url: '/stand-in/oauth/weixin', headers: { ...urlenc, host: 'brisvo.test' }, payload: form({ state: 'abcdefgh12', redirect: REDIRECT, identity: '1', decision: 'deny' }) })
    const back = new URL(res.headers.location as string)
    expect(back.searchParams.get('error')).toBe('access_denied')
    expect(back.searchParams.has('code')).toBe(false)
  })

  it('answers 10001 for an unbound account, binds it to a new phone with a password, then signs in', async () => {
    const { code: credential, profile } = await consent('qq', '2')
    // The identities are numbered from 1 in the form but from 0 in the array, so identity 2 is
    // entry 1.
    expect(profile).toMatchObject({ open_id: STAND_IN_IDENTITIES.qq[1].open_id, nickname: '山海阿杰', avatar: 'http://brisvo.test/stand-in/avatar/qq/2.svg' })
    // `open_type` must agree with the provider that issued the code: 5 goes with qq and 4 with
    // weixin in these tests.
    const account = { open_id: profile.open_id, open_type: 5, nickname: profile.nickname, avatar: profile.avatar }
    const first = await svc.call('user_login_third', { ...account, credential })
    // 10001 means that the credential was accepted but no user is linked to it yet. The credential
    // is not spent by this answer, because the binding below still needs it.
    expect(first).toMatchObject({ code: 10001, message: '该账号尚未绑定手机号，请先绑定' })

    const sms = await svc.call('user_sms_send', { mobile: NEW, sms_type: 3 })
    expect(sms.data.is_password).toBe(1)
    // A new phone needs a password. The refusal spends neither the code nor the credential, and
    // the next call succeeds with both of them.
    const noPassword = await svc.call('user_login_bind', { ...account, credential, mobile: NEW, code: lastCode(NEW), password: '' })
    expect(noPassword.message).toBe('请输入密码')
    const bound = await svc.call('user_login_bind', { ...account, credential, mobile: NEW, code: lastCode(NEW), password: 'secret12' })
    expect(bound).toMatchObject({ code: 1000, message: '绑定成功', data: { u: { mobile: NEW, nickname: '山海阿杰', avatar: profile.avatar } } })
    // Binding also signs the user in, so the token appears both beside the record and inside it.
    expect(bound.data.u.token).toBe(bound.data.token)
    expect((await svc.call('user_login_login', { mobile: NEW, password: 'secret12' })).code).toBe(1000)

    // the credential is spent; a fresh consent signs straight in
    expect((await svc.call('user_login_third', { ...account, credential })).message).toBe('第三方授权已失效，请重新授权')
    const again = await consent('qq', '2')
    const signed = await svc.call('user_login_third', { ...account, credential: again.code })
    // The same user id as after the binding shows that the link was found and no second account
    // was made.
    expect(signed).toMatchObject({ code: 1000, message: '登录成功', data: { u: { id: bound.data.u.id } } })
  })

  it('links an existing phone without a password, and only one account per provider', async () => {
    const { code: credential, profile } = await consent('weixin', '1')
    const account = { open_id: profile.open_id, open_type: 4, nickname: profile.nickname, avatar: profile.avatar }
    expect((await svc.call('user_sms_send', { mobile: '13800000001', sms_type: 3 })).data.is_password).toBe(0)
    const r = await svc.call('user_login_bind', { ...account, credential, mobile: '13800000001', code: lastCode('13800000001'), password: '' })
    expect(r).toMatchObject({ code: 1000, data: { u: { user_type: 1, nickname: '小雨妈妈' } } })
    // the demo password still works: linking does not touch it
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(1000)

    const other = await consent('weixin', '2')
    // The phone received a code a moment ago, so the interval must pass first. The second consent,
    // given before this step, has to outlive the wait; otherwise the refusal below would be about
    // the credential.
    svc.advance(SMS_INTERVAL_SECONDS * 1000)
    await sendCode('13800000001', 3)
    const second = await svc.call('user_login_bind', { open_id: other.profile.open_id, open_type: 4, credential: other.code, mobile: '13800000001', code: lastCode('13800000001') })
    // Code and credential are both good here, so the refusal comes from the link this phone
    // already has with the provider.
    expect(second.message).toBe('该手机号已绑定其他微信账号')
  })

  it('signs the demo teacher in with the WeChat account bound in the demo data', async () => {
    const { code, profile } = await consent('weixin', '3')
    const r = await svc.call('user_login_third', { open_id: profile.open_id, open_type: 4, credential: code })
    expect(r).toMatchObject({ code: 1000, data: { u: { user_type: 2, realname: '陈思远' } } })
  })

  it('refuses forged, mismatched, expired and replayed credentials before anything else', async () => {
    const { code, profile } = await consent('weixin', '1')
    // This identity is linked to the demo teacher, so accepting it with a wrong credential would
    // open a real account instead of merely reporting an unlinked one.
    const teacherWx = STAND_IN_IDENTITIES.weixin[2].open_id
    const cases: Array<[string, Record<string, unknown>]> = [
      ['no credential', { open_id: teacherWx, open_type: 4 }],
      ['a made-up credential', { open_id: teacherWx, open_type: 4, credential: 'x'.repeat(32) }],
      // a real code for one account cannot sign in as another
      ['someone else\'s open id', { open_id: teacherWx, open_type: 4, credential: code }],
      ['another provider', { open_id: profile.open_id, open_type: 5, credential: code }],
    ]
    for (const [name, fields] of cases) {
      const r = await svc.call('user_login_third', fields)
      expect(r.code, name).not.toBe(1000)
      // 10001 is ruled out as well, because it would mean that the credential had been accepted
      // and only the link was lacking.
      expect(r.code, name).not.toBe(10001)
    }
    // a binding with a forged credential sends nothing and binds nothing
    const forged = await svc.call('user_login_bind', { open_id: teacherWx, open_type: 4, credential: 'y'.repeat(32), mobile: NEW, code: '123456', password: 'secret12' })
    // No code was ever sent to this phone, yet the message is about the credential, so the
    // credential is checked before the code.
    expect(forged.message).toBe('第三方授权已失效，请重新授权')

    svc.advance(GRANT_TTL_SECONDS * 1000)
    expect((await svc.call('user_login_third', { open_id: profile.open_id, open_type: 4, credential: code })).message).toBe('第三方授权已失效，请重新授权')

    const t = await consent('weixin', '3')
    expect((await svc.call('user_login_third', { open_id: t.profile.open_id, open_type: 4, credential: t.code })).code).toBe(1000)
    // Signing in spends the credential, so the second use is refused although hardly any time has
    // passed.
    expect((await svc.call('user_login_third', { open_id: t.profile.open_id, open_type: 4, credential: t.code })).code).toBe(1001)
  })

  it('checks redirect addresses by exact origin', () => {
    // An origin includes its port, so 5173 does not cover 5174. The address without a scheme
    // cannot be parsed on its own and is refused too.
    const allowed = new Set(['http://brisvo.test', 'http://localhost:5173'])
    expect(checkedRedirect('http://localhost:5173/auth-callback.html', allowed)?.pathname).toBe('/auth-callback.html')
    expect(checkedRedirect('http://localhost:5174/auth-callback.html', allowed)).toBeNull()
    expect(checkedRedirect('//brisvo.test/x', allowed)).toBeNull()
  })
})

describe('sign-in and the current user', () => {
  it('signs in by phone number and answers the user record in its envelope', async () => {
    const r = await svc.call('user_login_login', { mobile: '13800000002', password: 'demo1234' })
    const me = await svc.call('user_login_getUserInfo', {}, r.data.token)
    expect(me.data).toMatchObject({ is_login: 1, u: { id: r.data.u.id, user_type: 2, token: '' }, kf_url: '', is_open_kf: 0 })
  })

  // The tokens are made by functions because the table is built while the tests are being
  // collected, before `beforeEach` has created a service to sign in to.
  it.each([
    ['no token', () => ''],
    ['an unknown token', () => 'f'.repeat(48)],
    ['a revoked token', async () => { const t = await svc.login(); svc.db.prepare('UPDATE sessions SET revoked = 1').run(); return t }],
    ['an expired token', async () => { const t = await svc.login(); svc.advance((SESSION_TTL_SECONDS + 1) * 1000); return t }],
  ])('answers the current user with is_login 0, not a forced sign-out, for %s', async (_, token) => {
    const me = await svc.call('user_login_getUserInfo', {}, await token())
    expect(me).toMatchObject({ code: 1000, data: { is_login: 0, kf_url: '', is_open_kf: 0 } })
    // Compared with `toEqual` because `toMatchObject` would overlook leftover fields of a user
    // record.
    expect(me.data.u).toEqual({})
  })

  it('answers 9000 only for an account that has no password yet, which a reset then gives one', async () => {
    // Written straight into the table because registration insists on a password. `password_hash`
    // is left out, which is the state that 9000 reports.
    svc.db.prepare(`INSERT INTO users (mobile, username, nickname, created_at) VALUES (?, ?, '无密码', 0)`).run(NEW, NEW)
    expect(await svc.call('user_login_login', { mobile: NEW, password: 'anything' })).toMatchObject({ code: 9000, message: '该账号尚未设置登录密码，请先设置密码' })
    // an unknown account is no case for password setting
    expect(await svc.call('user_login_login', { mobile: '13912340000', password: 'anything' })).toMatchObject({ code: 1001, message: '该账号尚未注册，请先创建账号' })
    // The reset works without an old password, so it also serves to set the first one.
    const code = await sendCode(NEW, 2)
    expect((await svc.call('user_login_forget', { mobile: NEW, code, password: 'first123' })).code).toBe(1000)
    expect((await svc.call('user_login_login', { mobile: NEW, password: 'first123' })).code).toBe(1000)
  })
})

describe('agreements', () => {
  it.each([
    ['news_page_service', '隐私政策', '/agreements/service/info.html'],
    ['news_page_user', '用户协议', '/agreements/service/user.html'],
  ])('%s answers the document as HTML, also served as a page', async (key, title, path) => {
    const r = await svc.call(key)
    expect(r.code).toBe(1000)
    expect(r.data.title).toBe(title)
    expect(r.data.content).toMatch(/^<h1>Brisvo /)
    const page = await svc.app.inject({ method: 'GET', url: path })
    expect(page.headers['content-type']).toMatch(/text\/html; charset=utf-8/)
    // The page and the endpoint must show the same text, so the endpoint's whole content is looked
    // for in the page.
    expect(page.body).toContain(r.data.content)
  })

  it('says so when the documents are missing', async () => {
    // A second service without demo data. The shared `afterEach` closes only `svc`, so this one is
    // closed in the test.
    const bare = await makeTestService({ seed: false })
    expect((await bare.call('news_page_user')).message).toBe('该文档暂未发布')
    await bare.close()
  })
})
