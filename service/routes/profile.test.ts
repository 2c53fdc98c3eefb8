/*
 * Runs the profile and password endpoints end to end against a test service. Each test gets a new
 * service and a signed-in token from the shared `svc` and `token`, then sends its requests through
 * `svc.call`. Changes are checked by reading the account back or by signing in again, so a test
 * covers what was stored as well as the reply. Head pictures go through the publish route first,
 * because the avatar endpoint takes only a path that an upload has returned. The lock tests move
 * the service's own clock forward and do not wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { signWithKey } from '../../src/shared/sign.ts'
import { TEST_SIGN_KEY } from '../testing.ts'

let svc: TestService
let token: string
// The service is rebuilt before every test because the tests change the nickname, the password and
// the failed-guess count. With a shared one, a lock or a new password from one test would break
// the next.
beforeEach(async () => {
  svc = await makeTestService()
  token = await svc.login()
})
afterEach(async () => { await svc.close() })

/**
 * The upload route looks at the bytes themselves, so the helper needs a real PNG; filler text
 * would be refused.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077' + '53de0000000c4944415408d763f8cfc000000301010018dd8db40000000049454e44ae426082', 'hex')

/** Uploads a head picture as the app does; returns the stored path. */
async function uploadAvatar(tok: string, type = 'avatar'): Promise<string> {
  // `svc.now()` is in milliseconds and the form's `time` in seconds, hence the division. Using the
  // service's clock keeps the form in step after `advance`.
  const fields: Record<string, string> = { token: tok, time: String(Math.round(svc.now() / 1000)), version: '5.0.6', platform: 'android', type }
  // Signed after the other fields are in place, since the signature covers them. Only the avatar
  // type may go unsigned.
  if (type !== 'avatar') fields.sign = signWithKey(fields, TEST_SIGN_KEY)
  const boundary = '----t' + Math.random().toString(16).slice(2)
  const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upfile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from(`\r\n--${boundary}--\r\n`))
  // Posts straight to the app through `inject`, because this route takes a multipart body with a
  // file in it.
  const res = await svc.app.inject({ method: 'POST', url: '/app/v5.0.5/publish.html', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) })
  const body = res.json()
  // The second argument puts the server's message in the failure output, so a refused upload shows
  // its reason here and not as a missing path later.
  expect(body.code, body.message).toBe(1000)
  return body.data.path
}

