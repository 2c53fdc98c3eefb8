/*
 * Exercises following between users through the service's own calls: the relation shown on a
 * profile, the toggle, both lists, and what erasing an account leaves behind. Each test runs on
 * its own service, signs in by mobile number when it needs a viewer, and compares replies with
 * rows read straight from the database. Expected counts are read from the rows or taken relative
 * to an earlier reply, while names and relations lean on the demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { CODE } from '../core/envelope.ts'
import { eraseAccount } from '../core/erase.ts'

let svc: TestService
beforeEach(async () => { svc = await makeTestService() })
afterEach(async () => { await svc.close() })

/**
 * The cast assumes the mobile belongs to an existing user; pluck makes get return the bare id
 * instead of a row object.
 */
const idOf = (mobile: string) => svc.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
const PARENT = '13800000001'
const TEACHER = '13800000002'
const EXPLORER = '13700000101' // 周末探索家: not followed by the demo parent

/**
 * An empty token asks as a visitor. The code is checked here, so callers can read the profile
 * fields directly, and refusals have to be tested through svc.call instead.
 */
async function profile(friendId: number, token = '') {
  const r = await svc.call('user_friend_home', { friend_id: friendId }, token)
  expect(r.code).toBe(CODE.OK)
  return r.data.formdata as { nickname: string; avatar: string; fans: number; follow: number; friend_type: number }
}

