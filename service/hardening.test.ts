// The service under a careful attacker: parallel password guesses, a forged Host, replayed and
// stale requests, huge forms, SMS floods, framing and sniffing, stored markup, forged profiles.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildService } from './app.ts'
import { seedDemo } from './db/seed/index.ts'
import { makeTestService, TEST_SIGN_KEY, type TestService } from './testing.ts'
import { encodeForm, signWithKey, type Fields } from '../src/shared/sign.ts'
import { pathOfKey } from '../src/shared/paths.ts'
import { LOGIN_MAX_FAILURES } from './routes/account.ts'
import { SMS_INTERVAL_SECONDS, SMS_PER_ADDRESS_HOUR, SMS_PER_PHONE_DAY } from './routes/sms.ts'
import { STALE_MESSAGE } from './core/freshness.ts'
import { LIKE_FOOTPRINT } from './routes/like.ts'
import { MAX_FORM_FIELDS } from './app.ts'
import { declaredFields } from './core/endpoint.ts'
import { MAX_PAGE } from './core/paging.ts'
import { FLOOD_MESSAGE, FLOOD_PER_MINUTE, type FloodKind } from './core/flood.ts'

/**
 * Undo steps shared by the tests here, run last in, first out, so a step may rely on anything
 * registered before it still being there.
 */
const cleanups: Array<() => Promise<void> | void> = []
// Each step is awaited before the next is taken, and the list is empty again for the following
// test.
afterEach(async () => { while (cleanups.length) await cleanups.pop()!() })

/**
 * Registers the closing together with the service, so a test that fails halfway still has its
 * service closed.
 */
async function service(o: Parameters<typeof makeTestService>[0] = {}): Promise<TestService> {
  const svc = await makeTestService(o)
  cleanups.push(() => svc.close())
  return svc
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }

/** A signed request as the app sends it, with a chosen `time`, client address and Host. */
function signed(svc: TestService, key: string, fields: Fields, o: { time?: number; ip?: string; host?: string; token?: string } = {}) {
  // The fields are spread last and so win over the defaults: a test can put its own token or an
  // unusable time into the form. The default time follows the service's clock, which tests move,
  // in whole seconds.
  const base: Fields = { token: o.token ?? '', time: o.time ?? Math.round(svc.now() / 1000), version: '5.0.6', platform: 'android', ...fields }
  // Signed after all the other fields are in place, since the signature has to cover the values
  // that are sent.
  base.sign = signWithKey(base, TEST_SIGN_KEY)
  // The request is injected into the app without a network connection, which is why the client
  // address can be chosen freely.
  return svc.app.inject({
    method: 'POST', url: '/app/v5.0.5/' + pathOfKey(key), payload: encodeForm(base),
    headers: { ...FORM, ...(o.host ? { host: o.host } : {}) }, ...(o.ip ? { remoteAddress: o.ip } : {}),
  }).then((r) => r.json() as { code: number; message: string; data: any })
}

