/*
 * Checks the activity pages, registration, the directory and the teachers' column against one
 * seeded service that is shared by the whole file. Three sessions are opened once, and the tests
 * pass one of their tokens, or none for a visitor, to see how the answer depends on who asks.
 * Expected values come partly from the demo data and partly from direct queries on `svc.db`, which
 * serve as an independent reference for counts and sort orders. Because the database is not reset
 * between tests, a successful registration remains in place for whatever runs after it.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'

// One seeded service at 2026-12-23 10:00 (UTC+8); each test uses activities no other test changes.
let svc: TestService
/**
 * Session tokens, filled in the order of the phone list below. `Promise.all` keeps that order
 * whichever sign-in finishes first.
 */
let parent: string, teacher: string, operator: string
beforeAll(async () => {
  // The semicolon opening the next statement is needed: without it, the bracket would be read as
  // an index into the result of this call.
  svc = await makeTestService()
  ;[parent, teacher, operator] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((m) => svc.login(m)))
})
// The service is closed before its upload directory is removed, and `force` keeps a directory that
// is already gone from raising an error.
afterAll(async () => { await svc.close(); rmSync(svc.uploadsDir, { recursive: true, force: true }) })

/**
 * Finds the id by name so that the tests do not depend on the numbering of the demo data. A name
 * with no row gives undefined here, not an error.
 */
const activityId = (name: string) => svc.db.prepare('SELECT id FROM activities WHERE name = ?').pluck().get(name) as number
const userId = (mobile: string) => svc.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
/**
 * The empty default token stands for a visitor who is not signed in.
 */
const detail = async (name: string, token = '') => (await svc.call('activity_activity_detail', { id: activityId(name) }, token)).data.formdata

