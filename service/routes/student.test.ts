/*
 * Covers how a parent certifies a child, in the order a client goes through it: lists of regions,
 * grades and classes, then a lookup of the student number in the class register, then the save.
 * The helpers turn names into ids by querying the service's database, so no test relies on fixed
 * ids. The save tests read the students table afterwards, to see both what was stored and that a
 * refusal stored nothing. Since svc is set in beforeEach, whatever queries it is wrapped in a
 * function and called inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'

let svc: TestService
let token: string
beforeEach(async () => {
  svc = await makeTestService()
  // The parent whose number ends in 0001, the same account that `child` searches.
  token = await svc.login()
})
afterEach(async () => { await svc.close() })

/**
 * Gives the first column of the first row. A query without a match gives undefined in spite of the
 * cast, so a mistyped name shows up later, as a refused request.
 */
const id = (sql: string, ...args: unknown[]) => svc.db.prepare(sql).pluck().get(...args) as number
const school = (name: string) => id('SELECT id FROM schools WHERE name = ?', name)
/**
 * All three names are needed, because a class name such as 2班 recurs across grades and schools.
 */
const klass = (schoolName: string, grade: string, cls: string) =>
  id('SELECT c.id FROM classes c JOIN grades g ON g.id = c.grade_id WHERE c.school_id = ? AND g.name = ? AND c.name = ?', school(schoolName), grade, cls)
const gradeOf = (classId: number) => id('SELECT grade_id FROM classes WHERE id = ?', classId)
const child = (name: string) => id("SELECT s.id FROM students s JOIN users u ON u.id = s.parent_id WHERE u.mobile = '13800000001' AND s.real_name = ?", name)

/**
 * Derives school and grade from the class, so the three ids agree. Tests of a mismatch override
 * one of them after spreading this.
 */
function place(cls: number) {
  return { school_id: id('SELECT school_id FROM classes WHERE id = ?', cls), grade_id: gradeOf(cls), class_id: cls }
}

describe('certification lists', () => {
  it('answers the regions with their schools, and the record of the parent\'s own child', async () => {
    const r = await svc.call('user_student_perfectInit', { student_id: child('林小雨') }, token)
    expect(r.code).toBe(1000)
    expect(r.data.caneidt).toBe(1)
    const west = r.data.regionlist.find((x: any) => x.label === '西湖区')
    // The comparison includes the order of the schools, not just which ones are there.
    expect(west.children.map((s: any) => s.label)).toEqual(['青禾实验小学', '西溪第一小学', '文三街小学-教育集团'])
    expect(r.data.student_info).toMatchObject({
      real_name: '林小雨', gender: 2, region_id: west.value, school_id: school('青禾实验小学'), school_name: '青禾实验小学',
      grade_name: '三年级', class_name: '2班', class_id: klass('青禾实验小学', '三年级', '2班'),
    })
    expect(r.data.student_info.student_num_id).toBeGreaterThan(0)

    // An empty student_id means a new child: there is no record to show, but the form may be
    // edited.
    const fresh = await svc.call('user_student_perfectInit', { student_id: '' }, token)
    expect(fresh.data).not.toHaveProperty('student_info')
    expect(fresh.data.caneidt).toBe(1)
  })

  it.each([
    ['another parent\'s child', () => ({ student_id: id("SELECT s.id FROM students s JOIN users u ON u.id = s.parent_id WHERE u.mobile = '13700000201'") }), '13800000001', '学生信息不存在'],
    ['a teacher', () => ({ student_id: '' }), '13800000002', '仅家长账号可以进行学生认证'],
  ])('refuses the record to %s', async (_n, fields, mobile, message) => {
    // Each case signs in as its own account: the parent is refused because of the child, the
    // teacher because of the account type.
    const r = await svc.call('user_student_perfectInit', fields(), await svc.login(mobile))
    expect(r).toMatchObject({ code: 1001, message })
  })

  it('lists the grades of a school and the classes of a grade, in order', async () => {
    const grades = await svc.call('user_student_gradeList', { school_id: school('文三街小学-教育集团') }, token)
    expect(grades.data.grade_list.map((g: any) => g.label)).toEqual(['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'])
    // Index 2 is 三年级, by the order asserted just above.
    const classes = await svc.call('user_student_classList', { grade_id: grades.data.grade_list[2].value }, token)
    expect(classes.data.class_list.map((c: any) => c.label)).toEqual(['1班', '2班', '3班'])
    // Two kinds of refusal: an id that matches no school, and an empty value that counts as a
    // missing parameter.
    expect((await svc.call('user_student_gradeList', { school_id: 99999 }, token)).message).toBe('学校不存在')
    expect((await svc.call('user_student_classList', { grade_id: '' }, token)).message).toBe('缺少参数：年级')
  })
})

