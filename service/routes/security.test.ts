import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { COUNTERS, ERASED_TABLES, UNCOUNTED } from '../core/erase.ts'
import { url } from '../../src/common/api.ts'
import { STAND_IN_IDENTITIES } from './provider.ts'

let svc: TestService
/**
 * Development log of the current service. The registration step reads its SMS code from here,
 * because the database keeps only a digest of it.
 */
let lines: string[]
let token: string
beforeEach(async () => {
  lines = []
  svc = await makeTestService({ devLog: (l) => lines.push(l) })
  // Login without an argument is the demo parent whose number ends in 0001; the tests below look
  // up rows by that number.
  token = await svc.login()
})
afterEach(async () => { await svc.close() })

const urlenc = { 'content-type': 'application/x-www-form-urlencoded' }
const REDIRECT = 'http://brisvo.test/auth-callback.html'

/** A credential the stand-in provider really issued for identity `n`. */
async function credentialFor(provider: 'weixin' | 'qq' | 'apple', n: string) {
  // Posts the consent form with the decision already made, so no page has to be rendered or
  // clicked.
  const res = await svc.app.inject({
    method: 'POST', url: `/stand-in/oauth/${provider}`, headers: { ...urlenc, host: 'brisvo.test' },
    payload: new URLSearchParams({ state: 'abcdefgh12', redirect: REDIRECT, identity: n, decision: 'allow' }).toString(),
  })
  // The answer is a redirect and the credential is its `code` parameter. new URL gets no base
  // here, so the Location has to be absolute.
  const code = new URL(res.headers.location as string).searchParams.get('code')!
  // The form numbers identities from 1 and the array from 0: identity '2' reads index 1.
  const who = STAND_IN_IDENTITIES[provider][Number(n) - 1]
  return { credential: code, open_id: who.open_id, nickname: who.nickname, avatar: '' }
}

/**
 * Keyed by open_type, so assertions don't depend on the list order; each value is the pair
 * [status, disabled].
 */
const statusOf = (list: any[]) => Object.fromEntries(list.map((e) => [e.open_type, [e.status, e.disabled]]))

