/*
 * Runs the check-in task endpoints end to end through svc.call, then often queries the service's
 * database to confirm what was stored or left alone. Each test starts with its own service at a
 * fixed Shanghai morning and a signed-in parent, and moves time only through svc.advance, which is
 * why dates and percentages can be literal. The helpers stack up: createdId relies on create for a
 * valid task, and its id feeds record and punch. In the responses, code 1000 is success, 1001 a
 * refusal and 10000 a missing session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { makeTestService, type TestService } from '../testing.ts'
import { pointsOf } from '../core/points.ts'

/**
 * Both are reassigned before each test. The helpers below still see the current values, because
 * their bodies and the default token = parent are evaluated at each call, not when the helper is
 * defined.
 */
let svc: TestService
let parent: string
beforeEach(async () => {
  // 2026-12-23 10:00 in Shanghai
  svc = await makeTestService({ now: Date.UTC(2026, 11, 23, 2, 0, 0) })
  parent = await svc.login('13800000001')
})
// The service is closed before its upload directory is removed; force keeps the removal from
// failing when the directory does not exist.
afterEach(async () => {
  await svc.close()
  rmSync(svc.uploadsDir, { recursive: true, force: true })
})

const HOUR = 3600_000
/**
 * pluck returns the bare id. A mobile without a user gives undefined in spite of the cast, so the
 * account must exist already.
 */
const uid = (mobile: string) => svc.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
/**
 * Ordered by sort, so the tests can rely on position: index 0 is 阅读 and index 1 is 运动.
 */
const cateIds = () => svc.db.prepare('SELECT id FROM task_cates ORDER BY sort').pluck().all() as number[]

/**
 * The defaults form a valid request and the overrides are spread last, so a case names only the
 * field it breaks. The raw response is returned, which lets refusals be examined too.
 */
async function create(fields: Record<string, unknown>, token = parent) {
  return svc.call('task_task_save', { name: '练习钢琴', brief: '每天半小时', cate_id: cateIds()[0], days: 7, sdate: '', edate: '', is_open: 1, is_punch_many: 0, ...fields }, token)
}
/**
 * Asserts success first, so a refused creation fails here instead of passing an undefined id on to
 * later calls.
 */
async function createdId(fields: Record<string, unknown> = {}, token = parent): Promise<number> {
  const r = await create(fields, token)
  expect(r.message).toBe('创建成功')
  return r.data.id
}
const record = (id: number, token = parent) => svc.call('task_task_punchRecord', { task_id: id }, token)
/**
 * The defaults carry neither text nor pictures, and the service accepts such an entry.
 */
const punch = (id: number, extra: Record<string, unknown> = {}, token = parent) => svc.call('task_task_punch', { task_id: id, content: '', place: 1, pics: [], ...extra }, token)
/**
 * Inserts the database row alone, without a file on disk; the owner column is what the picture
 * checks below depend on.
 */
function upload(owner: number, path: string) {
  svc.db.prepare(`INSERT INTO uploads (user_id, path, type, mime, size, created_at) VALUES (?, ?, 'task', 'image/png', 10, 0)`).run(owner, path)
}