describe('the activity detail', () => {
  // The number alone does not identify the button: 1 goes with both 已报名 and 即将报名, so the text is
  // compared too. The parent's own registration outranks the phase of the activity, as in
  // 校园农场冬种体验, where the parent sees 已报名 and a visitor sees 进行中.
  it.each([
    // activity, parent's button, visitor's button
    ['西溪冬日观鸟研学', [0, '我要报名'], [0, '我要报名']],
    ['杭州非遗剪纸工作坊', [1, '已报名'], [0, '我要报名']],
    ['宋韵文化冬令营', [3, '名额已满'], [3, '名额已满']],
    ['春季植树劳动实践', [1, '即将报名'], [1, '即将报名']],
    ['航天科普讲座与模型制作', [4, '报名截止'], [4, '报名截止']],
    ['校园农场冬种体验', [1, '已报名'], [5, '进行中']],
    ['龙井茶园采茶制茶体验日', [1, '已报名'], [6, '已结束']],
  ])('of %s gives the parent %j and a visitor %j', async (name, mine, visitor) => {
    expect(await detail(name, parent)).toMatchObject({ is_apply: mine[0], is_apply_text: mine[1] })
    expect(await detail(name)).toMatchObject({ is_apply: visitor[0], is_apply_text: visitor[1] })
  })

  it('carries the facts, the pictures, at most three reflections and a share record', async () => {
    const r = (await svc.call('activity_activity_detail', { id: activityId('龙井茶园采茶制茶体验日') })).data
    expect(r.formdata).toMatchObject({ name: '龙井茶园采茶制茶体验日', point_text: '参与活动可获得10星', is_collect: 0 })
    expect(r.formdata.sdate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(r.formdata.images.length).toBeGreaterThan(0)
    expect(r.list).toHaveLength(3)
    expect(r.list.every((x: { isvalid: number }) => x.isvalid === 1)).toBe(true)
    expect(r.share.link).toContain(`eventDetail?id=${activityId('龙井茶园采茶制茶体验日')}`)
    expect(await svc.call('activity_activity_detail', { id: 99999 })).toMatchObject({ code: 1001 })
  })
})

describe('registering', () => {
  // A form that is valid for the demo parent; `o` comes last and replaces single fields.
  const form = (name: string, o: Record<string, unknown> = {}) => ({ id: activityId(name), mobile: '13800000001', remark: '', ...o })

  // The forms are functions because `activityId` needs the database, which does not exist yet when
  // this table is built.
  it.each([
    ['a full activity', () => form('宋韵文化冬令营'), '名额已满'],
    ['one not open yet', () => form('春季植树劳动实践'), '报名尚未开始'],
    ['one whose registration closed', () => form('航天科普讲座与模型制作'), '报名已截止'],
    ['an ended one', () => form('良渚古城考古小达人'), '报名已截止'],
    ['the same child twice', () => form('杭州非遗剪纸工作坊'), '林小雨已报名该活动'],
    ['a wrong contact number', () => form('小小图书管理员志愿日', { mobile: '12345' }), '请输入正确的联系方式'],
    ['no contact number', () => form('小小图书管理员志愿日', { mobile: '' }), '请输入联系方式'],
  ])('is refused for %s', async (_case, fields, message) => {
    expect(await svc.call('user_activity_apply', fields(), parent)).toMatchObject({ code: 1001, message })
  })

  it.each([
    ['a teacher', () => teacher, 1001],
    ['a base operator', () => operator, 1001],
  ])('is refused to %s', async (_who, token, code) => {
    expect((await svc.call('user_activity_applypage', { id: activityId('西溪冬日观鸟研学') }, token())).code).toBe(code)
  })

  it('asks for certification of the current child, naming it, until the child has a student number', async () => {
    // 13700000203's child has no student number yet
    const token = await svc.login('13700000203')
    const child = svc.db.prepare('SELECT id FROM students WHERE parent_id = ? AND is_current = 1').pluck().get(userId('13700000203'))
    // Opening the form and submitting it are separate calls, so both must refuse; a client could
    // submit without having opened the form.
    for (const key of ['user_activity_applypage', 'user_activity_apply']) {
      const r = await svc.call(key, { id: activityId('西溪冬日观鸟研学'), mobile: '13700000203' }, token)
      // The child's id comes with the refusal so that the app knows whose details to complete.
      expect(r).toMatchObject({ code: 10001, message: '请先完善学生信息', data: { student_id: child } })
    }
  })

  it('fills the form from the pupil record, stores that record whatever the form says, and counts once', async () => {
    const id = activityId('小小图书管理员志愿日')
    const page = (await svc.call('user_activity_applypage', { id }, parent)).data.user
    expect(page).toMatchObject({ real_name: '林小雨', school_name: '青禾实验小学', grade_name: '三年级', class_name: '2班', mobile: '13800000001' })
    const before = svc.db.prepare('SELECT apply_count FROM activities WHERE id = ?').pluck().get(id) as number
    // The contact number and the remark are the parent's to choose, and the remark is trimmed. The
    // name, school and class sent here are deliberately false and must give way to the pupil
    // record.
    const r = await svc.call('user_activity_apply', { id, mobile: '13900000009', remark: '  过敏：花生 ', real_name: '别人', school_id: 999, class_id: 999 }, parent)
    expect(r).toMatchObject({ code: 1000, message: '报名成功' })
    const row = svc.db.prepare('SELECT real_name, school_name, class_id, mobile, remark FROM activity_applies WHERE activity_id = ? AND user_id = ?').get(id, userId('13800000001'))
    expect(row).toEqual({ real_name: '林小雨', school_name: '青禾实验小学', class_id: page.class_id, mobile: '13900000009', remark: '过敏：花生' })
    expect(svc.db.prepare('SELECT apply_count FROM activities WHERE id = ?').pluck().get(id)).toBe(before + 1)
    expect((await svc.call('user_activity_apply', { id, mobile: '13900000009' }, parent)).message).toBe('林小雨已报名该活动')
    // The refused repeat must leave the count alone, so it is still one above the starting value
    // and not two.
    expect(svc.db.prepare('SELECT apply_count FROM activities WHERE id = ?').pluck().get(id)).toBe(before + 1)
    // and it is among my activities, ready for a reflection
    const mine = (await svc.call('user_activity_applylist', { p: 1 }, parent)).data.list
    // The registration just made heads the list, with no reflection written yet.
    expect(mine[0]).toMatchObject({ id, is_apply_text: '已报名', is_experience: 0, is_experience_text: '写心得' })
  })
})

describe('the directory', () => {
  // -1 for the region does not narrow the result, as the comparison with the full count below
  // shows. `fields` comes last, so a caller can replace the page number.
  const search = async (fields: Record<string, unknown>) => (await svc.call('activity_activity_searchlist', { region_id: -1, p: 1, ...fields })).data

  it('offers all categories first and the sort options', async () => {
    const r = (await svc.call('activity_activity_listInit')).data
    expect(r.cate_type_list[0]).toEqual({ id: -1, name: '全部类型' })
    expect(r.sort_type_list[0]).toEqual({ id: 1, name: '最新发布' })
    expect(r.banner_list.length).toBeGreaterThan(0)
  })

  it('filters by category, counts the total and pages it', async () => {
    const all = await search({ cate_type: -1, sort_type: 1 })
    expect(all.total).toBe(svc.db.prepare('SELECT COUNT(*) FROM activities WHERE status = 1').pluck().get())
    expect(all.list).toHaveLength(10)
    expect(all.page.next_page).toBe(2)
    const labour = await search({ cate_type: 2, sort_type: 2 })
    expect(labour.list.every((a: { cate_type: number }) => a.cate_type === 2)).toBe(true)
    // The total belongs to the filtered set, not to the whole directory. The comparison with one
    // page works as long as the category fits into the ten entries of a page.
    expect(labour.total).toBe(labour.list.length)
  })

  it.each([2, 3, 4])('sort %i gives every activity once over the pages', async (sort_type) => {
    const ids: number[] = []
    let p = 1
    let total = 0
    // `next_page` is falsy after the last page, which ends the loop.
    while (p) {
      const r = await search({ cate_type: -1, sort_type, p })
      ids.push(...r.list.map((a: { id: number }) => a.id))
      total = r.total
      p = r.page.next_page
    }
    expect(ids).toHaveLength(total)
    // Together the two checks rule out faults at the page borders: a repeated activity would make
    // the set smaller than the total, and a skipped one would make the list shorter.
    expect(new Set(ids).size).toBe(total)
  })

  it('reads "starting soon" over its pages, and the home page\'s activities, in the order of one sort over every activity', async () => {
    const ids: number[] = []
    for (let p = 1; p;) {
      const r = await search({ cate_type: -1, sort_type: 4, p })
      ids.push(...r.list.map((a: { id: number }) => a.id))
      p = r.page.next_page
    }
    const now = Math.floor(svc.now() / 1000)
    // Upcoming activities come first, soonest first. For those already started the CASE gives
    // NULL, so they tie on that key and fall to the next one, latest start first. With now = 100,
    // starts of 90, 130, 110 and 60 are read as 110, 130, 90, 60.
    expect(ids).toEqual(svc.db.prepare(`SELECT a.id FROM activities a WHERE a.status = 1
      ORDER BY (a.start_at <= @now), CASE WHEN a.start_at > @now THEN a.start_at END ASC, a.start_at DESC, a.id DESC`).pluck().all({ now }))
    // the home page's four: the ones not over yet, soonest first, then the ended ones
    const home = (await svc.call('activity_activity_page')).data.activitylist.map((a: { id: number }) => a.id)
    // Here the end decides, not the start, so an activity under way still counts as current. With
    // now = 100, one running from 80 to 120 comes before one starting at 110, and one that ended
    // at 90 follows both.
    expect(home).toEqual(svc.db.prepare(`SELECT a.id FROM activities a WHERE a.status = 1
      ORDER BY (a.end_at <= @now), CASE WHEN a.end_at > @now THEN a.start_at END ASC, a.start_at DESC, a.id DESC LIMIT 4`).pluck().all({ now }))
  })
})

describe('the teachers\' column', () => {
  it('lists the teachers with their tasks, marks the parent\'s school, and finds by name', async () => {
    const list = (await svc.call('activity_teacher_teacherlist', { p: 1 }, parent)).data.list
    const chen = list.find((t: { realname: string }) => t.realname === '陈思远')
    const tasks = (await svc.call('activity_teacher_list', { id: chen.user_id, p: 1 })).data.list
    // `is_benxiao` depends on who asks: it compares the teacher's school with that of the
    // signed-in parent.
    expect(chen).toMatchObject({ school_name: '青禾实验小学', is_benxiao: true, total: tasks.length })
    expect(list.find((t: { realname: string }) => t.realname === '周静怡')).toMatchObject({ is_benxiao: false })
    const found = (await svc.call('activity_teacher_teacherlist', { p: 1, realname: '静' })).data.list
    expect(found.map((t: { realname: string }) => t.realname)).toEqual(['周静怡'])
    // The percent sign must be taken literally. As a wildcard in a LIKE pattern it would match all
    // the teachers instead of none.
    expect((await svc.call('activity_teacher_teacherlist', { p: 1, realname: '%' })).data.list).toEqual([])
    const mine = (await svc.call('activity_teacher_myactivitylist', { p: 1 }, teacher)).data.list
    // The teacher's own list must agree with the public one in order as well as content, since the
    // id arrays are compared position by position.
    expect(mine.map((a: { id: number }) => a.id)).toEqual(tasks.map((a: { id: number }) => a.id))
    expect((await svc.call('activity_teacher_myactivitylist', { p: 1 }, parent)).code).toBe(1001)
  })
})
