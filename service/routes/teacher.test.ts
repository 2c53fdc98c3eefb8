/*
 * Calls the teacher-facing endpoints by their keys with a login token and checks the answers
 * against rows read straight from the database. A new service and a new teacher token are made
 * before each test, and the service is closed after it. Expected ids mostly come from SQL over the
 * demo data, so the lists are compared with what the tables hold. Tests that need another
 * situation change the tables first and call the endpoints afterwards. Refusals are checked by
 * message, and the tests of refused forms also count rows to show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { dayOf } from '../core/time.ts'
import { readDateTime } from './teacher.ts'

/**
 * Both variables are filled by beforeEach, so the helpers that read svc work only while a test is
 * running. Code that runs when a describe body or an it.each table is built finds svc still
 * undefined, which is why the tables below hold fixed values or placeholder words instead of times
 * and ids from the service.
 */
let svc: TestService
let teacher: string
beforeEach(async () => {
  svc = await makeTestService()
  teacher = await svc.login('13800000002')
})
afterEach(async () => { await svc.close() })

/**
 * This must stay the same number as the one used for the login in beforeEach. The tests look up
 * the teacher's id through it and compare the result with what the teacher token is allowed to see
 * or has written.
 */
const TEACHER_MOBILE = '13800000002'
/**
 * pluck makes get return the bare id instead of a row object. An unknown mobile gives undefined,
 * which the cast hides from the type checker.
 */
const userId = (mobile: string) => svc.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

/** ids of the pupils in the teacher's classes, read from the tables */
function ownPupilIds(klass?: string): number[] {
  // The class is matched by grade name and class name joined together, so '四年级1班' is '四年级'
  // followed by '1班'. The extra condition and the extra argument both depend on klass and must
  // stay in step, or the number of placeholders no longer fits the arguments. Ordering by id lets
  // callers compare the result directly with a sorted list, and makes the first two ids a stable
  // choice for the group check-in tests.
  return svc.db.prepare(`SELECT s.id FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = s.grade_id
    JOIN class_teachers ct ON ct.class_id = s.class_id WHERE ct.teacher_id = ? ${klass ? "AND g.name || c.name = ?" : ''} ORDER BY s.id`)
    .pluck().all(...[userId(TEACHER_MOBILE), ...(klass ? [klass] : [])]) as number[]
}

/**
 * Joins the pages in the order the service returns them and removes no duplicates. A row repeated
 * or skipped at a page border therefore shows up as a difference when the result is compared with
 * the ids from the tables.
 */
async function allPages(key: string, fields: Record<string, unknown>, token: string) {
  const seen: any[] = []
  // The loop has no step of its own: p moves only to the next_page the service reports, and 0 ends
  // it. A list whose page number reaches 50 ends in the error below instead of returning a partial
  // result.
  for (let p = 1; p < 50;) {
    const r = await svc.call(key, { ...fields, p }, token)
    // The service's message is passed along so that a failed call shows its reason, not just a
    // wrong code.
    expect(r.code, r.message).toBe(1000)
    seen.push(...r.data.list)
    if (r.data.page.next_page === 0) return seen
    p = r.data.page.next_page
  }
  throw new Error('paging never ended')
}