describe('creating a task', () => {
  // Both end dates count. Seven days from 12-23 end on 12-29, and 12-24 to 01-02 is 8 days in
  // December plus 2 in January, 10 in all. The unpadded 2027-1-2 must be stored padded as
  // 2027-01-02.
  it.each([
    ['7 days', { days: 7 }, '2026-12-23', '2026-12-29', 7],
    ['30 days', { days: 30 }, '2026-12-23', '2027-01-21', 30],
    ['a custom range, dates as the picker sends them', { days: 'customize', sdate: '2026-12-24', edate: '2027-1-2' }, '2026-12-24', '2027-01-02', 10],
    ['a custom single day, today', { days: 'customize', sdate: '2026-12-23', edate: '2026-12-23' }, '2026-12-23', '2026-12-23', 1],
    ['a fixed period ignores stray dates', { days: 7, sdate: '2020-01-01', edate: '2020-01-02' }, '2026-12-23', '2026-12-29', 7],
  ])('computes the dates and days for %s', async (_, fields, sdate, edate, days) => {
    const id = await createdId(fields)
    expect(svc.db.prepare('SELECT sdate, edate, days FROM tasks WHERE id = ?').get(id)).toEqual({ sdate, edate, days })
  })

  it('takes today in Shanghai, not in UTC, late in the evening', async () => {
    // 2026-12-23 23:30 in Shanghai is still the 23rd there but 15:30 UTC; 00:30 on the 24th is the 24th
    svc.advance(13.5 * HOUR)
    expect(svc.db.prepare('SELECT sdate FROM tasks WHERE id = ?').pluck().get(await createdId())).toBe('2026-12-23')
    // It is now 00:30 on the 24th in Shanghai but 16:30 on the 23rd in UTC, so a date taken from
    // UTC would fail the second expectation.
    svc.advance(HOUR)
    expect(svc.db.prepare('SELECT sdate FROM tasks WHERE id = ?').pluck().get(await createdId())).toBe('2026-12-24')
  })

  // Several cases sit just past a limit: 2026-12-23 to 2027-12-24 is 367 days counting both ends,
  // the long name has 21 characters against 20, and 2027 has no 29 February.
  it.each([
    ['no category', { cate_id: 0 }, '请选择打卡类型'],
    ['an unknown category', { cate_id: 999 }, '请选择打卡类型'],
    ['no period', { days: '' }, '请选择打卡时间'],
    ['a period that is not offered', { days: 12 }, '请选择打卡时间'],
    ['custom without a start', { days: 'customize', edate: '2026-12-30' }, '请选择开始时间'],
    ['custom without an end', { days: 'customize', sdate: '2026-12-24' }, '请选择结束时间'],
    ['custom with a day that does not exist', { days: 'customize', sdate: '2027-02-29', edate: '2027-03-05' }, '日期格式不正确，请重新选择'],
    ['custom with words for a date', { days: 'customize', sdate: 'tomorrow', edate: '2027-03-05' }, '日期格式不正确，请重新选择'],
    ['custom starting yesterday', { days: 'customize', sdate: '2026-12-22', edate: '2026-12-30' }, '开始时间不能早于今天'],
    ['custom ending before it starts', { days: 'customize', sdate: '2026-12-30', edate: '2026-12-29' }, '结束时间不能早于开始时间'],
    ['custom longer than a year', { days: 'customize', sdate: '2026-12-23', edate: '2027-12-24' }, '打卡时间最长366天'],
    ['no name', { name: '' }, '请输入打卡名称'],
    ['a name of spaces', { name: '   ' }, '请输入打卡名称'],
    ['a name too long', { name: '长'.repeat(21) }, '内容过长：打卡名称（最多 20 字）'],
  ])('refuses %s and writes nothing', async (_, fields, message) => {
    // The table already holds tasks, so the count is compared with its earlier value and not with
    // zero.
    const before = svc.db.prepare('SELECT COUNT(*) FROM tasks').pluck().get()
    const r = await create(fields)
    expect(r.code).not.toBe(1000)
    expect(r.message).toBe(message)
    expect(svc.db.prepare('SELECT COUNT(*) FROM tasks').pluck().get()).toBe(before)
  })

  it('keeps the public and several-a-day choices, and needs a session', async () => {
    const id = await createdId({ is_open: 0, is_punch_many: 1 })
    expect(svc.db.prepare('SELECT is_open, is_punch_many FROM tasks WHERE id = ?').get(id)).toEqual({ is_open: 0, is_punch_many: 1 })
    // An empty token stands for a caller without a session, and the otherwise valid request is
    // refused with 10000.
    expect((await create({}, '')).code).toBe(10000)
  })
})

