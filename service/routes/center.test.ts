// Stars, the class ranking, collections and likes, children and archiving, against the demo data.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { CODE } from '../core/envelope.ts'
import { createSession } from '../core/sessions.ts'
import { pointsOf } from '../core/points.ts'
import { STAR_LEVELS, levelOf } from '../../src/shared/levels.ts'
import { STARS } from './stars.ts'

/**
 * Set anew before each test and shared by the helpers below, which can therefore only be called
 * from inside a test or hook.
 */
let svc: TestService
let parent: string
let parentId: number
// Tests insert and update rows directly and never undo it, so each one gets its own service. The
// login comes before the id lookup, and both are for the same demo parent.
beforeEach(async () => {
  svc = await makeTestService()
  parent = await svc.login('13800000001')
  parentId = svc.db.prepare(`SELECT id FROM users WHERE mobile = '13800000001'`).pluck().get() as number
})
afterEach(async () => { await svc.close() })

/**
 * The service clock runs in milliseconds while the rows inserted here are stamped in whole
 * seconds. Using svc.now() keeps those stamps in line with svc.advance.
 */
const secs = () => Math.floor(svc.now() / 1000)
const childId = (name: string) => svc.db.prepare('SELECT id FROM students WHERE real_name = ?').pluck().get(name) as number
/**
 * Opens a session straight in the database, so a test can act as another demo account without
 * going through login.
 */
const tokenOf = (mobile: string) => createSession(svc.db, svc.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number, svc.now()).token

/**
 * Collects a whole list by following next_page until it is 0, checking that each page succeeds.
 * The loop has no step of its own: p moves only through the answer, and a list that climbs to page
 * 50 ends in the error below instead of running on.
 */
async function pages(key: string, token: string, fields: Record<string, unknown> = {}) {
  const rows: any[] = []
  for (let p = 1; p < 50;) {
    const r = await svc.call(key, { ...fields, p }, token)
    expect(r.code).toBe(1000)
    rows.push(...r.data.list)
    if (r.data.page.next_page === 0) return rows
    p = r.data.page.next_page
  }
  throw new Error('paging never ended')
}

describe('star levels', () => {
  // Each threshold is tried together with the value just below it, such as 9 and 10 or 299 and
  // 300, so an off-by-one shows. NaN must fall back to level 0.
  it.each([
    [0, 0], [9, 0], [10, 1], [49, 1], [50, 2], [149, 2], [150, 3], [299, 3], [300, 4], [100000, 4], [Number.NaN, 0],
  ])('%s stars reach level %s', (points, level) => {
    expect(levelOf(points).level).toBe(level)
  })

  it('answers the count, level and way to the next level from the log, so a new credit shows at once', async () => {
    const before = (await svc.call('user_experience_mypoint', {}, parent)).data.formdata
    expect(before.point).toBe(pointsOf(svc.db, parentId))
    // Used as the yardstick for the endpoint. The non-null mark on l.next needs the demo parent to
    // be below the top level, which is also why progress must stay under 100 here.
    const l = levelOf(before.point)
    expect(before).toMatchObject({ level: l.level, level_text: l.level_text, next_point: l.next!.from - before.point, title: '如何获得星数' })
    expect(before.progress).toBeGreaterThanOrEqual(0)
    expect(before.progress).toBeLessThan(100)
    expect(before.remark.length).toBeGreaterThan(0)
    // up to the top level: progress full, nothing further to reach
    svc.db.prepare(`INSERT INTO point_log (user_id, kind, ref_id, point, remark, created_at) VALUES (?, 'seed', 0, ?, '测试', ?)`)
      .run(parentId, STAR_LEVELS[3].from - before.point, secs())
    // The inserted entry is worth exactly the gap to the top level: a parent with 40 stars would
    // get 260 to arrive at 300. Landing on the threshold itself shows that it already counts as
    // reached.
    expect((await svc.call('user_experience_mypoint', {}, parent)).data.formdata).toMatchObject({ point: STAR_LEVELS[3].from, level: 4, next_point: 0, progress: 100, next_level_text: '' })
  })

  it('logs newest first, pages by r, and refuses a page size out of range', async () => {
    // Pages of four make the helper cross page borders. The row count and the sum of points
    // together show that no entry is lost or repeated on the way.
    const all = await pages('user_experience_mypointlog', parent, { r: 4 })
    expect(all.length).toBe(svc.db.prepare('SELECT COUNT(*) FROM point_log WHERE user_id = ?').pluck().get(parentId))
    expect(all.reduce((n, e) => n + e.point, 0)).toBe(pointsOf(svc.db, parentId))
    const times = all.map((e) => e.dis_createtime)
    // Sorting the texts works as a check of time order only because dis_createtime sorts as text
    // the way it does in time. Entries with equal times do not disturb it.
    expect(times).toEqual([...times].sort().reverse())
    expect((await svc.call('user_experience_mypointlog', { p: 1, r: 4 }, parent)).data.list).toHaveLength(4)
    // A size of 0 or 51 is refused as bad input and not quietly changed to one that fits.
    for (const r of [0, 51]) expect((await svc.call('user_experience_mypointlog', { p: 1, r }, parent)).code).toBe(CODE.BAD_INPUT)
  })

  it('a visitor has no stars to ask for', async () => {
    expect((await svc.call('user_experience_mypoint', {})).code).toBe(CODE.SIGNED_OUT)
  })
})