describe('class filter and pupils', () => {
  it('offers the teacher\'s own grades and classes, each led by an "all" choice', async () => {
    const r = await svc.call('user_class_filter', {}, teacher)
    expect(r.code).toBe(1000)
    const [menu] = r.data.list
    expect(menu.options.map((o: any) => o.text)).toEqual(['全部年级', '三年级', '四年级'])
    // two classes of one grade sit under it, in the school's order
    expect(menu.options[1].children.map((c: any) => c.text)).toEqual(['全部班级', '1班', '2班'])
    // This -1 is the value the other tests send back as grade_id or class_id when they want no
    // narrowing.
    expect(menu.options[0].value).toBe(-1)
  })

  it.each([
    ['a parent', '13800000001'],
    ['a base operator', '13800000003'],
  ])('refuses %s the teacher lists', async (_who, mobile) => {
    const token = await svc.login(mobile)
    // The three keys share one role check, so a parent and a base operator must get the same code
    // and wording from each of them.
    for (const key of ['user_class_filter', 'base_student_mystudents', 'base_student_punchlist']) {
      const r = await svc.call(key, { p: 1 }, token)
      expect(r.code).toBe(1001)
      expect(r.message).toBe('只有教师账号可以使用此功能')
    }
  })

  it('lists exactly the pupils of the teacher\'s classes across pages, and a class filter narrows them', async () => {
    const all = await allPages('base_student_mystudents', { grade_id: -1, class_id: -1 }, teacher)
    // The list may come in an order of its own, so both sides are compared in id order. The
    // comparator matters, because the default sort compares numbers as text and would put 10
    // before 9.
    expect(all.map((s) => s.id).sort((a, b) => a - b)).toEqual(ownPupilIds())
    const [menu] = (await svc.call('user_class_filter', {}, teacher)).data.list
    const grade4 = menu.options.find((o: any) => o.text === '四年级')
    // Index 0 of the children is the "all classes" choice, so index 1 is the first real class of
    // the grade.
    const only41 = await allPages('base_student_punchlist', { grade_id: grade4.value, class_id: grade4.children[1].value }, teacher)
    expect(only41.map((s) => s.id)).toEqual(ownPupilIds('四年级1班'))
    // The set has exactly one member only if the list is not empty and each row carries this grade
    // and class. This also rules out a match of two empty lists in the comparison before it.
    expect(new Set(only41.map((s) => `${s.grade_name}${s.class_name}`))).toEqual(new Set(['四年级1班']))
  })

  it('counts a current child\'s published footprints and check-ins, including the parent\'s not yet archived', async () => {
    const list = await allPages('base_student_mystudents', {}, teacher)
    const xiaoyu = list.find((s) => s.real_name === '林小雨')
    const parent = userId('13800000001')
    // The argument is a piece of SQL comparison, such as '= 1', placed after the column name.
    // Requiring student_id to be null picks the footprints that belong to the parent's account but
    // are not tied to a pupil.
    const mitos = (isvalid: string) => svc.db.prepare(`SELECT id FROM mitos WHERE user_id = ? AND student_id IS NULL AND isvalid ${isvalid} ORDER BY id`).pluck().all(parent) as number[]
    // the parent also has footprints in review and refused, which stay the parent's own
    expect(mitos('!= 1').length).toBeGreaterThan(0)
    // Without at least one published footprint, the count and the feed below could agree on
    // nothing at all. The exact equality also leaves no room for footprints already tied to this
    // child, so adding such demo rows would change the expected number.
    expect(mitos('= 1').length).toBeGreaterThan(0)
    expect(xiaoyu.mito_num).toBe(mitos('= 1').length)
    const feed = await allPages('base_mito_listByUserId', { student_id: xiaoyu.id }, teacher)
    expect(feed.map((m) => m.id).sort((a, b) => a - b)).toEqual(mitos('= 1'))
    expect(feed[0].base_info).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
  })

  it('keeps another teacher\'s pupil out of reach', async () => {
    // The null test is needed beside NOT IN: in SQL a null class_id compared with a list gives
    // null, not true, so pupils without a class would be left out of the choice.
    const stranger = svc.db.prepare(`SELECT s.id FROM students s WHERE s.class_id IS NULL OR s.class_id NOT IN
      (SELECT class_id FROM class_teachers WHERE teacher_id = ?) LIMIT 1`).pluck().get(userId(TEACHER_MOBILE)) as number
    // Apart from the pupil, the fields are filled in with a plausible number, base and times, so
    // that the refusal comes from the pupil check. The same sentence is expected for reading and
    // for writing.
    for (const [key, fields] of [
      ['base_mito_listByUserId', { student_id: stranger }],
      ['user_activity_onestudentexperiencelist', { student_id: stranger }],
      ['base_student_updateStudentNum', { id: stranger, student_num: 'G330106201999999' }],
      ['base_base_addgrouppunch', { student_id_str: String(stranger), base_id: 1, createtime: '2026-12-23 08:00:00', sign_out_time: '2026-12-23 09:00:00' }],
    ] as const) {
      const r = await svc.call(key, fields, teacher)
      expect(r.message).toBe('没有找到这名学生，或该学生不在你任教的班级')
    }
  })
})