describe('the board and the overview', () => {
  it('lists the categories after the all entry, and the parent\'s tasks that have not ended with today\'s state', async () => {
    const r = await svc.call('task_task_punchInit', {}, parent)
    expect(r.data.task_cate_list[0]).toEqual({ id: -1, name: '全部' })
    expect(r.data.task_cate_list.slice(1).map((c: { name: string }) => c.name)).toEqual(['阅读', '运动', '劳动', '艺术'])
    expect(r.data.task_cate_list[1].img_url).toMatch(/^http:\/\/brisvo\.test\/uploads\/seed\/.+\.svg$/)
    const mine = r.data.my_task_list as Array<{ name: string; is_punch: number; is_punch_text: string; days: number }>
    // The parent's two ended tasks, which the history test below does list, must be absent here.
    expect(mine.map((t) => t.name)).toEqual(['每天阅读30分钟', '跳绳打卡'])
    expect(mine.map((t) => [t.is_punch, t.is_punch_text])).toEqual([[0, '立即打卡'], [0, '立即打卡']])
    // This is the task's whole length, not the days left; the history shows the same task as
    // 21/303.
    expect(mine[0].days).toBe(303)
  })

  it('pages other people\'s public tasks, never the user\'s own or private ones, narrowed by category', async () => {
    const me = uid('13800000001')
    const seen: Array<{ id: number }> = []
    // There is no step expression: the body sets p from next_page, and a falsy value after the
    // last page ends the loop.
    for (let p = 1; p; ) {
      const r = await svc.call('task_task_otherTaskList', { cate_id: -1, p }, parent)
      seen.push(...r.data.list)
      p = r.data.page.next_page
    }
    // The id breaks ties between equal creation times. As the comparison is ordered and spans all
    // pages, a row repeated or skipped at a page boundary would fail it.
    const expected = svc.db.prepare('SELECT id FROM tasks WHERE is_open = 1 AND user_id <> ? ORDER BY created_at DESC, id DESC').pluck().all(me)
    expect(seen.map((t) => t.id)).toEqual(expected)
    expect(expected.length).toBeGreaterThan(10)
    const sport = cateIds()[1]
    const narrowed = (await svc.call('task_task_otherTaskList', { cate_id: sport, p: 1 }, parent)).data.list as Array<{ id: number }>
    const sportIds = svc.db.prepare('SELECT id FROM tasks WHERE is_open = 1 AND user_id <> ? AND cate_id = ?').pluck().all(me, sport)
    // Sorting both sides makes this a comparison of sets; the default sort orders ids as text,
    // which is harmless when both sides use it. Only page 1 was fetched, so the sport tasks must
    // fit on one page.
    expect(narrowed.map((t) => t.id).sort()).toEqual([...sportIds].sort())
  })

  it('shows every task of the user in the history, with its badge text', async () => {
    const r = await svc.call('task_task_myFinishList', { p: 1 }, parent)
    // Keyed by task name, so the order of the list is not checked. is_finish says the period is
    // over, while is_full_finish also needs every day done: 4 of 7 days gives 1 and 0.
    const byName = Object.fromEntries((r.data.list as Array<Record<string, unknown>>).map((t) => [t.name, [t.is_finish, t.is_full_finish, t.is_full_finish_text, t.process]]))
    expect(byName).toEqual({
      每天阅读30分钟: [0, 0, '进行中', '21/303天'],
      跳绳打卡: [0, 0, '进行中', '5/153天'],
      暑期劳动小能手: [1, 1, '全部完成', '7/7天'],
      七天绘画挑战: [1, 0, '未全部完成', '4/7天'],
    })
  })

  it('suggests public tasks of the categories the user uses, none of the user\'s own', async () => {
    const teacher = await svc.login('13800000002')
    const r = await svc.call('task_task_fitYou', { p: 1 }, teacher)
    const reading = cateIds()[0]
    // One placeholder is built per returned id, and the rows are read back because category, owner
    // and visibility are to be judged from the database, not from the response.
    const rows = svc.db.prepare('SELECT cate_id, user_id, is_open FROM tasks WHERE id IN (' + r.data.list.map(() => '?').join(',') + ')').all(...r.data.list.map((t: { id: number }) => t.id)) as Array<{ cate_id: number; user_id: number; is_open: number }>
    // Needed because every() is true for an empty array, so an empty suggestion list would
    // otherwise pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((t) => t.cate_id === reading && t.user_id !== uid('13800000002') && t.is_open === 1)).toBe(true)
  })
})