describe('stars credited by the service', () => {
  it('a check-in credits its stars once, to the account and its current child, whose place in the ranking counts them', async () => {
    const before = pointsOf(svc.db, parentId)
    // Reads the current child's stars from the full ranking and not just its first page, so the
    // child is found wherever it stands.
    const ranked = async () => (await pages('user_class_list', parent)).find((r) => r.real_name === '林小雨').point
    // A base this parent has never visited, so the first call below cannot run into the once-a-day
    // rule.
    const base = svc.db.prepare(`SELECT id, name FROM bases WHERE id NOT IN (SELECT base_id FROM punches WHERE user_id = ?) LIMIT 1`).get(parentId) as { id: number; name: string }
    const rankedBefore = await ranked()
    expect((await svc.call('base_base_punch', { base_id: base.id }, parent)).code).toBe(1000)
    // The same request again on the same day is refused, and the balance below has to rise by one
    // STARS.punch and not two.
    expect((await svc.call('base_base_punch', { base_id: base.id }, parent)).code).toBe(CODE.FAIL)
    expect(pointsOf(svc.db, parentId)).toBe(before + STARS.punch)
    expect(await ranked()).toBe(rankedBefore + STARS.punch)
    const [top] = (await svc.call('user_experience_mypointlog', { p: 1 }, parent)).data.list
    expect(top).toMatchObject({ remark: `基地打卡：${base.name}`, point: STARS.punch })
    // The log row itself must carry the child's id. That is what lets the ranking count stars per
    // child although the account earns them.
    expect(svc.db.prepare(`SELECT student_id FROM point_log WHERE user_id = ? AND kind = 'punch' ORDER BY id DESC LIMIT 1`).pluck().get(parentId)).toBe(childId('林小雨'))
  })

  it('saveinit promises what saving the footprint then credits', async () => {
    const before = pointsOf(svc.db, parentId)
    // The promised amount is read from the service and not from a constant, so the test keeps
    // holding when the number of stars for a footprint changes.
    const promised = (await svc.call('base_mito_saveinit', { base_id: 1 }, parent)).data.score
    expect(promised).toBeGreaterThan(0)
    const path = 'uploads/mito/star-test.png'
    // The upload row is written by hand, under the parent's id, because no file is sent in this
    // test; saving the footprint then refers to its path.
    svc.db.prepare(`INSERT INTO uploads (user_id, path, type, mime, size, created_at) VALUES (?, ?, 'mito', 'image/png', 10, ?)`).run(parentId, path, secs())
    expect((await svc.call('base_mito_save', { base_id: 1, pics: [path], description: '好' }, parent)).code).toBe(1000)
    expect(pointsOf(svc.db, parentId)).toBe(before + promised)
  })
})