describe('the class filter with two classes in one grade', () => {
  /** Adds a class beside 三年级2班, taught by the demo teacher, and moves one pupil with reflections into it. */
  function secondClass() {
    // The school and grade of the existing class are reused for the new one, so both classes sit
    // under one grade and only class_id can tell their pupils apart.
    const c2 = svc.db.prepare(`SELECT c.id, c.school_id, c.grade_id FROM classes c JOIN grades g ON g.id = c.grade_id
      WHERE g.name = '三年级' AND c.name = '2班'`).get() as { id: number; school_id: number; grade_id: number }
    const c3 = Number(svc.db.prepare('INSERT INTO classes (school_id, grade_id, name, sort) VALUES (?, ?, ?, 99)').run(c2.school_id, c2.grade_id, '3班').lastInsertRowid)
    svc.db.prepare('INSERT INTO class_teachers (class_id, teacher_id) VALUES (?, ?)').run(c3, userId(TEACHER_MOBILE))
    // The pupil must have a reflection, because the review list test expects rows for the new
    // class too. If no pupil qualifies, get returns undefined and the check below stops the test
    // before the update.
    const moved = svc.db.prepare(`SELECT s.id FROM students s WHERE s.class_id = ? AND EXISTS (SELECT 1 FROM experiences e WHERE e.student_id = s.id)
      ORDER BY s.id LIMIT 1`).pluck().get(c2.id) as number
    expect(moved).toBeGreaterThan(0)
    svc.db.prepare('UPDATE students SET class_id = ? WHERE id = ?').run(c3, moved)
    // pupils and reflections are functions, so they query the tables when called and see the pupil
    // in the new class after the move.
    const pupils = (klass: number) => svc.db.prepare('SELECT id FROM students WHERE class_id = ? ORDER BY id').pluck().all(klass) as number[]
    const reflections = (klass: number) => svc.db.prepare(`SELECT e.id FROM experiences e JOIN students s ON s.id = e.student_id
      WHERE s.class_id = ? ORDER BY e.id`).pluck().all(klass) as number[]
    // every class of the grade the teacher teaches (the demo data has 三年级1班 too)
    const taught = svc.db.prepare('SELECT c.id FROM classes c JOIN class_teachers ct ON ct.class_id = c.id WHERE c.grade_id = ? AND ct.teacher_id = ? ORDER BY c.id')
      .pluck().all(c2.grade_id, userId(TEACHER_MOBILE)) as number[]
    return { grade: c2.grade_id, classes: [c2.id, c3], taught, pupils, reflections }
  }
  // Sorts a copy, since sort changes the array it is called on.
  const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

  it.each(['base_student_mystudents', 'base_student_punchlist'])('%s lists only the pupils of the chosen class', async (key) => {
    const f = secondClass()
    // Both classes are asked for in turn. A filter that looked only at the grade would return the
    // pupils of both each time and fail on either one.
    for (const klass of f.classes) {
      const rows = await allPages(key, { grade_id: f.grade, class_id: klass }, teacher)
      expect(sorted(rows.map((r) => r.id))).toEqual(f.pupils(klass))
    }
    // A real grade with class_id -1 widens the list to the classes of that grade which the teacher
    // teaches. The expected ids are gathered class by class, so they need sorting before the
    // comparison.
    const grade = await allPages(key, { grade_id: f.grade, class_id: -1 }, teacher)
    expect(f.taught).toEqual(expect.arrayContaining(f.classes))
    expect(sorted(grade.map((r) => r.id))).toEqual(sorted(f.taught.flatMap(f.pupils)))
  })

  it('the review list lists only the reflections of the chosen class', async () => {
    const f = secondClass()
    for (const klass of f.classes) {
      const rows = await allPages('user_activity_studentexperiencelist', { grade_id: f.grade, class_id: klass }, teacher)
      expect(sorted(rows.map((r) => r.id))).toEqual(f.reflections(klass))
      // The class the pupil was moved out of must still have reflections as well, otherwise its
      // round would compare two empty lists.
      expect(rows.length).toBeGreaterThan(0)
    }
  })
})