describe('home-page profile', () => {
  // The type depends on who asks: the parent follows 13700000201 without being followed back,
  // which gives 1, while a visitor gets 0 before any follow row is looked up.
  it.each([
    ['a visitor', 0, '', EXPLORER],
    ['the user themself', 3, PARENT, PARENT],
    ['a user followed both ways', 2, PARENT, TEACHER],
    ['a user followed one way', 1, PARENT, '13700000201'],
    ['a user not followed', 0, PARENT, EXPLORER],
  ])('for %s gives friend_type %i', async (_who, type, viewer, other) => {
    const token = viewer ? await svc.login(viewer) : ''
    expect((await profile(idOf(other), token)).friend_type).toBe(type)
  })

  it('counts fans and follows from the follow rows, and refuses unknown users', async () => {
    const teacher = idOf(TEACHER)
    // This raw count includes every row, whereas the profile counts active users only. The two
    // agree as long as no cancelled account stands among the teacher's follows.
    const fans = svc.db.prepare('SELECT COUNT(*) FROM follows WHERE friend_id = ?').pluck().get(teacher)
    const follows = svc.db.prepare('SELECT COUNT(*) FROM follows WHERE user_id = ?').pluck().get(teacher)
    const p = await profile(teacher)
    expect(p).toMatchObject({ nickname: '陈老师', fans, follow: follows })
    expect(p.avatar).toMatch(/^http:\/\/brisvo\.test\/uploads\//)
    // An id of 0 is a valid integer, so it reaches the user lookup and fails there. Leaving the
    // field out is refused earlier, by the input check, with a different code.
    for (const friend_id of [0, 999999]) expect(await svc.call('user_friend_home', { friend_id })).toMatchObject({ code: CODE.FAIL, message: '用户不存在' })
    expect(await svc.call('user_friend_home', {})).toMatchObject({ code: CODE.BAD_INPUT, message: '缺少参数：用户' })
  })
})

describe('follow toggle', () => {
  it('follows, then unfollows, and the counts and lists follow the rows', async () => {
    const token = await svc.login(PARENT)
    const explorer = idOf(EXPLORER)
    const before = await profile(explorer, token)

    const on = await svc.call('user_friend_add', { friend_id: explorer }, token)
    expect(on).toMatchObject({ code: CODE.OK, message: '关注成功', data: { status: 1, friend_type: 1 } })
    expect(await profile(explorer, token)).toMatchObject({ fans: before.fans + 1, friend_type: 1 })
    const fans = (await svc.call('user_friend_fans', { friend_id: explorer, p: 1 })).data.list
    // The new row carries the current time, so latest-first order puts it at index 0. No token is
    // sent: the text describes the listed user against the list's owner, not against whoever is
    // asking.
    expect(fans[0]).toMatchObject({ f_user_id: idOf(PARENT), nickname: '小雨妈妈', friend_type_text: '关注了Ta' })
    const follows = (await svc.call('user_friend_follow', { friend_id: idOf(PARENT), p: 1 })).data.list
    expect(follows[0]).toMatchObject({ f_friend_id: explorer, nickname: '周末探索家', friend_type_text: '已关注' })

    // The same call with the same input now finds the row and removes it, so the second reply
    // carries status 0.
    const off = await svc.call('user_friend_add', { friend_id: explorer }, token)
    expect(off).toMatchObject({ code: CODE.OK, message: '已取消关注', data: { status: 0, friend_type: 0 } })
    expect(await profile(explorer, token)).toMatchObject({ fans: before.fans, friend_type: 0 })
    expect(svc.db.prepare('SELECT COUNT(*) FROM follows WHERE user_id = ? AND friend_id = ?').pluck().get(idOf(PARENT), explorer)).toBe(0)
  })

  // The targets are functions because this table is built before beforeEach has made a service;
  // calling idOf here directly would find no database.
  it.each([
    ['themselves', () => idOf(PARENT), CODE.FAIL, '不能关注自己'],
    ['an unknown user', () => 999999, CODE.FAIL, '用户不存在'],
  ])('refuses to follow %s and writes nothing', async (_who, target, code, message) => {
    const token = await svc.login(PARENT)
    // Counting the whole table, not one pair, also catches a row written in the wrong direction or
    // for another user.
    const rows = svc.db.prepare('SELECT COUNT(*) FROM follows').pluck()
    const n = rows.get()
    expect(await svc.call('user_friend_add', { friend_id: target() }, token)).toMatchObject({ code, message })
    expect(rows.get()).toBe(n)
  })

  it('asks a visitor to sign in', async () => {
    expect((await svc.call('user_friend_add', { friend_id: idOf(EXPLORER) })).code).toBe(CODE.SIGNED_OUT)
  })
})

describe('follow and fans lists', () => {
  it('mark users who follow back, latest first, and page to the end', async () => {
    const teacher = idOf(TEACHER)
    // The clock gives milliseconds, while follow rows store whole seconds.
    const t0 = Math.floor(svc.now() / 1000)
    const ins = svc.db.prepare(`INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, 0)`)
    const fans = Array.from({ length: 12 }, (_, i) => Number(ins.run(`1360000${String(i).padStart(4, '0')}`, `粉丝${i}`).lastInsertRowid))
    // Each fan gets its own second, so the order is never a tie: fan 11, at t0 + 11, is the newest
    // and opens the first page, followed by fan 10.
    fans.forEach((id, i) => svc.db.prepare('INSERT INTO follows (user_id, friend_id, created_at) VALUES (?, ?, ?)').run(id, teacher, t0 + i))
    const first = await svc.call('user_friend_fans', { friend_id: teacher, p: 1 })
    expect(first.data.page.next_page).toBe(2)
    expect(first.data.list.slice(0, 2).map((e: { f_user_id: number }) => e.f_user_id)).toEqual([fans[11], fans[10]])
    const second = await svc.call('user_friend_fans', { friend_id: teacher, p: 2 })
    // A next_page of 0 marks the last page.
    expect(second.data.page.next_page).toBe(0)
    const all = [...first.data.list, ...second.data.list]
    const total = svc.db.prepare('SELECT COUNT(*) FROM follows WHERE friend_id = ?').pluck().get(teacher)
    // Together the two pages must hold as many entries as there are rows, so the page boundary
    // neither drops nor adds any.
    expect(all).toHaveLength(total as number)
    // the demo parent and the teacher follow each other
    expect(all.find((e: { f_user_id: number }) => e.f_user_id === idOf(PARENT)).friend_type_text).toBe('互相关注')
    expect(all.find((e: { f_user_id: number }) => e.f_user_id === fans[0]).friend_type_text).toBe('关注了Ta')
    const theirs = (await svc.call('user_friend_follow', { friend_id: teacher, p: 1 })).data.list
    // Comparing with a one-element array also proves that the teacher follows nobody but the
    // parent.
    expect(theirs).toEqual([expect.objectContaining({ f_friend_id: idOf(PARENT), friend_type_text: '互相关注', display_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) })])
  })

  it('leave out cancelled accounts', async () => {
    const teacher = idOf(TEACHER)
    const before = (await profile(teacher)).fans
    // Only the status changes and the follow rows stay in place, so the lower count has to come
    // from filtering on active users, not from deleted rows.
    svc.db.prepare('UPDATE users SET status = 0 WHERE mobile = ?').run('13700000201')
    expect((await profile(teacher)).fans).toBe(before - 1)
    const list = (await svc.call('user_friend_fans', { friend_id: teacher, p: 1 })).data.list
    expect(list.map((e: { f_user_id: number }) => e.f_user_id)).not.toContain(idOf('13700000201'))
  })
})

describe('a cancelled account', () => {
  it('leaves no follows either way, and takes its feedback and searches with it', async () => {
    // Both ids are resolved before the erase, so the checks afterwards do not depend on finding
    // the erased user by mobile.
    const parent = idOf(PARENT)
    const teacher = idOf(TEACHER)
    const token = await svc.login(PARENT)
    await svc.call('user_user_feedback', { content: '很好用' }, token)
    await svc.call('base_base_list', { p: 1, keyword: '湿地' }, token)
    const before = await profile(teacher)
    eraseAccount(svc.db, parent, Math.floor(svc.now() / 1000))
    const after = await profile(teacher)
    // Parent and teacher follow each other, so one erased account takes one from each of the
    // teacher's counts.
    expect(after.fans).toBe(before.fans - 1)
    expect(after.follow).toBe(before.follow - 1)
    // The id is bound twice, so every condition needs exactly two placeholders. That is why the
    // tables with a single user column repeat theirs.
    const left = (table: string, where: string) => svc.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get(parent, parent)
    expect(left('follows', 'user_id = ? OR friend_id = ?')).toBe(0)
    expect(left('feedbacks', 'user_id = ? OR user_id = ?')).toBe(0)
    expect(left('search_log', 'user_id = ? OR user_id = ?')).toBe(0)
  })
})