describe('profile', () => {
  it('answers the profile and saves nickname and gender', async () => {
    const before = await svc.call('user_user_info', {}, token)
    // An account with no gender answers an empty string, not 0 or null. The picture comes back as
    // a full address although a path is stored.
    expect(before.data.user_info).toEqual({ avatar: expect.stringMatching(/^http:\/\/brisvo\.test\/uploads\/seed\//), nickname: '小雨妈妈', gender: '' })
    // The spaces around the name are there to be trimmed: ' 雨妈 ' is sent and '雨妈' must be read
    // back.
    expect(await svc.call('user_user_update', { nickname: ' 雨妈 ', gender: 2 }, token)).toMatchObject({ code: 1000, message: '修改成功' })
    expect((await svc.call('user_user_info', {}, token)).data.user_info).toMatchObject({ nickname: '雨妈', gender: 2 })
    // no gender chosen keeps the stored one
    await svc.call('user_user_update', { nickname: '小雨妈妈', gender: '' }, token)
    expect((await svc.call('user_user_info', {}, token)).data.user_info).toMatchObject({ nickname: '小雨妈妈', gender: 2 })
    // The sign-in endpoint's user info has to show the new nickname too, so both replies agree on
    // the stored name.
    expect((await svc.call('user_login_getUserInfo', {}, token)).data.u.nickname).toBe('小雨妈妈')
  })

  it.each([
    ['an empty nickname', { nickname: '', gender: 1 }, '请输入昵称'],
    ['a blank nickname', { nickname: '   ', gender: 1 }, '请输入昵称'],
    ['17 characters', { nickname: '一'.repeat(17), gender: 1 }, '昵称最多16个字'],
    ['gender 3', { nickname: '雨妈', gender: 3 }, '请选择正确的性别'],
    ['gender 0', { nickname: '雨妈', gender: '0' }, '请选择正确的性别'],
  ])('refuses %s', async (_n, fields, message) => {
    // Every row sends one bad field. The two gender rows carry a valid nickname, so reading the
    // old nickname back proves that no part of a refused update was saved.
    const r = await svc.call('user_user_update', fields, token)
    expect(r).toMatchObject({ code: 1001, message })
    expect((await svc.call('user_user_info', {}, token)).data.user_info.nickname).toBe('小雨妈妈')
  })

  it('takes 16 characters counted as the user sees them', async () => {
    // This character takes two UTF-16 units, so the name has a `length` of 32 but 16 code points.
    // A limit based on `length` would refuse it.
    const name = '𠮷'.repeat(16)
    expect((await svc.call('user_user_update', { nickname: name }, token)).code).toBe(1000)
  })

  it('sets the head picture only from the account\'s own avatar upload', async () => {
    // Three uploads that all succeed: the account's own avatar, one from another account, and one
    // of its own under another type. Only the first may become the head picture.
    const own = await uploadAvatar(token)
    const theirs = await uploadAvatar(await svc.login('13800000002'))
    const wrongType = await uploadAvatar(token, 'mito')
    // All three paths get the same message, so the reply does not tell a missing file from someone
    // else's.
    for (const [path, message] of [[theirs, '请先上传头像图片'], [wrongType, '请先上传头像图片'], ['../../etc/passwd', '请先上传头像图片']]) {
      expect(await svc.call('user_user_upavatar', { avatar: path }, token)).toMatchObject({ code: 1001, message })
    }
    expect(await svc.call('user_user_upavatar', { avatar: own }, token)).toMatchObject({ code: 1000, message: '头像修改成功' })
    expect((await svc.call('user_user_info', {}, token)).data.user_info.avatar).toBe('http://brisvo.test/' + own)
  })

  it('needs a session', async () => {
    // An empty token gives code 10000, unlike the 1001 of a refused field, so the app can tell a
    // missing session from bad input.
    expect((await svc.call('user_user_info', {}, '')).code).toBe(10000)
    expect((await svc.call('user_user_update', { nickname: 'x' }, '')).code).toBe(10000)
  })
})

describe('password change', () => {
  // The default for `tok` is read at each call, after `beforeEach` has set `token`; a value
  // captured here would be undefined.
  const change = (fields: Record<string, string>, tok = token) => svc.call('user_user_password', fields, tok)

  it.each([
    ['a wrong old password', { old_password: 'nope1234', new_password: 'fresh123', re_password: 'fresh123' }, '原密码错误'],
    ['no old password', { old_password: '', new_password: 'fresh123', re_password: 'fresh123' }, '请输入原密码'],
    ['no new password', { old_password: 'demo1234', new_password: '', re_password: '' }, '请输入新密码'],
    ['a short new password', { old_password: 'demo1234', new_password: '12345', re_password: '12345' }, '密码长度为6-20位'],
    ['a long new password', { old_password: 'demo1234', new_password: 'a'.repeat(21), re_password: 'a'.repeat(21) }, '密码长度为6-20位'],
    ['a confirmation that differs', { old_password: 'demo1234', new_password: 'fresh123', re_password: 'fresh124' }, '两次输入的密码不一致'],
    ['the same password again', { old_password: 'demo1234', new_password: 'demo1234', re_password: 'demo1234' }, '新密码不能与原密码相同'],
    ['six spaces', { old_password: 'demo1234', new_password: '      ', re_password: '      ' }, '密码不能只由空格组成'],
    ['blanks of several kinds', { old_password: 'demo1234', new_password: ' \t\u3000  \u00a0 ', re_password: ' \t\u3000  \u00a0 ' }, '密码不能只由空格组成'],
  ])('refuses %s and keeps the old one', async (_n, fields, message) => {
    // The order of the endpoint's checks picks the message. The row of mixed blanks is 7
    // characters long, so it passes the 6 to 20 length rule and must be caught by the blank rule.
    expect(await change(fields)).toMatchObject({ code: 1001, message })
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(1000)
  })

  it('changes it, keeps this session and ends every other one', async () => {
    // A second session of the same account. After the change `token` must still work, while this
    // one answers code 1000 with `is_login` 0, which is how `getUserInfo` reports a signed-out
    // caller.
    const other = await svc.login()
    expect(await change({ old_password: 'demo1234', new_password: 'fresh123', re_password: 'fresh123' })).toMatchObject({ code: 1000, message: '密码修改成功' })
    expect((await svc.call('user_login_getUserInfo', {}, token)).code).toBe(1000)
    expect(await svc.call('user_login_getUserInfo', {}, other)).toMatchObject({ code: 1000, data: { is_login: 0 } })
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })).message).toBe('账号或密码错误')
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'fresh123' })).code).toBe(1000)
  })

  it('guesses the old password under the sign-in\'s lock, also when the guesses come at once', async () => {
    const wrong = { old_password: 'nope1234', new_password: 'fresh123', re_password: 'fresh123' }
    // Eight guesses start before any has finished. If attempts were counted only after the slow
    // password check, all eight could get through; the test wants exactly 5 checked and 3 locked
    // out.
    const replies = await Promise.all(Array.from({ length: 8 }, () => change(wrong)))
    expect(replies.filter((r) => r.message === '原密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.code === 4029).map((r) => r.message)).toEqual(Array(3).fill('密码错误次数过多，请15分钟后再试'))
    // the right old password is refused now, and so is sign-in, until the window has passed
    expect(await change({ ...wrong, old_password: 'demo1234' })).toMatchObject({ code: 4029 })
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })).code).toBe(4029)
    // The window is 15 minutes, and the extra second puts the clock past its edge. The right
    // password then works again, so the lock ends by itself.
    svc.advance(15 * 60 * 1000 + 1000)
    expect(await change({ ...wrong, old_password: 'demo1234' })).toMatchObject({ code: 1000, message: '密码修改成功' })
  })

  it('counts failed sign-ins against the password change', async () => {
    // Five failures use up the allowance the two endpoints share, so even the correct old password
    // is refused with 4029.
    for (let i = 0; i < 5; i++) await svc.call('user_login_login', { mobile: '13800000001', password: 'nope1234' })
    expect(await change({ old_password: 'demo1234', new_password: 'fresh123', re_password: 'fresh123' })).toMatchObject({ code: 4029 })
  })

  it('sends an account without a password to password reset', async () => {
    // Clears the hash directly in the database to get an account with no password. The endpoint
    // checks this before it looks at the old password, so 'x' is never compared.
    svc.db.prepare("UPDATE users SET password_hash = '' WHERE mobile = '13800000001'").run()
    expect((await change({ old_password: 'x', new_password: 'fresh123', re_password: 'fresh123' })).message).toBe('该账号尚未设置登录密码，请通过忘记密码设置')
  })
})