describe('the pupils\' reflections', () => {
  const ownReflections = (klass?: string) => {
    const ids = ownPupilIds(klass)
    // One placeholder is written per pupil id, so the ids can be spread as arguments whatever
    // their number.
    return svc.db.prepare(`SELECT id FROM experiences WHERE student_id IN (${ids.map(() => '?').join(',')}) ORDER BY id`).pluck().all(...ids) as number[]
  }

  it('lists the reflections of the teacher\'s pupils in every state, some waiting for a comment, narrowed by class', async () => {
    const all = await allPages('user_activity_studentexperiencelist', { grade_id: -1, class_id: -1 }, teacher)
    expect(all.map((r) => r.id).sort((a, b) => a - b)).toEqual(ownReflections())
    expect(all.some((r) => r.is_comment === 0 && r.is_comment_text === '写评语')).toBe(true)
    expect(all.every((r) => r.activity && r.activity.name)).toBe(true)
    const [menu] = (await svc.call('user_class_filter', {}, teacher)).data.list
    const grade3 = menu.options.find((o: any) => o.text === '三年级')
    const only32 = await allPages('user_activity_studentexperiencelist', { grade_id: grade3.value, class_id: grade3.children.find((c: any) => c.text === '2班').value }, teacher)
    expect(only32.map((r) => r.id).sort((a, b) => a - b)).toEqual(ownReflections('三年级2班'))
  })

  it('lists one pupil\'s reflections with their activity, and a comment written there shows on the next read', async () => {
    // raw returns the columns as an array in the order of the SELECT, which the destructuring
    // relies on. The reflection is chosen without a comment so that is_comment starts at 0 and can
    // be seen to turn to 1 after the teacher writes one.
    const [sid, eid] = svc.db.prepare(`SELECT student_id, id FROM experiences WHERE student_id IN (${ownPupilIds().join(',')})
      AND id NOT IN (SELECT experience_id FROM experience_comments) LIMIT 1`).raw().get() as [number, number]
    const before = await allPages('user_activity_onestudentexperiencelist', { student_id: sid }, teacher)
    expect(before.find((r) => r.id === eid)).toMatchObject({ is_comment: 0, activity: { id: expect.any(Number) } })
    expect((await svc.call('user_activity_experiencecomment', { id: eid, grade: 1, content: '很好' }, teacher)).code).toBe(1000)
    const after = await allPages('user_activity_onestudentexperiencelist', { student_id: sid }, teacher)
    expect(after.find((r) => r.id === eid)).toMatchObject({ is_comment: 1, is_comment_text: '查看评语' })
  })
})

describe('student numbers', () => {
  const pupilByName = (name: string) => svc.db.prepare('SELECT id, student_num, school_id FROM students WHERE real_name = ?').get(name) as { id: number; student_num: string; school_id: number }

  // A number of blanks gets the same message as an empty one, so spaces are dropped before the
  // emptiness check. 'G12' has 3 characters where at least 6 are required, and symbols are refused
  // with that same format message.
  it.each([
    ['empty', '', '请输入学籍号'],
    ['blank', '   ', '请输入学籍号'],
    ['too short', 'G12', '学籍号应为6到30位字母或数字'],
    ['with symbols', "G3301'; --", '学籍号应为6到30位字母或数字'],
  ])('refuses a number that is %s', async (_case, number, message) => {
    const before = pupilByName('张浩然')
    const r = await svc.call('base_student_updateStudentNum', { id: before.id, student_num: number }, teacher)
    expect(r.message).toBe(message)
    expect(pupilByName('张浩然').student_num).toBe(before.student_num)
  })

  it('keeps a number unique in its school and true to the register', async () => {
    // Two separate rules are tested with one pupil: a number already held by another pupil of the
    // school, and a number that the register in student_numbers lists under another name. The
    // different messages show which rule refused.
    const taken = pupilByName('王子轩').student_num
    const haoran = pupilByName('张浩然').id
    expect((await svc.call('base_student_updateStudentNum', { id: haoran, student_num: taken }, teacher)).message).toBe('该学籍号已被本校其他学生使用')
    const registered = svc.db.prepare("SELECT number FROM student_numbers WHERE real_name = '林小溪' LIMIT 1").pluck().get() as string
    expect((await svc.call('base_student_updateStudentNum', { id: haoran, student_num: registered }, teacher)).message).toBe('学校名册中该学籍号属于其他学生')
  })

  it('saves a new number (letters upper-cased) and lists it', async () => {
    const haoran = pupilByName('张浩然').id
    // The input has a space on both sides and a small g. It is stored as 'G20190077', whose 9
    // characters fit the limit of 6 to 30.
    const r = await svc.call('base_student_updateStudentNum', { id: haoran, student_num: ' g20190077 ' }, teacher)
    expect(r).toMatchObject({ code: 1000, message: '学籍号已保存' })
    const list = await allPages('base_student_mystudents', {}, teacher)
    expect(list.find((s) => s.id === haoran).student_num).toBe('G20190077')
  })
})