describe('class star ranking', () => {
  it('heads with the current child and ranks the class by stars, equal stars sharing a place, listed by name', async () => {
    const home = (await svc.call('user_class_home', {}, parent)).data.formdata
    expect(home).toMatchObject({ real_name: '林小雨', gender: 2, grade_name: '三年级', class_name: '2班', school_name: '青禾实验小学' })
    const rows = await pages('user_class_list', parent)
    const classmates = svc.db.prepare(`SELECT COUNT(*) FROM students WHERE class_id = (SELECT class_id FROM students WHERE id = ?)`).pluck().get(childId('林小雨'))
    expect(rows).toHaveLength(classmates as number)
    const stars = rows.map((r) => r.point)
    expect(stars).toEqual([...stars].sort((a, b) => b - a))
    // Shared places leave a gap after them: stars of 30, 20, 20 and 10 give places 1, 2, 2 and 4.
    // A tied row repeats the text of the row before it, and a row with fewer stars shows its
    // position in the list, i + 1.
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [rows[i - 1], rows[i]]
      if (a.point === b.point) {
        expect(a.index_text).toBe(b.index_text)
        // Names compare by character code here, not by pronunciation, so the ranking has to order
        // equal stars in the same way.
        expect(a.real_name <= b.real_name).toBe(true)
      } else {
        expect(b.index_text).toBe(String(i + 1))
      }
    }
    const tied = rows.find((r) => r.real_name === '李一诺').point
    // Filtering the whole list by that star count also proves that no third pupil shares the
    // place.
    expect(rows.filter((r) => r.point === tied).map((r) => r.real_name)).toEqual(['张浩然', '李一诺'])
    const mine = rows.find((r) => r.real_name === '林小雨')
    // The user_id of a row is the parent's account, while student_id names the child, so siblings
    // have the first in common.
    expect(mine.user_id).toBe(parentId)
    expect(mine.gender_text).toBe('女')
  })

  it.each([
    ['with equal stars share a place, listed by name', 0],
    ['with different stars each hold their own place', 50],
  ])('lists both siblings of one parent, who %s', async (_case, extra) => {
    // Two children of one parent, in id order. The pair guards against a ranking that groups by
    // account and would merge them into one row.
    const twins = svc.db.prepare("SELECT s.id, s.parent_id FROM students s JOIN users u ON u.id = s.parent_id WHERE u.mobile = '13700000210' ORDER BY s.id").all() as Array<{ id: number; parent_id: number }>
    // The extra stars carry the second sibling's student_id and the shared parent's user_id. If
    // the ranking counted by account, both siblings would gain them.
    if (extra) svc.db.prepare(`INSERT INTO point_log (user_id, student_id, kind, ref_id, point, remark, created_at) VALUES (?, ?, 'seed', 0, ?, '班级研学之星评选', 0)`).run(twins[1].parent_id, twins[1].id, extra)
    const rows = await pages('user_class_list', parent)
    const theirs = rows.filter((r) => r.user_id === twins[0].parent_id)
    expect(theirs.map((r) => r.student_id).sort((a, b) => a - b)).toEqual(twins.map((t) => t.id))
    // a place is one more than the pupils with more stars
    for (const r of rows) expect(r.index_text).toBe(String(1 + rows.filter((o) => o.point > r.point).length))
    // The 50 extra stars put the second sibling first, the reverse of the name order that holds
    // when they are tied.
    if (extra) expect(theirs.map((r) => r.real_name)).toEqual(['孙语泽', '孙语晨'])
    else {
      expect(theirs.map((r) => r.real_name)).toEqual(['孙语晨', '孙语泽'])
      expect(theirs[0].index_text).toBe(theirs[1].index_text)
      // The two rows must be neighbours, so nobody with the same stars may be sorted in between.
      expect(rows.indexOf(theirs[1]) - rows.indexOf(theirs[0])).toBe(1)
    }
  })

  it('goes to the class of the child chosen as current', async () => {
    // Only this child loses its class; the other one still has a class. An endpoint that ignored
    // the choice of current child would succeed below instead of failing.
    svc.db.prepare(`UPDATE students SET class_id = NULL WHERE id = ?`).run(childId('林小川'))
    await svc.call('accountinit_account_choosestudent', { student_id: childId('林小川') }, parent)
    for (const key of ['user_class_home', 'user_class_list']) {
      const r = await svc.call(key, { p: 1 }, parent)
      expect([r.code, r.message]).toEqual([CODE.FAIL, '当前孩子还没有完成学生认证'])
    }
  })

  it('refuses an account without children', async () => {
    const r = await svc.call('user_class_home', {}, tokenOf('13800000002'))
    expect([r.code, r.message]).toEqual([CODE.FAIL, '请先添加孩子并设为当前孩子'])
  })
})