describe('checking in', () => {
  // The ratio is days done over days in the task, rounded to the nearest percent: 1/7 is 14.3 and
  // gives 14%, 2/7 is 28.6 and gives 29%. The padded content must come back trimmed.
  it('allows one check-in a day, again after midnight in Shanghai, with the day marked and the ratio derived', async () => {
    const id = await createdId({ days: 7 })
    expect((await record(id)).data.finish_process).toBe('0%')
    expect((await punch(id, { content: '  第一天 ', place: 3 })).message).toBe('打卡成功')
    const second = await punch(id)
    expect(second.code).toBe(1001)
    expect(second.message).toBe('今天已打卡，明天再来吧')
    let r = await record(id)
    expect(r.data.task_info).toMatchObject({ is_punch: 1, is_punch_text: '今日已打卡', punch_day_count: 1, is_myself: 1, is_delete_btn: 1, sdate: '2026-12-23', edate: '2026-12-29' })
    expect(r.data.task_punch_record).toEqual([{ id: expect.any(Number), date: '2026-12-23', time: '10:00' }])
    expect(r.data.finish_process).toBe('14%')
    expect(svc.db.prepare('SELECT content, place FROM task_punches WHERE task_id = ?').get(id)).toEqual({ content: '第一天', place: 3 })
    // 23:59 is still the same day; 00:00 the next one
    svc.advance(14 * HOUR - 60_000)
    expect((await punch(id)).code).toBe(1001)
    svc.advance(60_000)
    expect((await punch(id)).code).toBe(1000)
    r = await record(id)
    // Entries come newest first.
    expect(r.data.task_punch_record.map((e: { date: string }) => e.date)).toEqual(['2026-12-24', '2026-12-23'])
    expect(r.data.finish_process).toBe('29%')
  })

  it('lets a several-a-day task take more check-ins a day, counted as one day', async () => {
    const id = await createdId({ is_punch_many: 1 })
    for (let i = 0; i < 3; i++) expect((await punch(id)).code).toBe(1000)
    const r = await record(id)
    // Three entries still make one day done, and is_punch stays 0 so that more can follow; only
    // the text changes to 再次打卡. A once-a-day task would show 1 here.
    expect(r.data.task_info).toMatchObject({ punch_day_count: 1, is_punch: 0, is_punch_text: '再次打卡' })
    expect(r.data.task_punch_record).toHaveLength(3)
  })

  // The clock walks from the 23rd to the 25th, 26th and 27th, through a task that runs on the 25th
  // and 26th. is_punch goes from 3 (not started) to 2 (all days done), and the day after the end
  // gets its own refusal.
  it('refuses outside the task\'s dates and once every day is done', async () => {
    const later = await createdId({ days: 'customize', sdate: '2026-12-25', edate: '2026-12-26' })
    expect((await record(later)).data.task_info).toMatchObject({ is_punch: 3, is_punch_text: '未开始' })
    expect((await punch(later)).message).toBe('打卡任务还未开始，请在开始日期后打卡')
    svc.advance(2 * 24 * HOUR)
    expect((await punch(later)).code).toBe(1000)
    svc.advance(24 * HOUR)
    expect((await punch(later)).code).toBe(1000)
    const done = await record(later)
    expect(done.data.task_info).toMatchObject({ is_punch: 2, is_punch_text: '已完成', punch_day_count: 2 })
    expect(done.data.finish_process).toBe('100%')
    svc.advance(24 * HOUR)
    expect((await punch(later)).message).toBe('打卡任务已结束')
    // is_finish turns 1 now that the end date has passed, and is_full_finish is 1 because both
    // days were done.
    expect((await svc.call('task_task_myFinishList', { p: 1 }, parent)).data.list[0]).toMatchObject({ id: later, is_finish: 1, is_full_finish: 1 })
  })

  it('takes only the user\'s own uploads, once each, and only known places', async () => {
    const id = await createdId()
    upload(uid('13800000001'), 'uploads/task/mine.png')
    upload(uid('13800000002'), 'uploads/task/theirs.png')
    expect((await punch(id, { pics: ['uploads/task/theirs.png'] })).message).toBe('图片无效，请重新上传')
    expect((await punch(id, { pics: ['uploads/task/mine.png', 'uploads/task/mine.png'] })).message).toBe('图片重复，请检查后再提交')
    expect((await punch(id, { place: 9 })).message).toBe('请选择打卡场所')
    expect((await punch(id, { content: '字'.repeat(201) })).message).toBe('内容过长：打卡内容（最多 200 字）')
    // None of the refused attempts may leave an entry behind. They must not use up the picture
    // either, since mine.png is accepted on the next line.
    expect(svc.db.prepare('SELECT COUNT(*) FROM task_punches WHERE task_id = ?').pluck().get(id)).toBe(0)
    const ok = await punch(id, { pics: ['uploads/task/mine.png'] })
    const d = await svc.call('task_task_punchDetail', { id: ok.data.id }, parent)
    // The detail gives the same pictures in two shapes, objects under images and plain addresses
    // under img_url, both made absolute from the stored relative path.
    expect(d.data.images).toEqual([{ img_url: 'http://brisvo.test/uploads/task/mine.png' }])
    expect(d.data.img_url).toEqual(['http://brisvo.test/uploads/task/mine.png'])
    expect(d.data.formdata).toMatchObject({ createtime: '2026-12-23 10:00', place: '家里', content: '', is_myself: 1, is_delete_btn: 1 })
  })

  it('sets up the form for the owner only', async () => {
    const id = await createdId()
    const r = await svc.call('task_task_punchPageInit', { task_id: id }, parent)
    // placecount must agree with the number of keys in placelist, whose keys are the place numbers
    // that punch sends; 1 is 家里.
    expect(r.data).toMatchObject({ task: { name_text: '练习钢琴' }, placecount: Object.keys(r.data.placelist).length, content_length: 200, upload_max: 9 })
    expect(r.data.placelist['1']).toBe('家里')
    const teacher = await svc.login('13800000002')
    // The task is public by default, so this refusal comes from ownership and not from privacy.
    // The wording is the one used for a deleted task.
    expect((await svc.call('task_task_punchPageInit', { task_id: id }, teacher)).message).toBe('打卡任务不存在或已删除')
    expect((await punch(id, {}, teacher)).message).toBe('打卡任务不存在或已删除')
  })
})