describe('sign-in under parallel guesses', () => {
  it('checks no more than the limit of a few hundred simultaneous wrong passwords, and a right one in the burst is paused too', async () => {
    const svc = await service()
    // The requests are started here without waiting for any reply, so many are under way before
    // the first failure has been counted. A counter raised only after a slow password check would
    // let far more through.
    const guesses = Array.from({ length: 300 }, (_, i) => signed(svc, 'user_login_login', { mobile: '13800000001', password: `guess${i}` }))
    guesses.push(signed(svc, 'user_login_login', { mobile: '13800000001', password: 'demo1234' }))
    const replies = await Promise.all(guesses)
    const wrong = replies.filter((r) => r.message === '账号或密码错误')
    // With the next two checks this sorts all 301 replies: at most the limit are told the password
    // is wrong, none succeeds, and whatever is left carries 4029.
    expect(wrong.length).toBeLessThanOrEqual(LOGIN_MAX_FAILURES)
    expect(replies.filter((r) => r.code === 1000)).toEqual([])
    expect(replies.filter((r) => r.code === 4029).length).toBe(replies.length - wrong.length)
    // After the burst the right password is still refused, so the pause outlasts the requests that
    // caused it.
    expect((await signed(svc, 'user_login_login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(4029)
  })

  it('counts guesses by account, whether the phone number or the account name is typed', async () => {
    const svc = await service()
    const name = svc.db.prepare("SELECT username FROM users WHERE mobile = '13800000002'").pluck().get() as string
    svc.db.prepare("UPDATE users SET username = 'teacher.lin' WHERE mobile = '13800000002'").run()
    // Registered after the service's own closing and therefore run before it, while the database
    // is still open.
    cleanups.push(() => { svc.db.prepare('UPDATE users SET username = ? WHERE mobile = ?').run(name, '13800000002') })
    // Even places type the account name and odd ones the phone number, 20 of each. Counters kept
    // per typed text would give each spelling its own allowance, and the total would pass the
    // limit.
    const typed = Array.from({ length: 40 }, (_, i) => (i % 2 ? '13800000002' : 'teacher.lin'))
    const replies = await Promise.all(typed.map((mobile, i) => signed(svc, 'user_login_login', { mobile, password: `nope${i}` })))
    expect(replies.filter((r) => r.message === '账号或密码错误').length).toBe(LOGIN_MAX_FAILURES)
  })
})

describe('the public address', () => {
  it('comes from the address the service listens on, whatever Host a request names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisvo-host-'))
    const app = await buildService({ dbFile: ':memory:', signKey: TEST_SIGN_KEY, uploadsDir: join(dir, 'up'), devLog: () => {}, requestWindowSeconds: null, onDatabase: (db) => seedDemo(db, join(dir, 'up')) })
    // The directory's removal is registered first so that it runs last, after the app has closed
    // and let go of its files.
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => app.close())
    // Port 0 asks the system for a free port; the address returned names the port really in use,
    // and the replies are compared with it.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    // Returns the raw body text, so the search below covers every address in the reply, whichever
    // field holds it.
    const post = (key: string, fields: Fields, host: string) => {
      const base: Fields = { token: '', time: Math.round(Date.now() / 1000), version: '5.0.6', platform: 'android', ...fields }
      base.sign = signWithKey(base, TEST_SIGN_KEY)
      return app.inject({ method: 'POST', url: '/app/v5.0.5/' + pathOfKey(key), headers: { ...FORM, host }, payload: encodeForm(base) }).then((r) => r.body)
    }
    // These come first so that an address learned from earlier requests, be it the first or the
    // most frequent Host, would show in the replies checked below.
    for (let i = 0; i < 20; i++) await post('base_base_list', { p: 1 }, 'evil.example')
    const bodies = [
      await post('user_login_login', { mobile: '13800000001', password: 'demo1234' }, 'evil.example'),
      await post('base_base_list', { p: 1 }, 'brisvo.test'),
      await post('base_base_info', { id: 1 }, 'evil.example'),
    ]
    for (const body of bodies) {
      expect(body).not.toContain('evil.example')
      // Checked as well because a reply without any address would pass the line above.
      expect(body).toContain(address + '/')
    }
    // the stand-in provider sends codes back only to that address
    const redirect = (origin: string) => `/stand-in/oauth/weixin?state=abcdefgh12&redirect=${encodeURIComponent(origin + '/auth-callback.html')}`
    // The Host header agrees with the foreign redirect here and is still no help; in the next line
    // the listening address is accepted although the Host names another.
    expect((await app.inject({ method: 'GET', url: redirect('http://evil.example'), headers: { host: 'evil.example' } })).statusCode).toBe(400)
    expect((await app.inject({ method: 'GET', url: redirect(address), headers: { host: 'evil.example' } })).statusCode).toBe(200)
  })
})