describe('publishing', () => {
  // Only the database row is made, with no picture file behind it; the publishing tests need no
  // more than a path recorded for the right user. The mobile is part of the path, so two accounts
  // using the default name get different paths.
  function ownUpload(mobile: string, name = 'a.png') {
    const path = `uploads/activity/2026-12/${mobile}-${name}`
    svc.db.prepare('INSERT INTO uploads (user_id, path, type, mime, size, created_at) VALUES (?, ?, ?, ?, ?, 0)').run(userId(mobile), path, 'activity', 'image/png', 10)
    return path
  }
  const today = () => dayOf(svc.now())
  // A complete form that is accepted as it stands, with registration and activity both on the
  // current day. The overrides are spread last, so a test changes just the fields it is about.
  // Pictures are passed in because they must belong to the account that publishes.
  const form = (pics: string[], over: Record<string, unknown> = {}) => ({
    cate_name: '科普探究', cate_id: 3, name: '冬季观鸟', content: '带上望远镜观察湿地鸟类。',
    apply_sdate: today(), apply_edate: today(), sdate: today(), edate: today(),
    region_name: '', region_id: 1, address: '湿地公园东门', pics, ...over,
  })

  it('gives the choice lists, limits and hints in the wording of each role', async () => {
    const op = await svc.login('13800000003')
    const [t, o] = await Promise.all([svc.call('user_activity_activitypage', {}, teacher), svc.call('user_activity_activitypage', {}, op)])
    expect(t.data.cates.length).toBeGreaterThan(0)
    expect(t.data.regions[0]).toEqual({ value: expect.any(Number), label: expect.any(String) })
    expect(t.data.info).toMatchObject({ picmax: 9, contentmax: 1000 })
    expect(t.data.info.content).toContain('学习任务')
    expect(o.data.info.content).toContain('活动')
    const parent = await svc.login('13800000001')
    expect((await svc.call('user_activity_activitypage', {}, parent)).code).toBe(10001)
  })

  it('a teacher publishes a learning task and a base operator an activity at the operator\'s base', async () => {
    const op = await svc.login('13800000003')
    const t = await svc.call('user_activity_add', form([ownUpload(TEACHER_MOBILE)]), teacher)
    expect(t).toMatchObject({ code: 1000, message: '学习任务发布成功' })
    const a = await svc.call('user_activity_activityadd', form([ownUpload('13800000003')], { name: '营地冬令营' }), op)
    expect(a).toMatchObject({ code: 1000, message: '活动发布成功' })
    // The learning task is inserted before the activity and has the lower id, so ordering by id
    // puts the rows in the order expected below.
    const rows = svc.db.prepare('SELECT id, teacher_id, publisher_id, base_id, status, region_id FROM activities WHERE id IN (?, ?) ORDER BY id').all(t.data.id, a.data.id) as any[]
    const operatorBase = svc.db.prepare('SELECT id FROM bases WHERE operator_id = ?').pluck().get(userId('13800000003'))
    expect(rows).toEqual([
      { id: t.data.id, teacher_id: userId(TEACHER_MOBILE), publisher_id: userId(TEACHER_MOBILE), base_id: null, status: 1, region_id: 1 },
      { id: a.data.id, teacher_id: null, publisher_id: userId('13800000003'), base_id: operatorBase, status: 1, region_id: 1 },
    ])
    // the whole last day belongs to the period
    const span = svc.db.prepare('SELECT end_at - start_at FROM activities WHERE id = ?').pluck().get(a.data.id)
    // The form starts and ends on the same day, yet the difference is 24 × 3600 = 86400 seconds
    // and not 0.
    expect(span).toBe(86400)
  })

  it.each([
    ['user_activity_add', '13800000003', '只有教师账号可以发布学习任务'],
    ['user_activity_activityadd', TEACHER_MOBILE, '只有基地账号可以发布活动'],
    ['user_activity_add', '13800000001', '只有教师账号可以发布学习任务'],
  ])('%s refuses the account %s', async (key, mobile, message) => {
    // The picture is registered for the same account that sends the form, so the refusal is about
    // the role and not about somebody else's upload.
    const token = mobile === TEACHER_MOBILE ? teacher : await svc.login(mobile)
    expect((await svc.call(key, form([ownUpload(mobile)]), token)).message).toBe(message)
  })

  // Each case breaks the valid form in one respect, and the empty form shows that the category is
  // complained about first. The title of 31 characters is one over the limit. Where one date
  // moves, related dates move along to keep other rules satisfied: the closed registration also
  // starts the task in 2020, so its period still runs forward to today.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing filled', { cate_name: '', cate_id: '', name: '', content: '', apply_sdate: '', apply_edate: '', sdate: '', edate: '', region_id: '', address: '', pics: [] }, '请选择分类'],
    ['an unknown category', { cate_id: 99 }, '请选择分类'],
    ['no title', { name: '  ' }, '请输入学习任务标题'],
    ['a long title', { name: '题'.repeat(31) }, '学习任务标题不能超过30字'],
    ['no picture', { pics: [] }, '请至少上传一张图片'],
    ['a picture of somebody else', { pics: ['uploads/activity/2026-12/other.png'] }, '图片无效，请重新上传'],
    ['no registration start', { apply_sdate: '' }, '请选择报名开始时间'],
    ['an impossible day', { sdate: '2026-02-30' }, '学习任务开始时间格式不正确'],
    ['registration ending before it starts', { apply_sdate: '2027-01-05', apply_edate: '2027-01-04', edate: '2027-01-09' }, '报名结束时间不能早于报名开始时间'],
    ['an end before the start', { sdate: '2027-01-05', edate: '2027-01-04' }, '学习任务结束时间不能早于开始时间'],
    ['registration after the end', { apply_edate: '2027-01-10', edate: '2027-01-09' }, '报名结束时间不能晚于学习任务结束时间'],
    ['registration closed already', { apply_sdate: '2020-01-01', apply_edate: '2020-01-02', sdate: '2020-01-01' }, '报名结束时间不能早于今天'],
    ['no region', { region_id: '' }, '请选择区域'],
    ['no address', { address: '' }, '请输入详细地址'],
  ])('refuses a form with %s', async (_case, over, message) => {
    const before = svc.db.prepare('SELECT COUNT(*) FROM activities').pluck().get()
    const r = await svc.call('user_activity_add', form([ownUpload(TEACHER_MOBILE)], over), teacher)
    expect(r.message).toBe(message)
    expect(svc.db.prepare('SELECT COUNT(*) FROM activities').pluck().get()).toBe(before)
  })
})