describe('other people, stars and deletes', () => {
  it('shows a public task read-only to others and hides a private one', async () => {
    const open = await createdId()
    const closed = await createdId({ is_open: 0 })
    await punch(open)
    const closedEntry = (await punch(closed)).data.id
    const teacher = await svc.login('13800000002')
    // an entry of a private task is its owner's alone
    expect(await svc.call('task_task_punchDetail', { id: closedEntry }, teacher)).toMatchObject({ code: 1001, message: '打卡记录不存在或已删除' })
    expect((await svc.call('task_task_punchDetail', { id: closedEntry }, parent)).data.formdata).toMatchObject({ id: closedEntry, is_myself: 1 })
    const r = await record(open, teacher)
    expect(r.data.task_info).toMatchObject({ nickname: '小雨妈妈', is_myself: 0, is_delete_btn: 0, catename: '阅读' })
    const entry = r.data.task_punch_record[0].id
    expect((await svc.call('task_task_punchDetail', { id: entry }, teacher)).data.formdata).toMatchObject({ is_myself: 0, is_delete_btn: 0 })
    expect((await record(closed, teacher)).message).toBe('打卡任务不存在或已删除')
    expect((await svc.call('task_task_taskDel', { id: open }, teacher)).message).toBe('打卡任务不存在或已删除')
    expect((await svc.call('task_task_punchDel', { id: entry }, teacher)).message).toBe('打卡记录不存在或已删除')
    // Read again as the owner, to show that the two refused deletes left both the task and its
    // entry in place.
    expect((await record(open)).data.task_punch_record).toHaveLength(1)
  })

  it('credits one star per entry and takes it back with the entry or the task, so re-doing a day earns nothing', async () => {
    const me = uid('13800000001')
    // The balance is taken as a baseline, so the checks measure changes and do not depend on what
    // the account already holds.
    const start = pointsOf(svc.db, me)
    // Several-a-day is needed here, because a second check-in on the same day would otherwise be
    // refused and earn no star.
    const id = await createdId({ is_punch_many: 1 })
    const a = (await punch(id)).data.id
    await punch(id)
    expect(pointsOf(svc.db, me)).toBe(start + 2)
    expect((await svc.call('task_task_punchDel', { id: a }, parent)).message).toBe('删除成功')
    expect(pointsOf(svc.db, me)).toBe(start + 1)
    // Deleting the same entry twice is refused and must not take a second star. The balance goes
    // from start + 2 to start + 1, and then back to start once the task goes with its remaining
    // entry.
    expect((await svc.call('task_task_punchDel', { id: a }, parent)).message).toBe('打卡记录不存在或已删除')
    expect((await record(id)).data.task_punch_record).toHaveLength(1)
    expect((await svc.call('task_task_taskDel', { id }, parent)).message).toBe('删除成功')
    expect(pointsOf(svc.db, me)).toBe(start)
    expect(svc.db.prepare('SELECT COUNT(*) FROM task_punches WHERE task_id = ?').pluck().get(id)).toBe(0)
    expect((await record(id)).message).toBe('打卡任务不存在或已删除')
  })

  it('deletes the seeded task with its pictured entries', async () => {
    const id = svc.db.prepare(`SELECT id FROM tasks WHERE name = '每天阅读30分钟'`).pluck().get() as number
    // Makes sure there are pictures to delete; without any, the later comparison would prove
    // nothing.
    expect(svc.db.prepare('SELECT COUNT(*) FROM task_punch_pics p JOIN task_punches e ON e.id = p.punch_id WHERE e.task_id = ?').pluck().get(id)).toBeGreaterThan(0)
    expect((await svc.call('task_task_taskDel', { id }, parent)).code).toBe(1000)
    // The total equals the number of pictures that still join to an entry, so the delete left no
    // orphaned picture rows.
    expect(svc.db.prepare('SELECT COUNT(*) FROM task_punch_pics').pluck().get()).toBe(svc.db.prepare('SELECT COUNT(*) FROM task_punch_pics p JOIN task_punches e ON e.id = p.punch_id').pluck().get())
    expect((await svc.call('task_task_punchInit', {}, parent)).data.my_task_list.map((t: { name: string }) => t.name)).toEqual(['跳绳打卡'])
  })
})
