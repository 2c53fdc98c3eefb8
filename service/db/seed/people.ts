// Demo schools, classes and pupils: three regions of schools (one label with "-" in it), grades
// and classes with their registers of student numbers, the demo parent's two children, and the
// demo teacher's three classes (two of them in one grade) filled with the children of further
// parent accounts (some pupils without a student number yet, two of them twins of one parent).
import type { SeedContext } from './context.ts'
import { SEED_EPOCH } from './context.ts'
import { avatarSvg } from './art.ts'

export const SCHOOL_REGIONS: Array<{ name: string; schools: string[] }> = [
  { name: '西湖区', schools: ['青禾实验小学', '西溪第一小学', '文三街小学-教育集团'] },
  { name: '拱墅区', schools: ['运河小学', '大关实验学校'] },
  { name: '滨江区', schools: ['江南实验学校', '钱塘小学'] },
]

export const GRADE_NAMES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级']
export const CLASS_NAMES = ['1班', '2班', '3班']

/** The main demo school and the demo teacher's classes in it. */
export const DEMO_SCHOOL = '青禾实验小学'
export const TEACHER_CLASSES: Array<[grade: string, klass: string]> = [['三年级', '2班'], ['四年级', '1班'], ['三年级', '1班']]

/** Parents of the demo teacher's pupils: [phone, nickname, child, gender, grade, class, with student number]. */
export const CLASS_FAMILIES: Array<[string, string, string, 1 | 2, string, string, boolean]> = [
  ['13700000201', '子轩爸爸', '王子轩', 1, '三年级', '2班', true],
  ['13700000202', '一诺妈妈', '李一诺', 2, '三年级', '2班', true],
  ['13700000203', '浩然妈妈', '张浩然', 1, '三年级', '2班', false],
  ['13700000204', '欣怡爸爸', '刘欣怡', 2, '三年级', '2班', true],
  ['13700000205', '宇航妈妈', '陈宇航', 1, '三年级', '2班', false],
  ['13700000206', '梓涵妈妈', '杨梓涵', 2, '四年级', '1班', true],
  ['13700000207', '俊杰爸爸', '赵俊杰', 1, '四年级', '1班', true],
  ['13700000208', '雨桐妈妈', '黄雨桐', 2, '四年级', '1班', false],
  ['13700000209', '明轩爸爸', '周明轩', 1, '四年级', '1班', true],
  ['13700000211', '思琪妈妈', '吴思琪', 2, '三年级', '1班', true],
  ['13700000212', '天佑爸爸', '郑天佑', 1, '三年级', '1班', false],
]

/** A parent of twins in the demo teacher's 三年级2班: [phone, nickname, [child, gender][]]; the first is current. */
export const TWINS_FAMILY: [string, string, Array<[string, 1 | 2]>] = ['13700000210', '语晨妈妈', [['孙语晨', 2], ['孙语泽', 1]]]

/** The demo parent's children: 林小雨 (current, certified, nothing archived yet) and 林小川 (archived already). */
export const DEMO_CHILDREN = [
  { real_name: '林小雨', gender: 2, grade: '三年级', klass: '2班', is_current: 1, is_init: 0 },
  { real_name: '林小川', gender: 1, grade: '一年级', klass: '3班', is_current: 0, is_init: 1 },
] as const