describe('student-number check', () => {
  const c32 = () => klass('青禾实验小学', '三年级', '2班')

  it.each([
    ['one free entry', '林小溪', 1],
    ['two pupils of one name', '王乐乐', 2],
  ])('finds %s in the class register', async (_n, name, count) => {
    const r = await svc.call('user_student_checkStudentNum', { id: '', real_name: name, ...place(c32()) }, token)
    expect(r.code).toBe(1000)
    // Pupils sharing a name are all returned, since the register alone can't tell which of them is
    // meant.
    expect(r.data.student_num_list).toHaveLength(count)
    expect(r.data.student_num_list[0].label).toMatch(/^G\d+$/)
  })

  it('leaves out numbers other children have claimed, but not the child\'s own', async () => {
    // The id says which child is being edited, so that child's own claim does not hide the number.
    // Without it the same entry counts as taken, and the answer is the one for a pupil not found.
    const own = await svc.call('user_student_checkStudentNum', { id: child('林小雨'), real_name: '林小雨', ...place(c32()) }, token)
    expect(own.data.student_num_list).toHaveLength(1)
    const other = await svc.call('user_student_checkStudentNum', { id: '', real_name: '林小雨', ...place(c32()) }, token)
    expect(other).toMatchObject({ code: 1001, message: '未在该班级的学籍中找到此学生，请核对姓名与班级' })
  })

  it('refuses a class that is not in the grade it names', async () => {
    // The grade exists and belongs to the school, so the first thing that fails is the class,
    // which is in 三年级 and not in the 四年级 sent.
    const r = await svc.call('user_student_checkStudentNum', { real_name: '林小溪', ...place(c32()), grade_id: gradeOf(klass('青禾实验小学', '四年级', '1班')) }, token)
    expect(r.message).toBe('请选择所在班级')
  })
})