describe('collections and likes', () => {
  it('lists the collected bases and activities, the latest collected first, and drops a withdrawn one', async () => {
    const seeded = svc.db.prepare(`SELECT target_id FROM collects WHERE user_id = ? AND type = 1`).pluck().all(parentId) as number[]
    // The default sort compares numbers as text, which is not numeric order, but both sides are
    // sorted alike, so this compares the two sets of ids.
    expect((await pages('user_user_myCollectBase', parent)).map((b) => b.id).sort()).toEqual([...seeded].sort())
    const fresh = svc.db.prepare(`SELECT id FROM bases WHERE id NOT IN (${seeded.join(',')}) LIMIT 1`).pluck().get() as number
    // Moves the clock on by a minute so that the new collect gets a later stamp than anything made
    // at the current time and has to be listed first.
    svc.advance(60_000)
    expect((await svc.call('user_user_collect', { content_id: fresh, type: 1 }, parent)).data.status).toBe(1)
    const bases = await pages('user_user_myCollectBase', parent)
    expect(bases[0]).toMatchObject({ id: fresh, is_collect: 1 })
    // Only the base changes; its row in collects stays. The list itself has to leave out a base
    // whose status is 0.
    svc.db.prepare('UPDATE bases SET status = 0 WHERE id = ?').run(fresh)
    expect((await pages('user_user_myCollectBase', parent)).map((b) => b.id)).not.toContain(fresh)

    const acts = await pages('user_activity_collectlist', parent)
    expect(acts.length).toBe(svc.db.prepare(`SELECT COUNT(*) FROM collects WHERE user_id = ? AND type = 2`).pluck().get(parentId))
    expect(acts.every((a) => a.is_collect === 1 && typeof a.name === 'string')).toBe(true)
  })

  it('lists the liked footprints with their base, and none another user liked', async () => {
    const liked = await pages('user_user_myLikeMito', parent)
    expect(liked.length).toBeGreaterThan(0)
    expect(liked.every((m) => m.is_like === 1 && m.base_info && m.base_info.id)).toBe(true)
    // A second account is compared with exactly its own likes, which catches both a foreign
    // footprint slipping in and an own one missing.
    const teacherLikes = await pages('user_user_myLikeMito', tokenOf('13800000002'))
    const own = svc.db.prepare(`SELECT target_id FROM likes WHERE type = 3 AND user_id = (SELECT id FROM users WHERE mobile = '13800000002')`).pluck().all()
    expect(teacherLikes.map((m) => m.id).sort()).toEqual([...own].sort())
  })

  it('lists the liked reflections while they are published, newest like first', async () => {
    // Likes stamped in the same second are ordered by id, newest first. The endpoint must break
    // ties in the same way for the comparison below to hold.
    const liked = svc.db.prepare(`SELECT target_id FROM likes WHERE type = 4 AND user_id = ? ORDER BY created_at DESC, id DESC`).pluck().all(parentId) as number[]
    expect(liked.length).toBeGreaterThan(0)
    const rows = await pages('user_experience_myLikeExperience', parent)
    expect(rows.map((r) => r.id)).toEqual(liked)
    expect(rows.every((r) => r.is_like === 1 && typeof r.description === 'string')).toBe(true)
    // another family's reflection taken back into review is no longer shown to the parent
    svc.db.prepare('UPDATE experiences SET isvalid = 0 WHERE id = ?').run(liked[0])
    // The like is still stored, so just the first entry disappears and the others keep their
    // order.
    expect((await pages('user_experience_myLikeExperience', parent)).map((r) => r.id)).toEqual(liked.slice(1))
  })

  it.each(['user_user_myCollectBase', 'user_activity_collectlist', 'user_user_myLikeMito', 'user_experience_myLikeExperience'])('%s needs a signed-in account', async (key) => {
    expect((await svc.call(key, { p: 1 })).code).toBe(CODE.SIGNED_OUT)
  })
})