export function seedPeople(s: SeedContext): void {
  const db = s.db
  const insRegion = db.prepare('INSERT INTO school_regions (name, sort) VALUES (?, ?)')
  const insSchool = db.prepare('INSERT INTO schools (region_id, name, sort) VALUES (?, ?, ?)')
  const insGrade = db.prepare('INSERT INTO grades (school_id, name, sort) VALUES (?, ?, ?)')
  const insClass = db.prepare('INSERT INTO classes (school_id, grade_id, name, sort) VALUES (?, ?, ?, ?)')
  const insNumber = db.prepare('INSERT INTO student_numbers (school_id, class_id, number, real_name) VALUES (?, ?, ?, ?)')

  const classId = new Map<string, number>()
  const schoolId = new Map<string, number>()
  SCHOOL_REGIONS.forEach((r, ri) => {
    const rid = Number(insRegion.run(r.name, ri).lastInsertRowid)
    r.schools.forEach((name, si) => {
      const sid = Number(insSchool.run(rid, name, si).lastInsertRowid)
      schoolId.set(name, sid)
      GRADE_NAMES.forEach((g, gi) => {
        const gid = Number(insGrade.run(sid, g, gi).lastInsertRowid)
        CLASS_NAMES.forEach((c, ci) => {
          classId.set(`${name}/${g}/${c}`, Number(insClass.run(sid, gid, c, ci).lastInsertRowid))
        })
      })
    })
  })

  const school = schoolId.get(DEMO_SCHOOL)!
  const place = (grade: string, klass: string) => {
    const cid = classId.get(`${DEMO_SCHOOL}/${grade}/${klass}`)!
    const gid = db.prepare('SELECT grade_id FROM classes WHERE id = ?').pluck().get(cid) as number
    return { cid, gid }
  }
  // register numbers: G + year of entry + serial, unique in the school
  let serial = 1
  const number = () => `G3301062019${String(serial++).padStart(4, '0')}`

  const parentOf = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const insStudent = db.prepare(`INSERT INTO students (parent_id, real_name, gender, avatar, school_id, grade_id, class_id,
      student_num_id, student_num, is_current, is_init, can_edit, created_at)
    VALUES (@parent, @real_name, @gender, @avatar, @school, @grade, @klass, @num_id, @num, @is_current, @is_init, 1, @created)`)

  const addChild = (parent: number, c: { real_name: string; gender: number; grade: string; klass: string; is_current: number; is_init: number }, withNumber: boolean) => {
    const { cid, gid } = place(c.grade, c.klass)
    let numId: number | null = null
    let num = ''
    if (withNumber) {
      num = number()
      numId = Number(insNumber.run(school, cid, num, c.real_name).lastInsertRowid)
    }
    return Number(insStudent.run({
      parent, real_name: c.real_name, gender: c.gender, avatar: '', school, grade: gid, klass: cid,
      num_id: numId, num, is_current: c.is_current, is_init: c.is_init, created: SEED_EPOCH,
    }).lastInsertRowid)
  }

  const demoParent = parentOf('13800000001')
  for (const c of DEMO_CHILDREN) addChild(demoParent, c, true)

  const insUser = db.prepare(`INSERT INTO users (user_type, mobile, username, nickname, realname, avatar, password_hash, created_at)
    VALUES (1, ?, ?, ?, '', ?, ?, ?)`)
  for (const [mobile, nickname, child, gender, grade, klass, withNumber] of CLASS_FAMILIES) {
    const uid = Number(insUser.run(mobile, mobile, nickname, s.picture(`avatar-${mobile}.svg`, avatarSvg(nickname)), s.demoHash, SEED_EPOCH).lastInsertRowid)
    addChild(uid, { real_name: child, gender, grade, klass, is_current: 1, is_init: 0 }, withNumber)
  }
  {
    const [mobile, nickname, twins] = TWINS_FAMILY
    const uid = Number(insUser.run(mobile, mobile, nickname, s.picture(`avatar-${mobile}.svg`, avatarSvg(nickname)), s.demoHash, SEED_EPOCH).lastInsertRowid)
    twins.forEach(([child, gender], i) => addChild(uid, { real_name: child, gender, grade: '三年级', klass: '2班', is_current: i === 0 ? 1 : 0, is_init: 0 }, true))
  }

  // register entries nobody has claimed yet, so certification of a new child can find them
  // (two pupils of one name in 三年级2班 make the student-number row show a choice)
  const { cid: c32 } = place('三年级', '2班')
  insNumber.run(school, c32, number(), '林小溪')
  insNumber.run(school, c32, number(), '王乐乐')
  insNumber.run(school, c32, number(), '王乐乐')
  const { cid: c41 } = place('四年级', '1班')
  insNumber.run(school, c41, number(), '林小溪')

  const teacher = parentOf('13800000002')
  for (const [g, c] of TEACHER_CLASSES) {
    db.prepare('INSERT INTO class_teachers (class_id, teacher_id) VALUES (?, ?)').run(place(g, c).cid, teacher)
  }
}