describe('provider accounts', () => {
  it('lists the three providers with the demo parent\'s QQ bound; Apple only changes on iOS', async () => {
    const r = await svc.call('user_login_doBindInit', {}, token)
    expect(r.data.list.map((e: any) => e.open_name)).toEqual(['微信', 'QQ', 'Apple'])
    // QQ is the only binding but may still go, because this parent has a password. Apple is
    // disabled since no platform was sent.
    expect(statusOf(r.data.list)).toEqual({ weixin: [0, 0], qq: [1, 0], apple: [0, 1] })
    const ios = await svc.call('user_login_doBindInit', { platform: 'ios' }, token)
    expect(statusOf(ios.data.list).apple).toEqual([0, 0])
  })

  it('binds with a verified credential, spends it, and unbinds', async () => {
    // Identity 2 starts out unbound, unlike identity 3, which the refusal table uses as someone
    // else's.
    const wx = await credentialFor('weixin', '2')
    const bound = await svc.call('user_login_doBind', { ...wx, open_type: 4 }, token)
    expect(bound).toMatchObject({ code: 1000, message: '绑定成功' })
    expect(statusOf(bound.data.list).weixin).toEqual([1, 0])
    // the credential is spent, and a fresh one cannot bind the account to a second one
    const operator = await svc.login('13800000003')
    // The credential is verified before the bindings are looked at, so the answer is about the
    // credential and not about the account being bound already.
    expect((await svc.call('user_login_doBind', { ...wx, open_type: 4 }, operator)).message).toBe('第三方授权已失效，请重新授权')
    // A fresh credential gets past verification. The operator has no binding of this type, so the
    // refusal comes from the check for another owner.
    expect((await svc.call('user_login_doBind', { ...(await credentialFor('weixin', '2')), open_type: 4 }, operator)).message).toBe('该微信账号已绑定其他账号')
    // and the bound account now signs in as the parent
    const again = await credentialFor('weixin', '2')
    // Signing in needs a credential of its own; the one used for binding is gone.
    const signed = await svc.call('user_login_third', { open_id: again.open_id, open_type: 4, credential: again.credential })
    expect(signed.data.u.mobile).toBe('13800000001')

    const off = await svc.call('user_login_doUnbind', { open_type: 4 }, token)
    expect(off).toMatchObject({ code: 1000, message: '解绑成功' })
    expect(statusOf(off.data.list).weixin).toEqual([0, 0])
    // Unbinding deletes the row rather than marking it, which leaves the open_id free to be bound
    // again.
    expect(svc.db.prepare('SELECT COUNT(*) FROM provider_accounts WHERE open_type = 4 AND open_id = ?').pluck().get(wx.open_id)).toBe(0)
  })

  // The credentials are functions because the table is built while tests are collected, before
  // beforeEach has set svc. The rows cover different stops in doBind: the unknown type and Apple
  // fail before verification, the first three fail in it, and the two bound cases pass it and fail
  // on the bindings.
  it.each([
    ['no credential', async () => ({ ...(await credentialFor('weixin', '2')), credential: '' }), 4, '缺少第三方授权凭证，请重新授权'],
    ['a credential of another identity', async () => ({ ...(await credentialFor('weixin', '2')), open_id: STAND_IN_IDENTITIES.weixin[0].open_id }), 4, '第三方授权已失效，请重新授权'],
    ['a credential of another provider', async () => credentialFor('qq', '1'), 4, '第三方授权已失效，请重新授权'],
    ['a provider already bound to this account', async () => credentialFor('qq', '1'), 5, '已绑定QQ账号，请先解绑'],
    ['an account bound to someone else', async () => credentialFor('weixin', '3'), 4, '该微信账号已绑定其他账号'],
    ['Apple off iOS', async () => credentialFor('apple', '2'), 6, '请在苹果设备上绑定Apple账号'],
    ['an unknown provider', async () => credentialFor('qq', '1'), 7, '不支持的登录方式'],
  ])('refuses to bind with %s', async (_n, make, open_type, message) => {
    // Counts the bindings of all accounts, so a row written for anyone before the refusal would
    // show.
    const before = svc.db.prepare('SELECT COUNT(*) FROM provider_accounts').pluck().get()
    const r = await svc.call('user_login_doBind', { ...(await make()), open_type }, token)
    // Only success is ruled out here: the unknown provider answers with CODE.BAD_INPUT, while the
    // Apple case uses the default code of fail.
    expect(r.code).not.toBe(1000)
    expect(r.message).toBe(message)
    expect(svc.db.prepare('SELECT COUNT(*) FROM provider_accounts').pluck().get()).toBe(before)
  })

  it('keeps the last way to sign in of an account without a password', async () => {
    // The password is emptied behind the service's back, and the token from beforeEach stays in
    // use. With no password and one binding, QQ turns from [1, 0] into [1, 1].
    svc.db.prepare("UPDATE users SET password_hash = '' WHERE mobile = '13800000001'").run()
    const init = await svc.call('user_login_doBindInit', {}, token)
    expect(statusOf(init.data.list).qq).toEqual([1, 1])
    expect(await svc.call('user_login_doUnbind', { open_type: 5 }, token)).toMatchObject({ code: 1001, message: '这是账号唯一的登录方式，请先设置登录密码再解绑' })
    // with a second provider bound, either may go
    const wx = await credentialFor('weixin', '2')
    await svc.call('user_login_doBind', { ...wx, open_type: 4 }, token)
    // Order matters: once QQ is gone WeChat is the last way in, so the same rule now refuses the
    // second call.
    expect((await svc.call('user_login_doUnbind', { open_type: 5 }, token)).code).toBe(1000)
    expect((await svc.call('user_login_doUnbind', { open_type: 4 }, token)).code).toBe(1001)
  })

  it('refuses to unbind what is not bound', async () => {
    // Being bound is checked before the last-way rule, so this message does not depend on the
    // password.
    expect((await svc.call('user_login_doUnbind', { open_type: 4 }, token)).message).toBe('尚未绑定微信账号')
  })
})