describe('children', () => {
  it('lists only the parent\'s own children with their place and archive state', async () => {
    const r = (await svc.call('accountinit_account_studentlist', {}, parent)).data
    // Compares the whole list, so a child of another parent would show up as an extra row. The
    // last two values go together: is_init 0 reads 数据归档 and 1 reads 已归档.
    expect(r.list.map((c: any) => [c.real_name, c.gender_text, c.is_current, c.is_init, c.is_init_text])).toEqual([
      ['林小雨', '女', 1, 0, '数据归档'],
      ['林小川', '男', 0, 1, '已归档'],
    ])
    expect(r.list[0]).toMatchObject({ school_name: '青禾实验小学', grade_name: '三年级', class_name: '2班' })
    expect(r.init_data.description).toContain('归档')
  })

  it('makes the chosen child the one current child, also when it already is; another parent\'s child is not found', async () => {
    // Returns every child marked current and not just the first, so the comparison with a one-name
    // list fails both when none is marked and when two are.
    const current = () => svc.db.prepare('SELECT real_name FROM students WHERE parent_id = ? AND is_current = 1').pluck().all(parentId)
    // Switches, repeats the same choice, then switches back. The repeat makes sure that choosing
    // the current child again does not clear its mark.
    for (const name of ['林小川', '林小川', '林小雨']) {
      expect((await svc.call('accountinit_account_choosestudent', { student_id: childId(name) }, parent)).code).toBe(1000)
      expect(current()).toEqual([name])
    }
    const r = await svc.call('accountinit_account_choosestudent', { student_id: childId('王子轩') }, parent)
    expect([r.code, r.message]).toEqual([CODE.FAIL, '没有找到这个孩子'])
    // The refused choice must not have cleared the earlier one.
    expect(current()).toEqual(['林小雨'])
  })
})