describe('group check-in', () => {
  // Gives the time some hours from the service's clock in the form the date-time picker sends. The
  // Swedish locale writes '2026-12-23 08:00:00', and the zone is fixed so that the result does not
  // depend on the machine. Milliseconds are dropped, so at(0) is not later than now.
  const at = (offsetH: number) => {
    const ms = svc.now() + offsetH * 3600_000
    const d = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(new Date(ms))
    return d
  }
  const baseId = () => svc.db.prepare('SELECT id FROM bases WHERE status = 1 ORDER BY id DESC LIMIT 1').pluck().get() as number
  // Rows without a teacher are left out, so a family's own check-in does not appear here. The stay
  // is the sign-out minus the check-in, in seconds.
  const punchesAt = (base: number) => svc.db.prepare('SELECT user_id, student_id, teacher_id, day, sign_out_at - created_at AS stay FROM punches WHERE base_id = ? AND teacher_id IS NOT NULL ORDER BY student_id').all(base) as any[]

  it('reads the picker\'s date-time in the service\'s time zone', () => {
    // Shanghai is eight hours ahead of UTC, so 08:00 there is midnight UTC, and 00:30 falls on the
    // day before at 16:30. Date.UTC counts months from 0, so 11 is December.
    expect(readDateTime('2026-12-23 08:00:00')).toBe(Date.UTC(2026, 11, 23, 0, 0, 0))
    expect(readDateTime('2026-12-23 00:30:00')).toBe(Date.UTC(2026, 11, 22, 16, 30, 0))
    // In turn: an hour past 23, a 29 February in a year without one, a T in place of the space,
    // and missing seconds.
    for (const bad of ['2026-12-23 24:00:00', '2026-02-29 08:00:00', '2026-12-23T08:00:00', '2026-12-23 08:00']) expect(readDateTime(bad)).toBeNull()
  })

  it('writes one check-in per pupil for the parent account, which the parent then sees', async () => {
    const [a, b] = ownPupilIds()
    const base = baseId()
    const countBefore = svc.db.prepare('SELECT punch_count FROM bases WHERE id = ?').pluck().get(base) as number
    // The first pupil is listed twice, yet the message counts two pupils, so repeated ids are
    // merged before anything is written.
    const r = await svc.call('base_base_addgrouppunch', { student_id_str: `${a},${b},${a}`, base_id: base, createtime: at(-3), sign_out_time: at(-1) }, teacher)
    expect(r).toMatchObject({ code: 1000, message: '集体打卡成功，共2人' })
    const parents = svc.db.prepare('SELECT id, parent_id FROM students WHERE id IN (?, ?) ORDER BY id').all(a, b) as Array<{ id: number; parent_id: number }>
    // The check-in belongs to the parent's account, with the teacher noted beside it. Its day
    // comes from the given check-in time, three hours ago, and not from the moment of the call.
    // From at(-3) to at(-1) is two hours, or 7200 seconds.
    expect(punchesAt(base)).toEqual(parents.map((p) => ({ user_id: p.parent_id, student_id: p.id, teacher_id: userId(TEACHER_MOBILE), day: dayOf(svc.now() - 3 * 3600_000), stay: 7200 })))
    expect(svc.db.prepare('SELECT punch_count FROM bases WHERE id = ?').pluck().get(base)).toBe(countBefore + 2)
    const parentMobile = svc.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(parents[0].parent_id) as string
    const mine = await svc.call('user_user_myPunchBase', { p: 1 }, await svc.login(parentMobile))
    expect(mine.data.list[0]).toMatchObject({ id: base, punch_date: dayOf(svc.now() - 3 * 3600_000) })
  })

  it('keeps a family\'s existing check-in of that day and says whom it skipped; refuses when nobody is left', async () => {
    const [a, b] = ownPupilIds()
    const base = baseId()
    const first = await svc.call('base_base_addgrouppunch', { student_id_str: String(a), base_id: base, createtime: at(-3), sign_out_time: at(-2) }, teacher)
    expect(first.code).toBe(1000)
    // The hours differ from the first call, but the rule goes by pupil, base and day, so the first
    // pupil is skipped and only the second gets a row. This relies on the service's clock standing
    // at least three hours into the Shanghai day, so that the check-in times share one date.
    const again = await svc.call('base_base_addgrouppunch', { student_id_str: `${a},${b}`, base_id: base, createtime: at(-2), sign_out_time: at(-1) }, teacher)
    const nameA = svc.db.prepare('SELECT real_name FROM students WHERE id = ?').pluck().get(a)
    expect(again.message).toBe(`集体打卡成功，共1人，${nameA}当天已打过卡`)
    const third = await svc.call('base_base_addgrouppunch', { student_id_str: `${a},${b}`, base_id: base, createtime: at(-1), sign_out_time: at(0) }, teacher)
    expect(third.code).toBe(1001)
    expect(punchesAt(base)).toHaveLength(2)
  })

  // Two children of one parent account, lowest id first. The order matters because the parent's
  // own check-in is credited to the first of them.
  const twins = () => svc.db.prepare("SELECT s.id FROM students s JOIN users u ON u.id = s.parent_id WHERE u.mobile = '13700000210' ORDER BY s.id").pluck().all() as number[]

  it.each([
    ['alone', false, '集体打卡成功，共2人'],
    ['after their parent\'s own check-in that day, which goes to the first', true, '集体打卡成功，共1人，孙语晨当天已打过卡'],
  ])('gives each of two siblings a check-in of their own, %s, and counts their parent once', async (_case, ownFirst, message) => {
    const [a, b] = twins()
    const base = baseId()
    const countBefore = svc.db.prepare('SELECT punch_count FROM bases WHERE id = ?').pluck().get(base) as number
    if (ownFirst) expect((await svc.call('base_base_punch', { base_id: base }, await svc.login('13700000210'))).code).toBe(1000)
    const r = await svc.call('base_base_addgrouppunch', { student_id_str: `${a},${b}`, base_id: base, createtime: at(-1), sign_out_time: at(0) }, teacher)
    expect(r).toMatchObject({ code: 1000, message })
    // This reads by parent and not through punchesAt, because in the second case the first child's
    // row comes from the parent's own check-in and has no teacher.
    expect(svc.db.prepare('SELECT student_id FROM punches WHERE base_id = ? AND user_id = ? ORDER BY student_id').pluck().all(base, userId('13700000210'))).toEqual([a, b])
    // The base's count rises by one in both cases. Alone, the group check-in adds one for two
    // siblings; after the parent's own check-in, that one has already been added and the group
    // adds none.
    expect(svc.db.prepare('SELECT punch_count FROM bases WHERE id = ?').pluck().get(base)).toBe(countBefore + 1)
    // both are checked in now
    expect(await svc.call('base_base_addgrouppunch', { student_id_str: `${b},${a}`, base_id: base, createtime: at(-1), sign_out_time: at(0) }, teacher))
      .toMatchObject({ code: 1001, message: `所选学生${dayOf(svc.now() - 3600_000)}已在该基地打过卡` })
  })

  // The words in capitals stand for times that can be worked out only once a service exists; the
  // test replaces them. In the future case the sign-out is an hour after the check-in, so only the
  // rule about the present moment can refuse it.
  it.each<[string, Record<string, unknown>, string]>([
    ['no pupil', { student_id_str: '' }, '请选择打卡学生'],
    ['a broken pupil list', { student_id_str: '1,x' }, '学生参数不正确'],
    ['no base', { base_id: 0 }, '请选择打卡基地'],
    ['an unknown base', { base_id: 99999 }, '该基地不存在或已下线'],
    ['no check-in time', { createtime: '' }, '请选择打卡时间'],
    ['no sign-out time', { sign_out_time: '' }, '请选择签退时间'],
    ['a check-in time in another form', { createtime: '2026/12/23 08:00' }, '打卡时间格式不正确'],
    ['a sign-out before the check-in', { sign_out_time: 'BEFORE' }, '签退时间须晚于打卡时间'],
    ['a sign-out at the check-in', { sign_out_time: 'SAME' }, '签退时间须晚于打卡时间'],
    ['a check-in in the future', { createtime: 'FUTURE', sign_out_time: 'FUTURE2' }, '打卡时间不能晚于现在'],
  ])('refuses %s and writes nothing', async (_case, over, message) => {
    const [a] = ownPupilIds()
    const times: Record<string, string> = { BEFORE: at(-4), SAME: at(-3), FUTURE: at(2), FUTURE2: at(3) }
    const fields: Record<string, unknown> = { student_id_str: String(a), base_id: baseId(), createtime: at(-3), sign_out_time: at(-1), ...over }
    // Only values found in the table of words are swapped. An empty string or the date written
    // with slashes has no entry there and reaches the endpoint unchanged.
    for (const k of ['createtime', 'sign_out_time']) if (typeof fields[k] === 'string' && times[fields[k] as string]) fields[k] = times[fields[k] as string]
    const before = svc.db.prepare('SELECT COUNT(*) FROM punches').pluck().get()
    const r = await svc.call('base_base_addgrouppunch', fields, teacher)
    expect(r.message).toBe(message)
    expect(svc.db.prepare('SELECT COUNT(*) FROM punches').pluck().get()).toBe(before)
  })
})