describe('account cancellation', () => {
  it('is offered to parents only', async () => {
    // the app posts to the catalogue's address with its double slash, as these calls do
    expect(url('login_canceluser')).toMatch(/\/app\/v5\.0\.5\/\/user\/login-canceluser\.html$/)
    expect((await svc.call('user_cancelpage', {}, token)).data).toEqual({
      show: 1,
      title: '注销账号须知',
      desc: '注销后，你的手机号、昵称、头像和孩子的学生信息将被清除，你发布的足迹、评论、评价和打卡记录将不再显示，已绑定的第三方账号将解除绑定。账号注销后无法恢复，该手机号可重新注册新账号。',
    })
    // Two accounts that are not of the parent type. The endpoint must refuse by itself, since a
    // client can post to it without ever opening the page.
    for (const mobile of ['13800000002', '13800000003']) {
      const t = await svc.login(mobile)
      expect((await svc.call('user_cancelpage', {}, t)).data.show).toBe(0)
      expect(await svc.call('login_canceluser', {}, t)).toMatchObject({ code: 1001, message: '当前账号不支持注销' })
      // The refused call must leave the session working.
      expect((await svc.call('user_login_getUserInfo', {}, t)).code).toBe(1000)
    }
    // Without a token the page still answers, with the entry hidden, because its auth is optional.
    expect((await svc.call('user_cancelpage', {}, '')).data.show).toBe(0)
  })

  it('erases the account: sessions, sign-in, personal data and what it posted, and frees the phone number', async () => {
    const db = svc.db
    const uid = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number
    // A second session of the same account, to show that cancelling ends every session and not
    // just the caller's.
    const other = await svc.login()
    // Read before erasing, since the rows are gone afterwards. The length check keeps the later
    // feed assertions from passing on an empty list.
    const myMitos = db.prepare('SELECT id FROM mitos WHERE user_id = ?').pluck().all(uid) as number[]
    expect(myMitos.length).toBeGreaterThan(0)
    const feedBefore = (await svc.call('base_mito_list', { p: 1, sort_type: 1 })).data.list.map((m: any) => m.id)
    // The footprints have to be in the feed first, or their absence afterwards would prove
    // nothing.
    expect(feedBefore.some((id: number) => myMitos.includes(id))).toBe(true)

    expect((await svc.call('login_canceluser', {}, token))).toMatchObject({ code: 1000, message: '注销成功' })

    // A dead token is not an error for this endpoint: it answers 1000 with is_login 0, as for a
    // visitor.
    for (const t of [token, other]) expect(await svc.call('user_login_getUserInfo', {}, t)).toMatchObject({ code: 1000, data: { is_login: 0 } })
    expect((await svc.call('user_login_login', { mobile: '13800000001', password: 'demo1234' })).message).toBe('该账号尚未注册，请先创建账号')
    const row = db.prepare('SELECT * FROM users WHERE id = ?').get(uid) as any
    // The users row stays, emptied and with status 2. Its mobile becomes a value built from the
    // id, for example cancelled:7 for id 7, which can't collide with another account and releases
    // the real number.
    expect(row).toMatchObject({ mobile: `cancelled:${uid}`, username: '', nickname: '', realname: '', avatar: '', password_hash: '', status: 2, gender: 0 })
    // The owner column differs for students, so each table comes with its own. The table name is
    // passed to expect as well, so a failure says which one kept rows.
    for (const [table, col] of [['sessions', 'user_id'], ['provider_accounts', 'user_id'], ['students', 'parent_id'], ['mitos', 'user_id'], ['comments', 'user_id'],
      ['likes', 'user_id'], ['collects', 'user_id'], ['punches', 'user_id'], ['scores', 'user_id'], ['point_log', 'user_id'], ['uploads', 'user_id']]) {
      expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${col} = ?`).pluck().get(uid), table).toBe(0)
    }
    // Pictures are found through their footprint, so the check looks for pictures whose footprint
    // no longer exists.
    expect(db.prepare(`SELECT COUNT(*) FROM mito_pics WHERE mito_id NOT IN (SELECT id FROM mitos)`).pluck().get()).toBe(0)
    // the counters of what remains agree with the rows
    expect(db.prepare(`SELECT COUNT(*) FROM mitos m WHERE like_count != (SELECT COUNT(*) FROM likes l WHERE l.type = 3 AND l.target_id = m.id)`).pluck().get()).toBe(0)
    // Only comments with status 1 are counted, so the stored counter has to follow the same rule.
    expect(db.prepare(`SELECT COUNT(*) FROM mitos m WHERE comment_count != (SELECT COUNT(*) FROM comments c WHERE c.mito_id = m.id AND c.status = 1)`).pluck().get()).toBe(0)
    // nothing of the account in the feed any more
    const feedAfter = (await svc.call('base_mito_list', { p: 1, sort_type: 1 })).data.list.map((m: any) => m.id)
    expect(feedAfter.some((id: number) => myMitos.includes(id))).toBe(false)

    // the number registers anew, as a different account
    await svc.call('user_sms_send', { mobile: '13800000001', sms_type: 1 })
    // The code is the last thing on the newest log line. It is padded to six digits, so 42 appears
    // as 000042 and the pattern still matches.
    const code = /(\d{6})$/.exec(lines.at(-1)!)![1]
    const reg = await svc.call('user_login_register', { mobile: '13800000001', code, password: 'again123' })
    expect(reg.code, reg.message).toBe(1000)
    // A new id shows that registration made a new account and did not revive the emptied row.
    expect(db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get()).not.toBe(uid)
  })

  it('puts back the counts the account added to bases and footprints of others', async () => {
    const db = svc.db
    const uid = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number
    // A base the account has not collected and someone else's footprint it has not liked, so each
    // action below adds something new. A footprint of its own would be erased, leaving no counters
    // to compare.
    const base = db.prepare('SELECT id FROM bases WHERE id NOT IN (SELECT target_id FROM collects WHERE user_id = ? AND type = 1) LIMIT 1').pluck().get(uid) as number
    const mito = db.prepare("SELECT id FROM mitos WHERE user_id != ? AND isvalid = 1 AND id NOT IN (SELECT target_id FROM likes WHERE user_id = ?) LIMIT 1").pluck().get(uid, uid) as number
    // One row with three counters; the footprint id is bound twice, for likes and for comments.
    const snap = () => db.prepare('SELECT (SELECT collect_count FROM bases WHERE id = ?) AS c, (SELECT like_count FROM mitos WHERE id = ?) AS l, (SELECT comment_count FROM mitos WHERE id = ?) AS m').get(base, mito, mito)
    const before = snap()
    expect((await svc.call('user_user_collect', { content_id: base, type: 1 }, token)).code).toBe(1000)
    expect((await svc.call('user_user_like', { content_id: mito, type: 3 }, token)).code).toBe(1000)
    expect((await svc.call('comment_comment_add', { content_id: mito, content: '很棒的地方' }, token)).code).toBe(1000)
    // This holds as soon as one of the three counters has moved; the test over `moves` checks them
    // column by column.
    expect(snap()).not.toEqual(before)
    await svc.call('login_canceluser', {}, token)
    expect(snap()).toEqual(before)
  })

  // what a parent does that moves counters on someone else's row, and that row
  const moves: Array<[counters: string[], target: () => number, act: (id: number, t: string) => Promise<unknown>]> = [
    [['bases.punch_count'], () => pick('SELECT id FROM bases WHERE status = 1 ORDER BY id DESC'), (id, t) => svc.call('base_base_punch', { base_id: id }, t)],
    [['bases.score_sum', 'bases.score_count'], () => pick('SELECT id FROM bases WHERE status = 1 ORDER BY id DESC'), (id, t) => rate(id, t)],
    [['bases.collect_count'], () => pick('SELECT id FROM bases WHERE status = 1 ORDER BY id DESC'), (id, t) => svc.call('user_user_collect', { content_id: id, type: 1 }, t)],
    [['activities.collect_count'], () => pick("SELECT id FROM activities WHERE name = '西溪冬日观鸟研学'"), (id, t) => svc.call('user_user_collect', { content_id: id, type: 2 }, t)],
    [['activities.apply_count'], () => pick("SELECT id FROM activities WHERE name = '西溪冬日观鸟研学'"), (id, t) => svc.call('user_activity_apply', { id, mobile: '13700000204' }, t)],
    [['mitos.like_count'], () => pick('SELECT id FROM mitos WHERE isvalid = 1 ORDER BY id'), (id, t) => svc.call('user_user_like', { content_id: id, type: 3 }, t)],
    [['mitos.comment_count'], () => pick('SELECT id FROM mitos WHERE isvalid = 1 ORDER BY id'), (id, t) => svc.call('comment_comment_add', { content_id: id, content: '很棒的地方' }, t)],
    [['experiences.like_count'], () => pick('SELECT id FROM experiences WHERE isvalid = 1 ORDER BY id'), (id, t) => svc.call('user_user_like', { content_id: id, type: 4 }, t)],
  ]
  // `moves` can use this before its declaration because the targets run only inside tests. They
  // are queried again on every call, so each query has to keep giving the same row.
  const pick = (sql: string) => svc.db.prepare(sql).pluck().get() as number
  // Takes a 'table.column' name as COUNTERS writes it. Identifiers can't be bound as parameters,
  // so they go into the SQL text; only the id is bound.
  const counterOf = (column: string, id: number) => {
    const [table, col] = column.split('.')
    return svc.db.prepare(`SELECT ${col} FROM ${table} WHERE id = ?`).pluck().get(id) as number
  }
  // A rating names a check-in, so this takes the account's newest one at the base. The punch entry
  // of `moves` has to run earlier, or there is no punch id to send.
  async function rate(baseId: number, t: string) {
    const punch = svc.db.prepare('SELECT p.id FROM punches p JOIN users u ON u.id = p.user_id WHERE u.mobile = ? AND p.base_id = ? ORDER BY p.id DESC').pluck().get('13700000204', baseId)
    const criteria = svc.db.prepare('SELECT id FROM score_criteria').pluck().all() as number[]
    return svc.call('base_score_save', { base_id: baseId, punch_id: punch as number, score_info: JSON.stringify(criteria.map((id) => ({ id, score: 4 }))) }, t)
  }

  it('has a put-back step for every counter of the schema', () => {
    const tables = svc.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    const counters = tables.flatMap((t) => (svc.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(t) as string[])
      .filter((c) => /_(count|sum)$|^views$/.test(c)).map((c) => `${t}.${c}`))
    // Each counter must be listed either as put back or as deliberately uncounted; what remains
    // here names the columns nobody has decided on.
    expect(counters.filter((c) => !COUNTERS.some((k) => k.column === c) && !UNCOUNTED.includes(c))).toEqual([])
    // Ties `moves` to COUNTERS one to one, so the next test exercises each put-back step. Adding a
    // counter means adding a move for it.
    expect(moves.flatMap(([c]) => c).sort()).toEqual(COUNTERS.map((k) => k.column).sort())
  })

  it('puts back every counter the account moved, by what its rows added', async () => {
    const t = await svc.login('13700000204')
    // One pair for each column: the rating entry yields two, score_sum and score_count, both on
    // the same base.
    const targets = moves.flatMap(([columns, target]) => columns.map((column) => [column, target()] as const))
    const counters = () => Object.fromEntries(targets.map(([column, id]) => [column, counterOf(column, id)]))
    const before = counters()
    // in order: the punch comes before its rating
    for (const [columns, target, act] of moves) {
      // The code is checked after each action, so a refused one is reported by its columns instead
      // of as an unmoved counter later.
      const r = await act(target(), t) as { code: number; message: string }
      expect(r.code, `${columns.join()}: ${r.message}`).toBe(1000)
    }
    const moved = counters()
    // Checked singly, because a counter that never moved would pass the final comparison without
    // its put-back step being tested.
    for (const [column] of targets) expect(moved[column], column).not.toBe(before[column])
    expect((await svc.call('login_canceluser', {}, t)).code).toBe(1000)
    // If a like took a count from 5 to 6, cancelling must bring it back to 5: the share of other
    // accounts stays.
    expect(counters()).toEqual(before)
  })

  it('removes the account\'s uploaded files', async () => {
    const path = 'uploads/avatar/202612/' + 'a'.repeat(32) + '.png'
    const { mkdirSync, writeFileSync } = await import('node:fs')
    mkdirSync(join(svc.uploadsDir, 'avatar/202612'), { recursive: true })
    // Stored paths begin with uploads/, while uploadsDir is that folder itself, so the prefix is
    // cut before joining, as removeFiles does.
    writeFileSync(join(svc.uploadsDir, path.replace(/^uploads\//, '')), 'x')
    const uid = svc.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get()
    // This row is what links the file to the account; the file on disk carries no owner.
    svc.db.prepare("INSERT INTO uploads (user_id, path, type, mime, size, created_at) VALUES (?, ?, 'avatar', 'image/png', 1, 0)").run(uid, path)
    await svc.call('login_canceluser', {}, token)
    expect(existsSync(join(svc.uploadsDir, path.replace(/^uploads\//, '')))).toBe(false)
  })

  it('has an erase step for every table that points at an account', () => {
    const tables = svc.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    const pointing: string[] = []
    for (const t of tables) {
      // table and from are SQL keywords, hence the quotes around these column names.
      const fks = svc.db.prepare(`SELECT "table", "from" FROM pragma_foreign_key_list(?)`).all(t) as Array<{ table: string; from: string }>
      // References to students count too, since a pupil belongs to a parent account. An unlisted
      // table is recorded with its column, so the failure shows which reference needs an erase
      // step.
      for (const fk of fks) if (fk.table === 'users' || fk.table === 'students') pointing.push(ERASED_TABLES.includes(t) ? t : `${t}.${fk.from}`)
    }
    const missing = pointing.filter((p) => !ERASED_TABLES.includes(p) && !ERASED_TABLES.includes(p.split('.')[0]))
    expect(missing).toEqual([])
  })
})