describe('archiving', () => {
  // The three lists are fetched at the same time. Promise.all keeps the order of the keys
  // whichever answer comes first, so p, m and t match the list of endpoints.
  async function candidates(token = parent) {
    const [p, m, t] = await Promise.all(['accountinit_user_initbasepunchlist', 'accountinit_user_initmitolist', 'accountinit_user_inittaskpunchRecord']
      .map((k) => svc.call(k, {}, token)))
    return { punches: p.data, mitos: m.data, tasks: t.data }
  }
  // Null means that no child holds the record yet. The table name goes into the SQL as text, so it
  // has to be one of the fixed names used in this block.
  const holder = (table: string, id: number) => svc.db.prepare(`SELECT student_id FROM ${table} WHERE id = ?`).pluck().get(id)
  // Creates a category, a task of seven days and check-ins on its first two days, which is where
  // the 2/7天 expected below comes from. Returns the id of the task, not of its check-ins.
  const addTask = (userId: number) => {
    const cate = Number(svc.db.prepare(`INSERT INTO task_cates (name) VALUES ('阅读')`).run().lastInsertRowid)
    const id = Number(svc.db.prepare(`INSERT INTO tasks (user_id, cate_id, name, brief, days, sdate, edate, created_at) VALUES (?, ?, '每天阅读', '读书半小时', 7, '2026-12-01', '2026-12-07', ?)`)
      .run(userId, cate, secs()).lastInsertRowid)
    svc.db.prepare(`INSERT INTO task_punches (task_id, user_id, day, created_at) VALUES (?, ?, '2026-12-01', ?), (?, ?, '2026-12-02', ?)`).run(id, userId, secs(), id, userId, secs())
    return id
  }
  // Leaves is_init to the column's default, which the refusal tests below read back as 0.
  const newChild = (name: string) => Number(svc.db.prepare(`INSERT INTO students (parent_id, real_name, created_at) VALUES (?, ?, ?)`).run(parentId, name, secs()).lastInsertRowid)

  it('offers only the account\'s own records that no child holds, each list with its total', async () => {
    const task = addTask(parentId)
    const c = await candidates()
    const own = (table: string) => svc.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ? AND student_id IS NULL`).pluck().get(parentId)
    expect([c.punches.total, c.mitos.total, c.tasks.total]).toEqual([own('punches'), own('mitos'), own('tasks')])
    // The list is as long as its total, so the candidates arrive in one answer without paging.
    expect(c.punches.list.length).toBe(c.punches.total)
    expect(c.punches.list[0]).toEqual(expect.objectContaining({ base_punch_id: expect.any(Number), name: expect.any(String), punch_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) }))
    expect(c.tasks.list.find((t: any) => t.id === task)).toMatchObject({ task_id: task, name: '每天阅读', process: '2/7天', brief: '读书半小时' })
    // the seed's archived child already holds a check-in, a footprint and a task
    expect(['punches', 'mitos', 'tasks'].map((t) => svc.db.prepare(`SELECT COUNT(*) FROM ${t} WHERE student_id = ?`).pluck().get(childId('林小川')))).toEqual([1, 1, 1])
    const teacher = await candidates(tokenOf('13800000002'))
    expect(teacher.punches.list.map((p: any) => p.base_punch_id)).not.toContain(c.punches.list[0].base_punch_id)
  })

  it('moves the chosen records with their stars onto the child at once, and only once', async () => {
    const task = addTask(parentId)
    // Task stars are logged per check-in: ref_id is an id from task_punches and not the task's
    // own. The rows start without a student_id, so that the move can be seen.
    for (const e of svc.db.prepare('SELECT id FROM task_punches WHERE task_id = ?').pluck().all(task) as number[]) {
      svc.db.prepare(`INSERT INTO point_log (user_id, kind, ref_id, point, remark, created_at) VALUES (?, 'task', ?, 1, '打卡', ?)`).run(parentId, e, secs())
    }
    const c = await candidates()
    const punch = c.punches.list[0].base_punch_id
    const mito = c.mitos.list[0].id
    const kid = newChild('林小树')
    // The repeated id and the blanks around the task id are deliberate: the input has to tolerate
    // both, and the total further down must still fall by only one.
    const r = await svc.call('accountinit_user_initdata', { student_id: kid, base_punch_id: `${punch},${punch}`, mito_id: String(mito), task_id: ` ${task} ` }, parent)
    expect(r.code).toBe(1000)
    expect([holder('punches', punch), holder('mitos', mito), holder('tasks', task)]).toEqual([kid, kid, kid])
    // A task brings its check-ins along. DISTINCT reduces them to one value, so a single check-in
    // left behind would add a null to the result.
    expect(svc.db.prepare('SELECT DISTINCT student_id FROM task_punches WHERE task_id = ?').pluck().all(task)).toEqual([kid])
    expect(svc.db.prepare(`SELECT student_id FROM point_log WHERE kind = 'punch' AND ref_id = ?`).pluck().get(punch)).toBe(kid)
    // The stars follow through the check-ins of the task, the same link by which they were logged
    // above.
    expect(svc.db.prepare(`SELECT DISTINCT student_id FROM point_log WHERE kind = 'task' AND ref_id IN (SELECT id FROM task_punches WHERE task_id = ?)`).pluck().all(task)).toEqual([kid])
    expect(svc.db.prepare('SELECT is_init FROM students WHERE id = ?').pluck().get(kid)).toBe(1)
    const after = await candidates()
    expect(after.punches.total).toBe(c.punches.total - 1)

    // Uses a record that is still free, so the refusal can only come from the child's is_init
    // mark. The record must stay free afterwards.
    const again = await svc.call('accountinit_user_initdata', { student_id: kid, base_punch_id: String(after.punches.list[0].base_punch_id) }, parent)
    expect([again.code, again.message]).toEqual([CODE.FAIL, '该孩子已经归档过数据，不能再次归档'])
    expect(holder('punches', after.punches.list[0].base_punch_id)).toBeNull()
  })

  // The fields are functions because the ids exist only once beforeEach has run. The cases with
  // foreign, archived or unknown ids also name the parent's own free check-in, so moving the good
  // part before finding the bad one would be noticed. The last case fails on the format already
  // and therefore has a different code.
  it.each([
    ['nothing chosen', () => ({}), CODE.FAIL, '请选择要归档的数据'],
    ['another account\'s check-in', (s: Ctx) => ({ base_punch_id: `${s.own},${s.foreign}` }), CODE.FAIL, '所选的基地打卡不存在或已归档'],
    ['a footprint archived already', (s: Ctx) => ({ base_punch_id: String(s.own), mito_id: String(s.archivedMito) }), CODE.FAIL, '所选的足迹不存在或已归档'],
    ['a task that is not there', (s: Ctx) => ({ base_punch_id: String(s.own), task_id: '99999' }), CODE.FAIL, '所选的我爱打卡不存在或已归档'],
    ['an id that is no number', (s: Ctx) => ({ base_punch_id: `${s.own} OR 1=1` }), CODE.BAD_INPUT, '参数格式不正确：基地打卡'],
  ])('refuses %s and moves nothing', async (_, fields, code, message) => {
    const ctx: Ctx = {
      own: svc.db.prepare('SELECT id FROM punches WHERE user_id = ? AND student_id IS NULL LIMIT 1').pluck().get(parentId) as number,
      foreign: svc.db.prepare('SELECT id FROM punches WHERE user_id <> ? LIMIT 1').pluck().get(parentId) as number,
      archivedMito: svc.db.prepare('SELECT id FROM mitos WHERE user_id = ? AND student_id IS NOT NULL LIMIT 1').pluck().get(parentId) as number,
    }
    // A new child for each case, since one that was archived before would be refused for that
    // reason instead.
    const kid = newChild('林小树')
    const r = await svc.call('accountinit_user_initdata', { student_id: kid, ...fields(ctx) }, parent)
    expect([r.code, r.message]).toEqual([code, message])
    // A refusal must leave no trace: the free check-in is still free, and the child can still be
    // archived later.
    expect(holder('punches', ctx.own)).toBeNull()
    expect(svc.db.prepare('SELECT is_init FROM students WHERE id = ?').pluck().get(kid)).toBe(0)
  })

  it('archives only onto the parent\'s own children', async () => {
    // The check-in is one that could be archived, which leaves the other parent's child as the
    // only ground for refusal.
    const own = svc.db.prepare('SELECT id FROM punches WHERE user_id = ? AND student_id IS NULL LIMIT 1').pluck().get(parentId) as number
    const r = await svc.call('accountinit_user_initdata', { student_id: childId('王子轩'), base_punch_id: String(own) }, parent)
    expect([r.code, r.message]).toEqual([CODE.FAIL, '没有找到这个孩子'])
    expect(holder('punches', own)).toBeNull()
  })
})

/**
 * own can be archived; foreign belongs to another account and archivedMito is already held by a
 * child, so both must be refused.
 */
type Ctx = { own: number; foreign: number; archivedMito: number }