describe('certification save', () => {
  const c32 = () => klass('青禾实验小学', '三年级', '2班')
  // Takes the first match, so it works only while the entry is unclaimed; after a save the lookup
  // answers with no list.
  const numberOf = async (name: string) =>
    (await svc.call('user_student_checkStudentNum', { real_name: name, ...place(c32()) }, token)).data.student_num_list[0].value as number

  it('adds a new child with the chosen number; the parent\'s first child becomes current', async () => {
    const num = await numberOf('林小溪')
    // The spaces around the name are deliberate: the row is then found by the trimmed name.
    const r = await svc.call('user_student_perfectSave', { id: '', real_name: ' 林小溪 ', gender: 2, ...place(c32()), student_num_id: num }, token)
    expect(r).toMatchObject({ code: 1000, message: '保存成功' })
    const row = svc.db.prepare("SELECT * FROM students WHERE real_name = '林小溪'").get() as any
    // is_current is 0 because this parent already has a child.
    expect(row).toMatchObject({ gender: 2, class_id: c32(), student_num_id: num, is_current: 0 })
    // Only the id of the register entry was sent, so the number itself was copied from the
    // register.
    expect(row.student_num).toMatch(/^G\d+$/)
    // the number is now taken
    expect((await svc.call('user_student_checkStudentNum', { real_name: '林小溪', ...place(c32()) }, token)).code).toBe(1001)

    // a parent without children: the first one is current
    svc.db.prepare(`INSERT INTO users (user_type, mobile, username, nickname, password_hash, created_at)
      SELECT 1, '13700000299', '13700000299', '新家长', password_hash, created_at FROM users WHERE mobile = '13700000203'`).run()
    // The password hash was copied from an existing parent, so the login helper works for the new
    // number too.
    const fresh = await svc.login('13700000299')
    const lele = (await svc.call('user_student_checkStudentNum', { real_name: '王乐乐', ...place(c32()) }, fresh)).data.student_num_list[0].value
    expect((await svc.call('user_student_perfectSave', { real_name: '王乐乐', gender: 1, ...place(c32()), student_num_id: lele }, fresh)).code).toBe(1000)
    // Exactly one child, and it is current although the request did not ask for that.
    expect(svc.db.prepare(`SELECT s.is_current FROM students s JOIN users u ON u.id = s.parent_id WHERE u.mobile = '13700000299'`).pluck().all()).toEqual([1])
  })

  it('corrects the parent\'s own child in place', async () => {
    const c41 = klass('青禾实验小学', '四年级', '1班')
    // The number must belong to the chosen class and match the name, so moving the child to 四年级
    // needs an entry for her there first.
    const entry = Number(svc.db.prepare("INSERT INTO student_numbers (school_id, class_id, number, real_name) SELECT school_id, id, 'G330106201977777', '林小雨' FROM classes WHERE id = ?").run(c41).lastInsertRowid)
    const r = await svc.call('user_student_perfectSave', { id: child('林小雨'), real_name: '林小雨', gender: 2, ...place(c41), student_num_id: entry }, token)
    expect(r.code).toBe(1000)
    // Class, entry id and number text have to change together, on the same row.
    expect(svc.db.prepare('SELECT class_id, student_num_id, student_num FROM students WHERE id = ?').get(child('林小雨'))).toEqual({ class_id: c41, student_num_id: entry, student_num: 'G330106201977777' })
  })

  // Each row bends one part of an otherwise valid save. Ids unknown while the table is built are
  // written as negative marks and replaced inside the test.
  it.each([
    ['a locked record', (s: any) => { svc.db.prepare('UPDATE students SET can_edit = 0 WHERE id = ?').run(s.id) }, {}, '该学生信息已锁定，不能修改'],
    ['no name', null, { real_name: '  ' }, '请输入学生姓名'],
    ['no gender', null, { gender: '' }, '请选择性别'],
    ['gender 3', null, { gender: 3 }, '请选择性别'],
    ['no school', null, { school_id: 0 }, '请选择所在学校'],
    ['a grade of another school', null, { grade_id: -1 }, '请选择所在年级'],
    ['a number of another class', null, { student_num_id: -2 }, '学籍号不属于所选班级'],
    ['a number of another name', null, { student_num_id: -3 }, '学籍号与学生姓名不符'],
    ['a number another child holds', null, { real_name: '刘欣怡', student_num_id: -4 }, '该学籍号已被其他学生认证'],
    ['no number though the register has one', null, { student_num_id: '' }, '请选择学籍号'],
    ['no number for a name the class register lacks', null, { real_name: '林小虚', student_num_id: '' }, '未在该班级的学籍中找到此学生，请核对姓名与班级'],
    ['a name too long', null, { real_name: '林'.repeat(21) }, '内容过长：学生姓名（最多 20 字）'],
  ])('refuses %s and changes nothing', async (_n, prepare, over, message) => {
    // Snapshot taken before `prepare` runs, so it still holds the unlocked can_edit; the last
    // assertion allows for that.
    const s = svc.db.prepare('SELECT * FROM students WHERE id = ?').get(child('林小雨')) as any
    prepare?.(s)
    const other = klass('西溪第一小学', '三年级', '2班')
    // What the negative marks stand for: -1 a grade of another school, -2 a number of another
    // class, -3 one of another name, -4 one already claimed.
    const special: Record<number, unknown> = {
      [-1]: gradeOf(other),
      [-2]: id("SELECT id FROM student_numbers WHERE real_name = '林小溪' AND class_id = ?", klass('青禾实验小学', '四年级', '1班')),
      [-3]: id("SELECT id FROM student_numbers WHERE real_name = '王乐乐'"),
      [-4]: id("SELECT student_num_id FROM students WHERE real_name = '刘欣怡'"),
    }
    // Starts from the child's stored values and spreads `over` last, so the fault under test wins.
    const fields: Record<string, unknown> = { id: s.id, real_name: '林小雨', gender: 2, ...place(c32()), student_num_id: s.student_num_id, ...over }
    // Only negative numbers are replaced: '' stays as it is, which the missing-number cases rely
    // on.
    for (const k of ['grade_id', 'student_num_id']) if (typeof fields[k] === 'number' && (fields[k] as number) < 0) fields[k] = special[fields[k] as number]
    const r = await svc.call('user_student_perfectSave', fields as any, token)
    expect(r.code).not.toBe(1000)
    expect(r.message).toBe(message)
    // The full row is compared. can_edit is 0 only in the locked case, where the test itself set
    // it.
    expect(svc.db.prepare('SELECT * FROM students WHERE id = ?').get(s.id)).toEqual({ ...s, can_edit: prepare ? 0 : s.can_edit })
  })

  // Both '' and 0 have to count as no number given; neither may get a child into a class without a
  // register entry.
  it.each([
    ['no number', ''],
    ['a number of 0', 0],
  ])('refuses a new child the register does not list, sent with %s, so no class is reached by it', async (_n, num) => {
    const t = await svc.login('13700000203')
    const before = svc.db.prepare('SELECT COUNT(*) FROM students').pluck().get()
    const r = await svc.call('user_student_perfectSave', { id: '', real_name: '假学生', gender: 1, ...place(c32()), student_num_id: num }, t)
    expect(r).toMatchObject({ code: 1001, message: '未在该班级的学籍中找到此学生，请核对姓名与班级' })
    // An unchanged total shows that no row was added, for this parent or another.
    expect(svc.db.prepare('SELECT COUNT(*) FROM students').pluck().get()).toBe(before)
  })

  it('refuses to save over another parent\'s child', async () => {
    const theirs = id("SELECT s.id FROM students s JOIN users u ON u.id = s.parent_id WHERE u.mobile = '13700000201'")
    // No number is sent, yet the answer is about the record: whose child it is gets settled before
    // the number is looked at.
    const r = await svc.call('user_student_perfectSave', { id: theirs, real_name: '王子轩', gender: 1, ...place(c32()) }, token)
    expect(r.message).toBe('学生信息不存在')
  })
})