describe('the time of a request', () => {
  // Offsets are in seconds, so 660 is eleven minutes. The rows place the edge of the accepted
  // window between nine and eleven minutes on both sides of the service clock.
  it.each([
    ['eleven minutes behind', -660, STALE_MESSAGE],
    ['eleven minutes ahead', 660, STALE_MESSAGE],
    ['nine minutes behind', -540, null],
    ['nine minutes ahead', 540, null],
  ])('%s of the service clock: %s', async (_n, offset, refusal) => {
    // The tests of this group ask for the time check explicitly.
    const svc = await service({ checkTime: true })
    const r = await signed(svc, 'base_base_list', { p: 1 }, { time: Math.round(svc.now() / 1000) + offset })
    if (refusal) expect(r).toMatchObject({ code: 4000, message: refusal })
    else expect(r.code).toBe(1000)
  })

  // The last row is a readable number and is refused all the same: a time has to be whole seconds.
  it.each([['empty', ''], ['not a number', 'soon'], ['a fraction', '1766455200.5']])('refuses a time that is %s', async (_n, time) => {
    const svc = await service({ checkTime: true })
    // The time goes in among the fields, replacing the default before signing. The signature
    // therefore matches, and the refusal can only come from the time itself.
    const r = await signed(svc, 'base_base_list', { p: 1, time })
    expect(r).toMatchObject({ code: 4000, message: '请求时间无效，请检查手机的日期和时间设置' })
  })

  it('is checked before the signature, so a stale forgery costs no digest', async () => {
    const svc = await service({ checkTime: true })
    const stale = Math.round(svc.now() / 1000) - 3600
    // Both the time and the signature are wrong here, so the message tells which check ran first.
    const res = await svc.app.inject({ method: 'POST', url: '/app/v5.0.5/' + pathOfKey('base_base_list'), headers: FORM, payload: `p=1&time=${stale}&sign=${'A'.repeat(32)}` })
    expect(res.json()).toMatchObject({ code: 4000, message: STALE_MESSAGE })
  })

  it('lets the same signed like through twice at once, and refuses the captured body days later', async () => {
    const svc = await service({ checkTime: true })
    const token = await svc.login()
    const mito = svc.db.prepare('SELECT id FROM mitos WHERE isvalid = 1 ORDER BY id LIMIT 1').pluck().get() as number
    // The form is built and signed once, and send repeats exactly that body, as a captured request
    // would be repeated.
    const base: Fields = { token, time: Math.round(svc.now() / 1000), version: '5.0.6', platform: 'android', type: LIKE_FOOTPRINT, content_id: mito }
    base.sign = signWithKey(base, TEST_SIGN_KEY)
    const send = () => svc.app.inject({ method: 'POST', url: '/app/v5.0.5/' + pathOfKey('user_user_like'), headers: FORM, payload: encodeForm(base) }).then((r) => r.json())
    // The second request starts after the first has been answered. Both are accepted because a
    // like is a switch: the repeat takes the first one back, hence the differing status.
    const [like, unlike] = [await send(), await send()]
    expect([like.code, unlike.code]).toEqual([1000, 1000])
    expect(like.data.status).not.toBe(unlike.data.status)
    // The clock is moved in milliseconds, here three days, while the time in the form stays as it
    // was signed.
    svc.advance(3 * 24 * 3600 * 1000)
    expect(await send()).toMatchObject({ code: 4000, message: STALE_MESSAGE })
  })

  it('holds for picture uploads, which check their own signature', async () => {
    const svc = await service({ checkTime: true })
    const token = await svc.login()
    const fields: Fields = { token, time: Math.round(svc.now() / 1000) - 3600, version: '5.0.6', platform: 'android', type: 'mito', id: 1 }
    // Only the text fields are signed; the picture is added to the payload afterwards.
    fields.sign = signWithKey(fields, TEST_SIGN_KEY)
    const boundary = '----brisvotime'
    // Multipart bodies need CRLF line ends, an empty line between a part's headers and its value,
    // and two dashes before the boundary. The last boundary also has two dashes after it.
    const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('')
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201b0a8a5d50000000049454e44ae426082', 'hex')
    const payload = Buffer.concat([Buffer.from(parts + `--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)])
    const res = await svc.app.inject({ method: 'POST', url: '/app/v5.0.5/' + pathOfKey('publish'), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    // The signature is valid for these fields and the time is an hour old, so the refusal shows
    // that uploads pass through the same time check.
    expect(res.json()).toMatchObject({ code: 4000, message: STALE_MESSAGE })
  })
})

describe('the size of a form', () => {
  // Makes n fields plus the signature, n + 1 in all. That is why body(MAX_FORM_FIELDS) is one over
  // the cap and body(MAX_FORM_FIELDS - 1) meets it exactly.
  const body = (n: number, value = '1') => Array.from({ length: n }, (_, i) => `f${i}=${value}`).join('&') + '&sign=' + 'A'.repeat(32)
  // The signature is wrong in all rows, so the message shows how far a form came: a complaint
  // about the signature means that it passed the limits on fields and size. The last two rows send
  // about 960,000 and 240,000 characters to endpoints with different allowances.
  it.each([
    ['30,000 fields', 'base_mito_save', body(30_000), '表单字段过多（最多 256 项）'],
    ['one over the cap', 'base_base_list', body(MAX_FORM_FIELDS), '表单字段过多（最多 256 项）'],
    ['the cap exactly', 'base_base_list', body(MAX_FORM_FIELDS - 1), '签名错误，请求被拒绝'],
    // the list's largest form (a 50-character keyword and a few numbers) is a few kilobytes
    ['a megabyte to a short form', 'base_base_list', body(8, '0'.repeat(120_000)), '请求内容过大'],
    ['the same to a form that takes long texts', 'base_mito_save', body(8, '0'.repeat(30_000)), '签名错误，请求被拒绝'],
  ])('%s with a wrong signature', async (_n, key, payload, message) => {
    const svc = await service()
    const res = await svc.app.inject({ method: 'POST', url: '/app/v5.0.5/' + pathOfKey(key), headers: FORM, payload })
    expect(res.json().message).toBe(message)
  })

  it('fits the largest form of every endpoint, every field at its limit in four-byte characters', async () => {
    const svc = await service()
    // One character beyond the basic plane: four bytes in UTF-8, and twelve characters once
    // percent-encoded. It makes a text of a given length as large as it can get on the wire.
    const astral = '\u{20000}'
    // Goes through the declared schemas, so an endpoint added there is covered without a change
    // here.
    for (const [key, schema] of declaredFields) {
      const form: Fields = {}
      for (const [name, p] of Object.entries(schema.properties) as Array<[string, Record<string, any>]>) {
        // Texts and lists are filled to their declared maximum, objects are left empty, and other
        // types become fifteen digits. A text field declared without maxLength would end up empty
        // and test nothing.
        form[name] = p.type === 'string' ? astral.repeat(p.maxLength) : p.type === 'array' ? Array(p.maxItems).fill(astral.repeat(p.items.maxLength)) : p.type === 'object' ? {} : '1'.repeat(15)
      }
      const r = await signed(svc, key, form, { token: 'x'.repeat(64) })
      // Other refusals are fine, since the token and many values are made up; only the size
      // message counts. The key stands in the comparison so that a failure names the endpoint.
      expect([key, r.message]).not.toEqual([key, '请求内容过大'])
    }
  })
})

describe('SMS codes', () => {
  // Calls share one client address unless a test gives another, which lets the two caps be tested
  // apart.
  const code = (svc: TestService, mobile: string, ip = '198.51.100.7') => signed(svc, 'user_sms_send', { mobile, sms_type: 1 }, { ip })

  it('stop for one phone after the daily cap and start again the next day', async () => {
    // Month 11 is December, and 01:00 UTC is 09:00 in Shanghai. This leaves fifteen hours of the
    // same local day for the loop below.
    const svc = await service({ now: Date.UTC(2026, 11, 23, 1, 0, 0) })
    for (let i = 0; i < SMS_PER_PHONE_DAY; i++) {
      // A new client address each round keeps the hourly address cap out of the way, and the step
      // of the clock after it gets past the wait between two codes.
      expect((await code(svc, '13912340000', `198.51.100.${i}`)).code).toBe(1000)
      svc.advance((SMS_INTERVAL_SECONDS + 1) * 1000)
    }
    expect(await code(svc, '13912340000')).toMatchObject({ code: 4029, message: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // 2026-12-24 00:00 in Shanghai is 16:00 UTC the day before
    svc.advance(Date.UTC(2026, 11, 23, 16, 0, 0) - svc.now())
    expect((await code(svc, '13912340000')).code).toBe(1000)
  })

  it('stop for one client address after the hourly cap, over all phone numbers', async () => {
    const svc = await service()
    // One number more than the cap, all different, so neither the wait nor the daily cap of a
    // phone can be what stops the last one. The padding keeps them at eleven digits.
    const phones = Array.from({ length: SMS_PER_ADDRESS_HOUR + 1 }, (_, i) => `1391234${String(i).padStart(4, '0')}`)
    const replies = []
    // Sent one after another with the clock standing still, so it is the last request that meets
    // the full cap.
    for (const p of phones) replies.push(await code(svc, p))
    expect(replies.slice(0, -1).every((r) => r.code === 1000)).toBe(true)
    expect(replies.at(-1)).toMatchObject({ code: 4029, message: '当前网络获取验证码过于频繁，请1小时后再试' })
    // The number just refused gets its code at once from another address, so the refusal was not
    // charged to the phone.
    expect((await code(svc, phones.at(-1)!, '203.0.113.9')).code).toBe(1000)
    // One second past an hour, when the first address may send again.
    svc.advance(3601 * 1000)
    expect((await code(svc, '13912349999')).code).toBe(1000)
  })
})

describe('replies outside the API', () => {
  it.each([
    ['every reply carries the security headers', 'GET', '/nothing-here.js'],
    ['an API reply', 'POST', '/app/v5.0.5/' + pathOfKey('base_base_list')],
    ['an upload', 'GET', '/uploads/none.jpg'],
  ])('%s (%s %s)', async (_n, method, url) => {
    const svc = await service()
    // The POST carries no signature and the files do not exist: the headers have to be there on
    // refusals and errors too.
    const res = await svc.app.inject({ method: method as 'GET', url, headers: FORM, payload: method === 'POST' ? 'p=1' : undefined })
    // A missing header becomes the text "undefined", so the checks below fail with a readable
    // message.
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    // frames: the app's own pages and https pages for the web view, never http, data: or javascript:
    expect(csp).toContain("frame-src 'self' https:;")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("object-src 'none'")
    // This directive would make browsers fetch plain http resources over https, and pages served
    // over http would lose their scripts and pictures.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  // The third row ends in an incomplete percent escape that cannot be decoded; the fourth sends
  // 300 fields, more than the cap on forms.
  it.each([
    ['a missing file', 'GET', '/uploads/mito/none.jpg', '', 404],
    ['a missing page', 'GET', '/pages/none', '', 404],
    ['an unreadable form to the provider', 'POST', '/stand-in/oauth/weixin', 'state=%E0%A4%A', 400],
    ['a form with too many fields to the provider', 'POST', '/stand-in/oauth/weixin', Array.from({ length: 300 }, (_, i) => `a${i}=1`).join('&'), 400],
  ])('answer %s with an HTTP status, not an envelope', async (_n, method, url, payload, status) => {
    const svc = await service()
    const res = await svc.app.inject({ method: method as 'GET', url, headers: FORM, payload: payload || undefined })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // The envelope of the API has a code field, so its absence shows that the plain answer was
    // used.
    expect(res.body).not.toContain('"code"')
  })
})

describe('stored agreement documents', () => {
  it('are served cleaned, to the app and as web pages', async () => {
    const svc = await service()
    const hostile = '<h2>条款</h2><img src=x onerror="alert(1)"><script>alert(2)</script>' +
      '<div style="position:fixed;inset:0;z-index:9999;background:#fff">假弹窗</div><a href="javascript:alert(3)">链接</a>' +
      '<p style="color:#333;width:5000px">正文</p>'
    // Written straight to the table, past any cleaning on the way in, so the checks below depend
    // on what happens when the document is read.
    svc.db.prepare("UPDATE agreements SET content = ? WHERE kind = 'privacy'").run(hostile)
    const api = (await svc.call('news_page_service')).data.content as string
    const page = (await svc.app.inject({ method: 'GET', url: '/agreements/service/info.html' })).body
    for (const html of [api, page]) {
      expect(html).toContain('<h2>条款</h2>')
      // The covering box loses its placing but keeps its words: cleaning drops attributes, not the
      // text inside a harmless element.
      expect(html).toContain('假弹窗')
      // The space after the colon is not in the stored text, so the style is written anew from the
      // allowed declarations; the width beside it is gone.
      expect(html).toContain('style="color: #333"')
      for (const bad of ['onerror', '<script', 'alert(2)', 'position', 'z-index', 'javascript:', '5000px']) expect(html).not.toContain(bad)
    }
  })
})

describe('binding a provider account', () => {
  it('takes the name and picture from the provider grant, not from the client', async () => {
    // Collects the service's development log, from which the test later reads the SMS code.
    const lines: string[] = []
    const svc = await service({ devLog: (l) => lines.push(l) })
    const REDIRECT = 'http://brisvo.test/auth-callback.html'
    const res = await svc.app.inject({ method: 'POST', url: '/stand-in/oauth/weixin', headers: { ...FORM, host: 'brisvo.test' }, payload: new URLSearchParams({ state: 'abcdefgh12', redirect: REDIRECT, identity: '2', decision: 'allow' }).toString() })
    const credential = new URL(res.headers.location as string).searchParams.get('code')!
    // Exchanges the code for the profile, whose open_id the binding has to name together with the
    // credential.
    const profile = (await svc.app.inject({ method: 'POST', url: '/stand-in/oauth/token', headers: FORM, payload: `code=${credential}` })).json()
    const mobile = '13912348888'
    expect((await svc.call('user_sms_send', { mobile, sms_type: 3 })).code).toBe(1000)
    const sent = svc.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ?').pluck().get(mobile)
    expect(sent).toBe(1)
    const codeLine = lines.find((l) => l.includes(mobile))
    // Takes the six digits that end the log line. With no such line the code is empty, and the
    // binding is refused instead of the test breaking off here.
    const code = /(\d{6})$/.exec(codeLine ?? '')?.[1] ?? ''
    // The nickname and avatar sent here differ from the provider's on purpose, so the reply shows
    // which side was believed.
    const bound = await svc.call('user_login_bind', {
      open_id: profile.open_id, open_type: 4, credential, mobile, code, password: 'secret12',
      nickname: '<b>官方客服</b>', avatar: 'http://evil.example/track.png',
    })
    expect(bound).toMatchObject({ code: 1000, data: { u: { nickname: '周一舟', avatar: 'http://brisvo.test/stand-in/avatar/weixin/2.svg' } } })
  })
})

describe('control characters from the review', () => {
  it.each([
    ['base_base_list', 'keyword'],
    ['activity_activity_list', 'keyword'],
    ['activity_teacher_teacherlist', 'realname'],
  ])('a NUL in a three-character search of %s is dropped, not a failure', async (key, field) => {
    const svc = await service()
    // The NUL sits between the first and second of three visible characters. Only success is
    // required, not a particular set of results.
    const r = await signed(svc, key, { p: 1, [field]: '西\u0000溪湿' })
    expect(r.code).toBe(1000)
  })

  // A null in the last column means that the name is refused; otherwise it is the name expected in
  // the database.
  it.each([
    ['a NUL', '小\u0000雨', null],
    ['an ESC sequence', '\u001b[2J小雨', null],
    ['a direction override', '小雨\u202egnp', null],
    ['zero-width padding', '\u200b\u200b\u200b小雨妈妈\u200b', '小雨妈妈'],
  ])('a nickname with %s', async (_n, nickname, stored) => {
    const svc = await service()
    const token = await svc.login()
    const r = await signed(svc, 'user_user_update', { nickname }, { token })
    const now = svc.db.prepare("SELECT nickname FROM users WHERE mobile = '13800000001'").pluck().get()
    // A refusal must leave the seeded name untouched. The padded name comes out equal to the
    // seeded one, so in that row it is the code 1000 that shows it was accepted.
    if (stored === null) expect([r.code, now]).toEqual([4000, '小雨妈妈'])
    else expect([r.code, now]).toEqual([1000, stored])
  })
})

describe('flood limits', () => {
  it('let twenty identical comments at once through only up to the limit, and more after a minute', async () => {
    const svc = await service()
    const token = await svc.login()
    const mito = svc.db.prepare('SELECT id FROM mitos WHERE isvalid = 1 ORDER BY id LIMIT 1').pluck().get() as number
    const send = () => signed(svc, 'comment_comment_add', { content_id: mito, content: '好棒！' }, { token })
    // All twenty are started before any is awaited, so a limit that counted only finished comments
    // would let more of them through.
    const replies = await Promise.all(Array.from({ length: 20 }, send))
    expect(replies.filter((r) => r.code === 1000).length).toBe(FLOOD_PER_MINUTE.comment)
    expect(replies.filter((r) => r.code !== 1000).every((r) => r.code === 4029 && r.message === FLOOD_MESSAGE)).toBe(true)
    // One second more than the minute over which comments are counted.
    svc.advance(61_000)
    expect((await send()).code).toBe(1000)
  })

  const other = (svc: TestService, mobile: string) => svc.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  // Each row gives the endpoint, the counter it should use and a maker of valid fields. Task names
  // change with i, while the other rows repeat the same write, so switching something back and
  // forth counts too.
  it.each<[string, FloodKind, (svc: TestService, i: number) => Fields]>([
    ['task_task_save', 'task', (svc, i) => ({ name: `练习${i}`, brief: '每天半小时', cate_id: svc.db.prepare('SELECT id FROM task_cates ORDER BY id LIMIT 1').pluck().get() as number, days: 7, is_open: 1, is_punch_many: 0 })],
    ['user_friend_add', 'follow', (svc) => ({ friend_id: other(svc, '13800000002') })],
    ['user_user_like', 'like', () => ({ type: LIKE_FOOTPRINT, content_id: 1 })],
    ['user_user_collect', 'collect', () => ({ type: 1, content_id: 1 })],
  ])('count %s per account as %s writes', async (key, kind, fields) => {
    // The limit of the tested kind is lowered to 3, so the fourth write is the first one refused,
    // whatever the normal limit is.
    const svc = await service({ floodPerMinute: { [kind]: 3 } })
    const [mine, theirs] = [await svc.login(), await svc.login('13800000003')]
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await signed(svc, key, fields(svc, i), { token: mine })).code)
    expect(codes).toEqual([1000, 1000, 1000, 4029])
    // Another account writes at the same moment without trouble, so the count is kept per account
    // and not for the whole service.
    expect((await signed(svc, key, fields(svc, 9), { token: theirs })).code).toBe(1000)
  })
})

describe('addresses and page numbers from the review', () => {
  // Browsers read a leading pair of slashes, or a slash and a backslash, as the start of another
  // host, so these addresses are expected with https written out. The last row is truly relative
  // and stays as it is.
  it.each([
    ['a protocol-relative picture', '<img src="//evil.example/t.png">', 'src="https://evil.example/t.png"'],
    ['one written with backslashes', '<img src="/\\evil.example/t.png">', 'src="https://evil.example/t.png"'],
    ['a protocol-relative link', '<a href="//evil.example/x">链接</a>', 'href="https://evil.example/x" rel="noopener noreferrer"'],
    ['a relative picture', '<img src="uploads/a.png">', 'src="uploads/a.png"'],
  ])('rich text reads %s as the address it names', async (_n, html, kept) => {
    const svc = await service()
    svc.db.prepare("UPDATE agreements SET content = ? WHERE kind = 'privacy'").run(html)
    expect((await svc.call('news_page_service')).data.content).toContain(kept)
  })

  // Numbers below the first page become 1 and those above the cap become MAX_PAGE, so no huge
  // offset reaches a query.
  it.each([['-9999999999', 1], ['0', 1], ['999999999999999', MAX_PAGE]])('every list reads page %s as page %s', async (p, page) => {
    const svc = await service()
    const token = await svc.login()
    for (const [key, schema] of declaredFields) {
      // Endpoints that declare no page field are left out.
      if (!('p' in schema.properties)) continue
      const r = await signed(svc, key, { p }, { token })
      // Some lists need more fields and may refuse the request, which is fine; an internal error,
      // code 5000, is not.
      expect([key, r.code]).not.toEqual([key, 5000])
      // Lists report their page under one of two names, and some not at all; the last check
      // applies where the number is given.
      const at = r.data?.page?.p ?? r.data?.page?.current
      if (r.code === 1000 && at !== undefined) expect([key, at]).toEqual([key, page])
    }
  })
})
